// Texts of the visit stage screens: check-in, navigation, photos, checklist, materials, signature, unsafe site.
// Each entry is [English, Arabic].

import type { TextTable } from "./text_table";

/**
 * Provides the wording for the steps of a visit as constant pairs, with separate keys for
 * situations that need different actions. A denied permission has its own text beside the
 * permanent denial, which sends the user to the settings. Missing coordinates split three ways:
 * none for the job, none but the address can be searched, and neither location nor address.
 * `sopEmpty` and `sopLoadError` keep a job without items apart from a failed load. `finishBlocked`
 * spells out five conditions in both languages, so it must change along with the rule it
 * describes. Material amounts are worded in EGP, whereas the material JSON carries piastres, 100
 * to the pound.
 */
export const visitTexts = {
  // Check-in screen
  confirmArrival: ["Confirm arrival", "تأكيد الوصول"],
  geofenceHelp: ["You must be inside the building geofence to check in.", "يجب أن تكون داخل نطاق المبنى لتسجيل الوصول."],
  geofenceTitle: ["Geofence gate", "بوابة النطاق الجغرافي"],
  checkGps: ["Check GPS location", "فحص الموقع بـGPS"],
  outsideFenceLabel: ["Outside the fence", "خارج النطاق"],
  insideFenceLabel: ["Inside the fence", "داخل النطاق"],
  openLocationSettings: ["Open location settings", "فتح إعدادات الموقع"],
  openSettings: ["Open settings", "فتح الإعدادات"],
  mapsNoCoords: ["No coordinates for this job.", "لا توجد إحداثيات لهذه المهمة."],
  gpsUnavailable: ["Could not get location.", "تعذّر تحديد الموقع."],
  locationTimeout: ["Finding your location timed out. Try again.", "انتهت مهلة تحديد الموقع. أعد المحاولة."],
  locationServiceDisabled: ["Location service is disabled.", "خدمة الموقع معطّلة."],
  locationPermissionPermanent: ["Location permission is permanently denied. Open settings to allow it.", "صلاحية الموقع مرفوضة نهائياً. افتح الإعدادات للسماح بها."],
  locationPermissionDenied: ["Location permission denied.", "لم تُمنح صلاحية الموقع."],
  gpsChecking: ["Getting location…", "جارٍ تحديد الموقع…"],

  // Navigation screen
  jobNotFound: ["This job was not found or is no longer assigned to you.", "هذه المهمة غير موجودة أو لم تعد مسندة إليك."],
  startEnRoute: ["Start en route", "ابدأ الرحلة"],
  accessNotes: ["Access notes", "ملاحظات الدخول"],
  landmark: ["Landmark", "علامة مميزة"],
  pin: ["Building and unit", "المبنى والوحدة"],
  mapsLeavesApp: ["Opens your phone’s maps app", "يفتح تطبيق الخرائط في هاتفك"],
  mapsSearchesAddress: ["No coordinates. The maps app will search the address.", "لا توجد إحداثيات. سيبحث تطبيق الخرائط عن العنوان."],
  coordinates: ["Coordinates", "الإحداثيات"],
  navigate: ["Navigate to building", "الاتجاه للمبنى"],
  openMaps: ["Open in maps", "افتح في الخرائط"],
  mapsOpenFailed: ["Could not open a maps app on this device.", "تعذّر فتح تطبيق الخرائط على هذا الجهاز."],
  mapsNoAddress: ["This job has no location or address.", "لا يوجد موقع أو عنوان لهذه المهمة."],

  // Photo capture sheet
  photoGallery: ["Gallery", "المعرض"],
  photoCamera: ["Camera", "الكاميرا"],
  cameraUnavailable: ["The camera is not available on this device.", "الكاميرا غير متاحة على هذا الجهاز."],
  photoPermissionPermanent: ["Camera or photo permission is permanently denied. Open settings to allow it.", "صلاحية الكاميرا أو الصور مرفوضة نهائياً. افتح الإعدادات للسماح بها."],
  photoPermissionDenied: ["Camera or photo permission was denied.", "لم تُمنح صلاحية الكاميرا أو الصور."],
  quotePhotoQueued: ["Quotation photo saved on this phone. The server does not accept quotation photos yet, so it stays queued until it does.", "حُفظت صورة العرض على هذا الجهاز. الخادم لا يقبل صور العروض بعد، وستبقى في قائمة الإرسال حتى يقبلها."],
  photoCaptureFailed: ["Could not save the photo.", "تعذّر حفظ الصورة."],
  photoPreparing: ["Preparing the photo…", "جارٍ تجهيز الصورة…"],
  photoSaving: ["Saving the photo…", "جارٍ حفظ الصورة…"],
  addPhoto: ["Add photo", "إضافة صورة"],
  quotePhotoQueuedAction: ["OK", "حسناً"],

  // Job photos screen
  afterPhotos: ["After photos", "صور بعد العمل"],
  beforePhotos: ["Before photos", "صور قبل العمل"],
  photoCaptureHelp: ["Take a photo or choose one from the gallery. If file storage is not configured, only the reference is saved.", "التقط بالكاميرا أو اختر من المعرض. إذا لم يكن مخزن الملفات مُعداً، يُحفظ المرجع فقط."],
  photos: ["Before / after photos", "صور قبل / بعد"],

  // SOP checklist screen
  sopEmpty: ["This job has no checklist items.", "لا توجد عناصر في قائمة هذه المهمة."],
  sop: ["SOP checklist", "قائمة الإجراءات"],
  finishBlocked: ["Finish waits for: after photos, required checklist items, materials, signature, and unit identity.", "الإغلاق ينتظر: صور بعد العمل، البنود الإلزامية، الخامات، التوقيع، وتأكيد الوحدة."],
  sopLoadError: ["Could not load this job's checklist. Check your connection and try again.", "تعذّر تحميل قائمة هذه المهمة. تأكد من الاتصال وحاول مرة أخرى."],
  sopSubmit: ["Save checklist", "حفظ القائمة"],
  sopSaved: ["Checklist items saved.", "تم حفظ عناصر القائمة."],

  // Materials screen
  materialsEmpty: ["No materials on this job.", "لا توجد خامات على هذه المهمة."],
  addMaterial: ["Add material", "إضافة خامة"],
  materialSale: ["Sale price (EGP)", "سعر البيع (ج.م)"],
  materialPriceInvalid: ["Enter an amount in EGP.", "أدخل مبلغاً بالجنيه."],
  materialCost: ["Cost (EGP)", "التكلفة (ج.م)"],
  materialPriceHelp: ["Cost and sale price for this job only, in EGP. Do not collect cash from the customer.", "التكلفة وسعر البيع لهذه المهمة فقط، بالجنيه. لا تحصّل نقداً من العميل."],
  materialUnit: ["Unit", "الوحدة"],
  lineQty: ["Qty", "الكمية"],
  lineName: ["Line item", "البند"],
  materialsOffline: ["Lines stay on this device when you are offline, then sync to the server.", "تُحفظ البنود على الجهاز إذا تعذّر الاتصال، ثم تُرسل للخادم."],
  materialsHelp: ["Job line items only. No van stock.", "بنود استهلاك على المهمة فقط. لا يوجد مخزون عربة."],
  materials: ["Job materials", "خامات المهمة"],

  // Signature screen
  actionFailed: ["Could not save. Try again.", "تعذّر الحفظ. حاول مرة أخرى."],
  signature: ["Customer signature", "توقيع العميل"],
  signatureHelp: ["Draw the signature in the box.", "ارسم التوقيع في المربع."],
  signatureWaiting: ["Signature saved and waiting to upload.", "التوقيع محفوظ وبانتظار الرفع."],
  clear: ["Clear", "مسح"],
  signerNameLabel: ["Signer name", "اسم الموقّع"],
  unionSignerRequired: ["Common-area work is signed by the building union role-holder.", "أعمال الأجزاء المشتركة يوقّعها ممثل اتحاد الشاغلين."],
  saveSignature: ["Save signature", "حفظ التوقيع"],
  signerNameRequired: ["Enter the signer’s name.", "اكتب اسم الموقّع."],
  signatureEmpty: ["Draw the signature in the box before saving.", "ارسم التوقيع في المربع قبل الحفظ."],

  // Unsafe-site screen
  confirmLeave: ["Confirm leave", "تأكيد المغادرة"],
  confirmLeaveTitle: ["Confirm site leave", "تأكيد مغادرة الموقع"],
  failedVisitReasonsLoading: ["Loading reasons…", "جارٍ تحميل الأسباب…"],
  leaveSite: ["Leave site", "مغادرة الموقع"],
  unsafeHelp: ["The visit is recorded as failed. Pick the reason; if the site is unsafe, leave now.", "تُسجَّل الزيارة كفاشلة. اختر السبب، ولو كان الموقع غير آمن غادر فورًا."],
  selectReason: ["Select a reason", "اختر سبب المغادرة"],
} as const satisfies TextTable;
