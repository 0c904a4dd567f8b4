// Labels for codes and enumeration names that the backend and the models carry.
// Each entry is [English, Arabic]; keys are compared exactly.

import type { TextPair, TextTable } from "./text_table";

/** Job status names (JobStatus values). */
export const jobStatusLabels = {
  assigned: ["New offer", "عرض جديد"],
  accepted: ["Accepted", "مقبولة"],
  enRoute: ["Started", "بدأ"],
  arrived: ["Arrived", "تم الوصول"],
  quotePending: ["Waiting approval", "بانتظار الموافقة"],
  inProgress: ["Working", "تنفيذ"],
  completed: ["Closed", "مغلقة"],
  cancelled: ["Cancelled", "ملغاة"],
  released: ["Returned", "أُعيدت"],
  failedVisit: ["Failed visit", "زيارة فاشلة"],
  unknown: ["Unknown — refresh", "حالة غير معروفة — حدّث"],
} as const satisfies TextTable;

/** Who signed for the work. */
export const signerRoleLabels = {
  CUSTOMER: ["Customer", "العميل"],
  UNION_ROLE_HOLDER: ["Building union role-holder", "ممثل اتحاد الشاغلين"],
  OTHER_OCCUPANT: ["Other occupant", "شاغل آخر للوحدة"],
} as const satisfies TextTable;

/** Standard checklist item ids. */
export const sopItemLabels = {
  ppe: ["Personal protective equipment", "معدات الوقاية الشخصية"],
  isolate: ["Isolate water / power", "عزل مصدر المياه / الكهرباء"],
  protect: ["Protect floors and furniture", "حماية الأرضيات والأثاث"],
  test: ["Test after the repair", "اختبار بعد الإصلاح"],
  clean: ["Clean the work area", "تنظيف موقع العمل"],
} as const satisfies TextTable;

/** Why a quotation waits for the supervisor. */
export const quoteReviewReasons = {
  CUSTOM_LINES: ["Supervisor review: the quote has custom items.", "يحتاج مراجعة المشرف: العرض فيه بنود خاصة."],
  THRESHOLD: ["Supervisor review: the total is above the limit.", "يحتاج مراجعة المشرف: الإجمالي أعلى من الحد المسموح."],
} as const satisfies TextTable;

/** Quotation statuses. */
export const quoteStatusLabels = {
  AWAITING_SUPERVISOR: ["Waiting for supervisor review", "بانتظار مراجعة المشرف"],
  AWAITING_CUSTOMER: ["Waiting for the customer", "بانتظار موافقة العميل"],
  APPROVED: ["Approved by the customer", "وافق العميل"],
  REJECTED: ["Rejected", "مرفوض"],
  EXPIRED: ["Expired", "منتهي الصلاحية"],
  SUPERSEDED: ["Replaced by a newer quote", "استُبدل بعرض أحدث"],
} as const satisfies TextTable;

/** Units of a material line. */
export const materialUnitNames = {
  PIECE: ["Piece", "قطعة"],
  METER: ["Meter", "متر"],
  SQUARE_METER: ["Square meter", "متر مربع"],
  LITER: ["Liter", "لتر"],
  KG: ["kg", "كجم"],
  SET: ["Set", "طقم"],
  BOX: ["Box", "علبة"],
  ROLL: ["Roll", "لفة"],
} as const satisfies TextTable;

/** Field event kinds of job action records in the sync queue. */
export const fieldEventLabels = {
  ACCEPT: ["Accept job", "قبول مهمة"],
  DECLINE: ["Decline job", "اعتذار عن مهمة"],
  UNIT_IDENTITY: ["Unit identity", "تأكيد الوحدة"],
  FAILED_VISIT: ["Failed visit", "زيارة فاشلة"],
} as const satisfies TextTable;

/** Compliance document types, upper case. */
export const docTitles = {
  NATIONAL_ID: ["National ID card", "بطاقة الرقم القومي"],
  CRIMINAL_RECORD: ["Criminal record", "صحيفة الحالة الجنائية"],
} as const satisfies TextTable;

/** Offer decline reasons. */
export const declineReasons = {
  TOO_FAR: ["Too far", "المسافة بعيدة"],
  SCHEDULE_CONFLICT: ["Schedule conflict", "تعارض في المواعيد"],
  SKILL_MISMATCH: ["Not my skill", "خارج تخصصي"],
  PERSONAL: ["Personal reason", "ظرف شخصي"],
  SAFETY_CONCERN: ["Safety concern", "مخاوف تتعلق بالسلامة"],
} as const satisfies TextTable;

/** Support case topics. */
export const supportTopics = {
  JOB_ISSUE: ["Job issue", "مشكلة في مهمة"],
  PAYMENT_ISSUE: ["Payment issue", "مشكلة في المستحقات"],
  APP_ISSUE: ["App issue", "مشكلة في التطبيق"],
  ACCOUNT_ISSUE: ["Account issue", "مشكلة في الحساب"],
} as const satisfies TextTable;

