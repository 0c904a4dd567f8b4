// Texts of the sync queue, the job and support chats and the support cases.
// Each entry is [English, Arabic].

import type { TextTable } from "./text_table";

/**
 * Supplies the wording for queued work and conversations as a constant lookup, with no logic or
 * state; callers pick the key, then the language by index. Keys follow meaning, not wording:
 * `pending` and `chatPending` read alike, while `opsChatHint` and `supportChatHint` share their
 * English but differ in Arabic, so merging entries by their English text would change what Arabic
 * users see. `rejected` and `failed` are separate outcomes, one not accepted and the other not
 * sent. `syncIntro` quotes the label of `syncNow` in both languages, so renaming that button means
 * editing four strings, or the instruction names a button that is not there.
 */
export const syncSupportTexts = {
  // Sync queue screen
  syncingLabel: ["Sending…", "جارٍ الإرسال…"],
  rejected: ["Not accepted", "لم يُقبل"],
  failed: ["Not sent", "لم يُرسل"],
  synced: ["Reached Velmo", "وصل إلى فيلمو"],
  pending: ["Waiting to send", "بانتظار الإرسال"],
  chatPending: ["Waiting to send", "بانتظار الإرسال"],
  unsentNoConnection: ["No connection to the server. It sends by itself once you are back online.", "مفيش اتصال بالسيرفر. هيتبعت لوحده أول ما النت يرجع."],
  kindSupportReply: ["Support reply", "رد على طلب دعم"],
  kindSupportCase: ["Support case", "طلب دعم"],
  kindQuote: ["Quote", "عرض سعر"],
  kindMaterials: ["Materials", "خامات"],
  kindDocUpload: ["Compliance doc", "مستند امتثال"],
  kindUnsafeLeave: ["Unsafe leave", "مغادرة غير آمنة"],
  kindCheckIn: ["Check-in", "تسجيل وصول"],
  kindChat: ["Chat message", "رسالة"],
  kindChecklist: ["SOP checklist", "قائمة إجراءات"],
  kindSignature: ["Signature", "توقيع"],
  kindPhoto: ["Photo", "صورة"],
  kindJobTransition: ["Job transition", "تغيير حالة مهمة"],
  syncHelp: ["Still saved on this phone.", "ما زال محفوظاً على هذا الهاتف."],
  syncLoadError: ["Could not load unsent data.", "تعذّر تحميل البيانات غير المرسلة."],
  syncIntro: ["Visits, photos, and updates that have not reached Velmo yet. They send on their own when you are online, or tap Send now.", "زيارات وصور وتحديثات لم تصل إلى فيلمو بعد. تُرسل تلقائياً عند توفّر الإنترنت، أو اضغط «إرسال الآن»."],
  syncNow: ["Send now", "إرسال الآن"],
  lastSyncLabel: ["Last sent", "آخر إرسال"],
  neverSynced: ["Nothing sent yet", "لم يُرسل شيء بعد"],
  allSent: ["Everything reached Velmo", "كل شيء وصل إلى فيلمو"],
  // Above every page while unsent work lives only in memory
  memoryStoreNote: ["This phone can’t keep unsent work right now. Stay online until everything is sent.", "لا يمكن لهذا الهاتف حفظ العمل غير المُرسَل الآن. ابقَ متصلاً بالإنترنت حتى يُرسَل كل شيء."],

  // Job chat screen
  errorGeneral: ["Something went wrong. Check your connection.", "حدث خطأ. تحقق من الاتصال."],
  chatHint: ["Write a message…", "اكتب رسالة…"],
  opsChatHint: ["Message operations…", "اكتب رسالة للتشغيل…"],
  loadOlder: ["Older messages", "رسائل أقدم"],
  chatEmpty: ["No messages yet.", "لا توجد رسائل بعد."],
  customerChatTitle: ["Customer chat", "محادثة العميل"],
  opsChatTitle: ["Operations chat", "محادثة التشغيل"],
  maskedCall: ["Masked call via Velmo", "اتصال مقنّع عبر فيلمو"],
  maskedCallStub: ["Customer number stays hidden. Bridge is not wired yet.", "لن يظهر رقم العميل. الربط عبر الوسيط غير موصول بعد."],
  send: ["Send", "إرسال"],
  customerChatBanner: ["You are writing to the customer.", "أنت تكتب للعميل."],
  opsChatBanner: ["You are writing to Velmo operations. The customer cannot see these messages.", "أنت تكتب لفريق تشغيل فيلمو. العميل لا يرى هذه الرسائل."],
  chatBackendGap: ["Messages stay on this device and send when you are back online.", "الرسائل محفوظة على الجهاز وتُرسل عند الاتصال."],

  // Support chat screen
  supportChatErrorTitle: ["Couldn’t open the chat", "تعذّر فتح المحادثة"],
  supportChatNeedsCommunityBody: ["Chat starts once your account is linked to a compound. You can open a support case for now.", "تبدأ المحادثة بعد ربط حسابك بمجمع. يمكنك فتح طلب دعم في الوقت الحالي."],
  supportChatNeedsCommunityTitle: ["Can’t start the chat yet", "لا يمكن بدء المحادثة الآن"],
  supportChatUnavailableBody: ["Support chat isn’t switched on yet. You can open a support case until it is.", "لم يتم تفعيل محادثة الدعم بعد. يمكنك فتح طلب دعم إلى أن يتم تفعيلها."],
  supportChatUnavailableTitle: ["Chat isn’t available yet", "المحادثة غير متاحة بعد"],
  supportChatOffline: ["No connection. New messages will show when you’re back online.", "لا يوجد اتصال. ستظهر الرسائل الجديدة عند عودة الاتصال."],
  supportChatTitle: ["Support chat", "محادثة الدعم"],
  supportCasesTitle: ["Support cases", "طلبات الدعم"],
  supportFromOps: ["Operations", "فريق التشغيل"],
  supportChatEmpty: ["No messages yet. Write to operations any time.", "لا توجد رسائل بعد. اكتب لفريق التشغيل في أي وقت."],
  supportChatBanner: ["Your messages go straight to the Velmo operations team. Phone numbers and emails are hidden automatically.", "رسائلك تصل لفريق تشغيل فيلمو مباشرة. أرقام الهواتف والإيميلات تُخفى تلقائيًا."],
  supportChatFailed: ["Not sent. Tap to retry.", "لم تُرسل. اضغط لإعادة المحاولة."],
  supportChatRedacted: ["A number or email was hidden", "تم إخفاء رقم أو بريد إلكتروني"],
  supportChatHint: ["Message operations…", "اكتب رسالة لفريق التشغيل…"],

  // Support cases screens
  supportQueued: ["Saved on this device. It will send when you’re back online.", "تم حفظ الطلب على الجهاز وسيُرسل عند الاتصال."],
  supportSent: ["Case sent.", "تم إرسال الطلب."],
  supportOfflineList: ["Cases can’t load without a connection. Anything you write is sent when you’re back online.", "لا يمكن تحميل الطلبات بدون اتصال. ما كتبته يُرسل عند عودة الاتصال."],
  supportNewCase: ["New case", "طلب جديد"],
  supportEmpty: ["No support cases yet.", "لا توجد طلبات دعم بعد."],
  supportSubmit: ["Send case", "إرسال الطلب"],
  supportBodyLabel: ["Describe the problem", "اكتب المشكلة بالتفصيل"],
  supportTopicLabel: ["Topic", "الموضوع"],
  supportForJob: ["About this job", "عن هذه المهمة"],
  supportReplyHint: ["Write a reply…", "اكتب ردًا…"],
} as const satisfies TextTable;
