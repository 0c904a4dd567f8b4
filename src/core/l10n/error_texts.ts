// The app's own sentence for each backend error code: what happened and
// what to do. Each entry is [English, Arabic]. Codes are matched exactly.

import type { TextTable } from "./text_table";

// Two pairs of codes mean the same thing to the technician.
const JOB_MOVED_ON = ["The job moved on before this step. Refresh to see where it is now.", "تغيّرت حالة المهمة قبل هذه الخطوة. حدّث لترى حالتها الآن."] as const;
/**
 * One pair shared by GA_RESOLUTION_REQUIRED and COMMITTEE_RESOLUTION_REQUIRED in the table below,
 * so an edit here changes what both codes say. If one of them ever needs its own advice, give that
 * key a pair of its own instead of rewording this one. The const assertion has to stand here: the
 * one that closes the table reaches only literals written inside it, not a value it refers to by
 * name. Without it this would be typed as a plain string array, and the fixed English-then-Arabic
 * positions would be lost. The declaration must also stay above the table, which reads it while
 * being built.
 */
const BUILDING_APPROVAL_PENDING = ["The building has not approved this work yet. Wait for operations to confirm.", "لم يوافق المبنى على هذا العمل بعد. انتظر تأكيد العمليات."] as const;

/**
 * Position 0 is English and position 1 is Arabic; both are strings, so the compiler does not
 * notice a swapped pair. The satisfies check tests the shape but keeps the exact keys in the type,
 * so the known codes can be derived from this object. OFFER_EXPIRED finds its pair, while
 * offer_expired finds nothing. Some sentences promise behaviour: INTERNAL_ERROR says the step was
 * saved and will be retried, UPLOAD_NOT_CONFIRMED says the file goes up again, and
 * QUOTE_LINE_PRICE_MISMATCH says the lines already show new prices. Change those words together
 * with the behaviour they describe.
 */