/** Support case statuses; several share a label. */
export const supportStatuses = {
  RESOLVED: ["Resolved", "تم الحل"],
  CLOSED: ["Resolved", "تم الحل"],
  WAITING_CUSTOMER: ["Waiting for you", "بانتظار ردك"],
  TRIAGED: ["In progress", "قيد المتابعة"],
  WAITING_INTERNAL: ["In progress", "قيد المتابعة"],
} as const satisfies TextTable;

/** Clearance statuses. */
export const clearanceStatuses = {
  VALID: ["Valid", "سارٍ"],
  PENDING: ["Pending", "قيد المراجعة"],
  EXPIRED: ["Expired", "منتهٍ"],
  SUSPENDED: ["Suspended", "موقوف"],
  REVOKED: ["Revoked", "مسحوب"],
} as const satisfies TextTable;

/** Fallback titles by notification type. */
export const notificationTitles = {
  newAssignment: ["New job offer", "عرض مهمة جديد"],
  offerExpired: ["Offer expired", "انتهت مهلة العرض"],
  unassigned: ["Job unassigned", "أُلغي إسناد مهمة"],
  jobUpdated: ["Job updated", "تحديث على مهمة"],
  jobCancelled: ["Job cancelled", "أُلغيت مهمة"],
  message: ["New message", "رسالة جديدة"],
  opsMessage: ["Message from operations", "رسالة من التشغيل"],
  quoteApproved: ["Quote approved", "وافق العميل على العرض"],
  quoteRejected: ["Quote rejected", "رفض العميل العرض"],
  quoteSupervisorRejected: ["Supervisor rejected the quote", "المشرف رفض العرض"],
  supportReply: ["Reply on your support case", "رد على طلب الدعم"],
  supportChat: ["Message from operations", "رسالة من فريق العمليات"],
  complianceExpiring: ["Document expiring", "مستند ينتهي قريبًا"],
  clearanceExpiring: ["Clearance expiring", "تصريح ينتهي قريبًا"],
  payoutReady: ["Payout statement ready", "كشف المستحقات جاهز"],
  other: ["Update", "تحديث"],
} as const satisfies TextTable;

// What a lookup gives for a code outside its table.
export const otherOccupantLabel: TextPair = ["Other occupant", "شاغل آخر للوحدة"];
/**
 * Worded without a cause, unlike the two entries of quoteReviewReasons, which name custom items or
 * a total above the limit. That keeps it true for a reason code the table does not list: the
 * reader learns that a supervisor must look, but not why. A new reason that deserves an
 * explanation needs its own entry there. These fallbacks are single pairs with no keys to
 * preserve, so a plain TextPair annotation is enough where the tables use a const assertion with
 * satisfies.
 */
export const supervisorReviewLabel: TextPair = ["Needs supervisor review.", "يحتاج مراجعة المشرف."];
/**
 * Covers a reason beyond the five keys of declineReasons. TOO_FAR, for example, has its own text,
 * while a code missing from that table has only this general one. The Arabic says "another
 * reason", so it fits a list of reasons and not a list of topics. For that cause it stays separate
 * from the support topic fallback below, although the English word is the same in both.
 */
export const otherDeclineReasonLabel: TextPair = ["Other", "سبب آخر"];
/**
 * Same English as the decline reason fallback, but the Arabic is a bare "other" that agrees with a
 * topic and does not mention a reason. Merging the two constants would leave one of the lists with
 * wrong Arabic, even though nothing would look different in English. It stands for a topic outside
 * the four keys of supportTopics.
 */
export const otherSupportTopicLabel: TextPair = ["Other", "أخرى"];
/**
 * No entry of supportStatuses carries the label "Open", so this pair is the only source of that
 * word for support cases. TRIAGED and WAITING_INTERNAL read "In progress", RESOLVED and CLOSED
 * read "Resolved", and a status without an entry reads as open. A new status that means the case
 * is finished therefore needs its own entry, as CLOSED has; otherwise a finished case would be
 * shown as open.
 */
export const openSupportStatusLabel: TextPair = ["Open", "مفتوح"];

/** Deduction reason codes of the earnings breakdown. */
export const earningsReasons = {
  PLATFORM_COMMISSION: ["Platform commission", "عمولة المنصة"],
  ADJUSTMENT: ["Adjustment", "تعديل"],
  PENALTY: ["Penalty", "غرامة"],
} as const satisfies TextTable;

/** Hemisphere letters of coordinates; English keeps the letter itself. */
export const compassLetters = {
  N: ["N", "ش"],
  S: ["S", "ج"],
  E: ["E", "ق"],
  W: ["W", "غ"],
} as const satisfies TextTable;