export const errorTexts = {
  VALIDATION_FAILED: ["The app sent something the server could not accept. Refresh the job and try again.", "أرسل التطبيق بيانات لم يقبلها الخادم. حدّث المهمة وحاول مجددًا."],
  IDEMPOTENCY_KEY_REQUIRED: ["The request was missing its safety key. Update the app and try again.", "الطلب ينقصه مفتاح الأمان. حدّث التطبيق وحاول مجددًا."],
  UNAUTHENTICATED: ["Your session ended. Sign in again.", "انتهت جلستك. سجّل الدخول مجددًا."],
  ROLE_INSUFFICIENT: ["This action is not allowed for your account. Contact Velmo operations.", "هذا الإجراء غير مسموح لحسابك. تواصل مع عمليات فيلمو."],
  FEATURE_DISABLED: ["This feature is switched off for now.", "هذه الميزة متوقفة حاليًا."],
  TECHNICIAN_SUSPENDED: ["Your account is suspended. Renew your documents or contact Velmo operations.", "حسابك موقوف. جدّد مستنداتك أو تواصل مع عمليات فيلمو."],
  NOT_FOUND: ["This job is no longer assigned to you. Pull to refresh your jobs.", "لم تعد هذه المهمة مسندة إليك. اسحب لتحديث المهام."],
  OFFER_NOT_FOUND: ["This offer is no longer open. It may have gone to another technician.", "هذا العرض لم يعد متاحًا. ربما أُسند لفني آخر."],
  INVALID_STATE_TRANSITION: JOB_MOVED_ON,
  INVALID_STATUS_TRANSITION: JOB_MOVED_ON,
  STATE_CONFLICT: ["The job changed on the server. Refresh and try again.", "تغيّرت المهمة على الخادم. حدّث وحاول مجددًا."],
  IDEMPOTENCY_KEY_REUSED: ["This step was already sent with different details. Refresh the job.", "أُرسلت هذه الخطوة من قبل ببيانات مختلفة. حدّث المهمة."],
  OFFER_EXPIRED: ["The time to accept this offer has passed. The job went back to dispatch.", "انتهت مهلة قبول هذا العرض. عادت المهمة إلى التوزيع."],
  QUOTE_VERSION_MISMATCH: ["A newer quote exists for this job. Refresh to see it.", "يوجد عرض أحدث لهذه المهمة. حدّث لتراه."],
  QUOTE_EXPIRED: ["The quote expired. Send a new quote.", "انتهت صلاحية العرض. أرسل عرضًا جديدًا."],
  QUOTE_APPROVAL_REQUIRED: ["Work can start only after the customer approves the quote.", "لا يبدأ العمل إلا بعد موافقة العميل على العرض."],
  ENDPOINT_GONE: ["This app version is out of date. Update the app.", "إصدار التطبيق قديم. حدّث التطبيق."],
  OUTSIDE_GEOFENCE: ["You are outside the building area. Move closer to the building and check your location again.", "أنت خارج نطاق المبنى. اقترب من المبنى وافحص موقعك مجددًا."],
  PHOTOS_REQUIRED: ["Photos are missing. Add the required photos and wait until they upload.", "صور ناقصة. أضف الصور المطلوبة وانتظر حتى تُرفع."],
  CHECKLIST_INCOMPLETE: ["Some required checklist items are not ticked. Finish them first.", "بعض البنود الإلزامية غير مكتملة. أكملها أولًا."],
  UNIT_IDENTITY_UNCONFIRMED: ["Confirm on site that this is the booked unit before closing the job.", "أكّد في الموقع أن هذه هي الوحدة المحجوزة قبل إغلاق المهمة."],
  UNIT_IDENTITY_MISMATCH: ["You reported that the unit does not match. Velmo operations must resolve it before you close the job.", "أبلغت أن الوحدة غير مطابقة. يجب أن تحسم عمليات فيلمو ذلك قبل إغلاق المهمة."],
  UPLOAD_NOT_CONFIRMED: ["The file did not reach Velmo. It will be uploaded again.", "لم يصل الملف إلى فيلمو. سيُعاد رفعه."],
  SIGNATURE_REQUIRED: ["A signature is missing. Common-area jobs need the building union role-holder to sign.", "التوقيع ناقص. مهام الأجزاء المشتركة تحتاج توقيع ممثل اتحاد الشاغلين."],
  PERMIT_REQUIRED: ["This job needs a permit before work can start. Velmo operations will tell you when it is granted.", "تحتاج هذه المهمة تصريحًا قبل بدء العمل. ستبلغك العمليات عند صدوره."],
  LEGAL_REVIEW_PENDING: ["This job is waiting for a legal review. Do not start until operations confirm.", "المهمة بانتظار مراجعة قانونية. لا تبدأ قبل تأكيد العمليات."],
  GA_RESOLUTION_REQUIRED: BUILDING_APPROVAL_PENDING,
  COMMITTEE_RESOLUTION_REQUIRED: BUILDING_APPROVAL_PENDING,
  CLEARANCE_REQUIRED: ["You need a valid clearance for this area. Check your documents.", "تحتاج تصريح عمل ساريًا لهذه المنطقة. راجع مستنداتك."],
  COMPETENCE_REQUIRED: ["This job needs a certificate you have not uploaded. Check your documents.", "تحتاج المهمة شهادة لم ترفعها بعد. راجع مستنداتك."],
  PRESTART_NOTICE_PENDING: ["The neighbours’ notice period has not ended. You cannot set off yet.", "لم تنتهِ مهلة إخطار الجيران بعد. لا يمكنك التحرك الآن."],
  BUILDING_LOCATION_REQUIRED: ["The building has no map pin yet. Contact Velmo operations.", "لا يوجد موقع للمبنى على الخريطة بعد. تواصل مع عمليات فيلمو."],
  QUOTE_LINES_REQUIRED: ["Add at least one quote line.", "أضف بندًا واحدًا على الأقل للعرض."],
  QUOTE_TOTAL_MISMATCH: ["The quote total did not match its lines. Check the lines and send again.", "إجمالي العرض لا يطابق البنود. راجع البنود وأرسل مجددًا."],
  QUOTE_LINE_PRICE_MISMATCH: ["Price list prices have changed. Your lines now show the new prices. Check the total and send again.", "تغيرت أسعار قائمة الأسعار. تعرض البنود الآن الأسعار الجديدة. راجع الإجمالي وأرسل مجددًا."],
  SKILL_MISMATCH: ["This job needs a skill that is not on your profile.", "تحتاج المهمة مهارة غير مسجلة في ملفك."],
  RATE_LIMITED: ["Too many attempts. Wait a moment and try again.", "محاولات كثيرة. انتظر قليلًا وحاول مجددًا."],
  INTERNAL_ERROR: ["Velmo had a problem. It was saved and will be tried again.", "حدثت مشكلة لدى فيلمو. حُفظت الخطوة وستُعاد المحاولة."],
  OBJECT_STORE_UNAVAILABLE: ["Photo storage is not available right now. The photo stays on the phone and will upload later.", "تخزين الصور غير متاح الآن. تبقى الصورة على الهاتف وتُرفع لاحقًا."],
} as const satisfies TextTable;
