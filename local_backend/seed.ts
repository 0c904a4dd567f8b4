// The data every fresh (or reset) local backend starts with: one active
// technician, five jobs at different stages, a small inbox and job chat.

import type { ChatMessage, ChecklistItem, InboxItem, PriceItem, ServerJob, Technician } from "./model";

/**
 * Frozen because this one object is shared by every importer; code that wants to change the
 * technician has to work on a copy. baseJob and seedInbox take technician_id from here, which
 * keeps the seeded jobs and notifications tied to this account. The phone is the international
 * form of SEED_PHONE_LOCAL: the leading 0 gives way to +20.
 */
export const SEED_TECHNICIAN: Readonly<Technician> = Object.freeze({
  id: "user-2001",
  technician_id: "tech-1001",
  phone_e164: "+201012345678",
  full_name_ar: "أحمد حسن",
  full_name_en: "Ahmed Hassan",
  locale: "ar",
  technician_status: "ACTIVE",
});

/** The phone number as typed on the login screen. */
export const SEED_PHONE_LOCAL = "01012345678";

/** Always accepted for the seeded technician's phone, besides the codes the server issued. */
export const FIXED_TEST_OTP = "123456";

/**
 * The const assertion keeps each code and at_fault value as a literal type and makes the list
 * read-only to the compiler. Blame takes one of three values: CUSTOMER, TECHNICIAN or NONE. An
 * unsafe site is nobody's fault, while the catch-all OTHER counts against the technician.
 */
export const FAILED_VISIT_REASONS = [
  { code: "CUSTOMER_UNAVAILABLE", label_ar: "العميل غير متواجد", label_en: "Customer not available", at_fault: "CUSTOMER" },
  { code: "ACCESS_PROBLEM", label_ar: "تعذّر الدخول إلى الموقع", label_en: "Could not get access", at_fault: "CUSTOMER" },
  { code: "INCORRECT_SERVICE_SCOPE", label_ar: "الخدمة المطلوبة مختلفة", label_en: "Wrong service booked", at_fault: "TECHNICIAN" },
  { code: "MISSING_MATERIALS", label_ar: "خامات أو معدات ناقصة", label_en: "Missing materials or tools", at_fault: "TECHNICIAN" },
  { code: "TECHNICAL_ISSUE", label_ar: "مشكلة فنية", label_en: "Technical issue", at_fault: "TECHNICIAN" },
  { code: "TECHNICIAN_UNAVAILABLE", label_ar: "الفني غير متاح", label_en: "Technician unavailable", at_fault: "TECHNICIAN" },
  { code: "UNSAFE_SITE", label_ar: "الموقع غير آمن", label_en: "Site is unsafe", at_fault: "NONE" },
  { code: "OTHER", label_ar: "سبب آخر", label_en: "Other reason", at_fault: "TECHNICIAN" },
] as const;

/**
 * Bare codes without labels, unlike the failed-visit reasons, and typed as plain strings, so the
 * compiler will not catch a misspelt code compared against this list.
 */
export const DECLINE_REASON_CODES = ["TOO_FAR", "SCHEDULE_CONFLICT", "SKILL_MISMATCH", "PERSONAL", "SAFETY_CONCERN", "OTHER"];

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The hour is read in the time zone of the machine running the backend, while the result is
 * written in UTC. On a host at UTC+2, todayAt(now, 10, 30) gives 08:30Z of that day. Only the date
 * of now matters, so a slot may already lie in the past when the backend starts.
 */
function todayAt(now: number, hour: number, minute = 0): string {
  const d = new Date(now);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

/**
 * Shared by the seeded jobs, so baseJob spreads it into a new object for each one; without that
 * copy, editing one job's community would change them all.
 */
const COMMUNITY = { id: "comm-01", name_ar: "كمبوند النخيل", name_en: "Palm Compound" };

/**
 * The done argument is a count from the top, not a set of items: 0 leaves everything open, 2 ticks
 * the first two and 5 ticks the full list.
 */
function checklist(jobId: string, done: number): ChecklistItem[] {
  // Order carries meaning, since position decides both an item's id and whether it starts
  // completed. The first four are mandatory and the last is optional, so a job can have every
  // mandatory item done with cleaning still open.
  const items: [string, string, boolean][] = [
    ["ارتداء معدات الوقاية", "Wear protective equipment", true],
    ["فصل المياه أو الكهرباء", "Isolate water or power", true],
    ["حماية الأرضيات والأثاث", "Protect floors and furniture", true],
    ["اختبار التشغيل بعد العمل", "Test after the work", true],
    ["تنظيف مكان العمل", "Clean the work area", false],
  ];
  // The job's number goes into the id to keep ids distinct between jobs. For job-1004 with done =
  // 2, the items run from chk-1004-1 to chk-1004-5, and the first two are completed.
  return items.map(([ar, en, mandatory], i) => ({
    checklist_item_id: `chk-${jobId.replace("job-", "")}-${i + 1}`,
    label_ar: ar,
    label_en: en,
    mandatory,
    completed: i < done,
  }));
}

function plumbingPriceList(): PriceItem[] {
  // These shared fields are spread last in the entries that use them, so they would override a
  // kind or unit label written earlier in the same entry. That is why pl-104, a MATERIAL sold by
  // the metre, spells out its own fields instead.
  const base = { kind: "SERVICE", unit_label_ar: "قطعة", unit_label_en: "piece" };
  // A new array on every call, so a reset does not bring back objects changed in an earlier run.
  // The withdrawn pl-199 is there to be listed by priceList yet refused by submitQuote, which
  // accepts active items only.
  return [
    { id: "pl-101", name_ar: "تغيير جلدة حنفية", name_en: "Tap washer replacement", unit_piastres: 7500, active: true, ...base },
    { id: "pl-102", name_ar: "تسليك صرف", name_en: "Drain unblocking", unit_piastres: 25000, active: true, ...base },
    { id: "pl-103", name_ar: "تغيير سيفون", name_en: "Siphon replacement", unit_piastres: 18000, active: true, ...base },
    { id: "pl-104", name_ar: "خرطوم مرن", name_en: "Flexible hose", unit_piastres: 6000, active: true, kind: "MATERIAL", unit_label_ar: "متر", unit_label_en: "metre" },
    { id: "pl-199", name_ar: "بند موقوف", name_en: "Withdrawn item", unit_piastres: 1000, active: false, ...base },
  ];
}

function heaterPriceList(): PriceItem[] {
  const base = { kind: "SERVICE", unit_label_ar: "قطعة", unit_label_en: "piece" };
  // Used by job-1003. Once that job has arrived, a quote for one of each item adds up to 45000 +
  // 12000 = 57000 piastres, and needs no supervisor because both lines come from the list.
  return [
    { id: "pl-201", name_ar: "تركيب سخان", name_en: "Heater installation", unit_piastres: 45000, active: true, ...base },
    { id: "pl-202", name_ar: "محبس أمان", name_en: "Safety valve", unit_piastres: 12000, active: true, kind: "MATERIAL", unit_label_ar: "قطعة", unit_label_en: "piece" },
  ];
}

/**
 * Fills in a complete job so that each seed entry states only what differs; id and status have no
 * default and must be given. The overrides are spread last and replace whole values, not parts of
 * them: a job that passes building must supply all of its fields, because nothing is merged from
 * the default villa.
 */
function baseJob(now: number, o: Partial<ServerJob> & Pick<ServerJob, "id" | "status">): ServerJob {
  // Nested objects and lists are built anew on each call, so no two jobs share a checklist,
  // materials list or message thread. The job number comes from the id, job-1001 becoming VT-1001.
  // The default trade is plumbing, so a job of another trade has to override both parent names, as
  // job-1002 does.
  return {
    technician_id: SEED_TECHNICIAN.technician_id,
    row_version: 1,
    job_number: `VT-${o.id.replace("job-", "")}`,
    service_name_ar: "",
    service_name_en: "",
    service_parent_name_ar: "سباكة",
    service_parent_name_en: "Plumbing",
    scheduled_start: todayAt(now, 10, 30),
    scheduled_end: todayAt(now, 12, 30),
    community: { ...COMMUNITY },
    building: {
      name_ar: "فيلا ١٢ — شارع الياسمين",
      name_en: "Villa 12 — Jasmine Street",
      lat: 30.1182,
      lng: 31.6104,
      geofence_radius_m: 120,
      landmark_ar: "بجوار المسجد",
      landmark_en: "Next to the mosque",
      access_notes_ar: "البوابة الخلفية",
      access_notes_en: "Use the back gate",
    },
    unit_code: "V12",
    service_scope: "IN_UNIT",
    pricing_mode: "FIXED",
    requires_on_site_quote: false,
    is_warranty_visit: false,
    original_job_id: null,
    warranty_case_id: null,
    offer: null,
    permit_status: null,
    callout_fee_piastres: null,
    technician_payable_estimate_piastres: null,
    currency: "EGP",
    signature_signer_role: null,
    signer_name: null,
    before_photos_confirmed: 0,
    after_photos_confirmed: 0,
    required_before_photos: 1,
    required_after_photos: 1,
    signature_captured: false,
    unit_identity_confirmed: null,
    unit_mismatch_note: null,
    quote: null,
    failed_visit_reason_code: null,
    failed_visit_reason: null,
    decline_reason_code: null,
    checklist: checklist(o.id, 0),
    materials: [],
    materials_acknowledged: false,
    price_list: [],
    messages: { CUSTOMER: [], OPS: [] },
    locations: [],
    extra: {},
    ...o,
  };
}

/**
 * The time is passed in milliseconds and stored as ISO text. The client event id is null because
 * no app request produced a seeded message.
 */
function message(id: string, body: string, sender: string, at: number): ChatMessage {
  return { id, body, sender_kind: sender, client_event_id: null, created_at: iso(at) };
}

/**
 * Jobs of the seeded technician, newest stage last:
 * job-1001 offered (quote job), job-1002 accepted (fixed price), job-1003 en route
 * (quote job), job-1004 in progress (fixed price, before photo and unit confirmed),
 * job-0999 completed yesterday.
 */
export function seedJobs(now: number): ServerJob[] {
  // Offsets from now keep some times relative to the start: the offer on job-1001 runs out 900,000
  // ms, or 15 minutes, later, and job-0999 was scheduled from 26 to 24 hours ago. The other jobs
  // use fixed clock hours of the current day.
  const hour = 3_600_000;
  // The two quote jobs carry a price list, while the fixed-price ones keep the empty default.
  // Higher row versions go with later stages, from 1 for the offered job to 9 for the completed
  // one. job-1004 starts with two of its four mandatory checklist items open and no after photo or
  // signature.
  return [
    baseJob(now, {
      id: "job-1001",
      status: "ASSIGNED",
      service_name_ar: "إصلاح تسريب بالحمام",
      service_name_en: "Bathroom leak repair",
      pricing_mode: "VISIT_THEN_QUOTE",
      requires_on_site_quote: true,
      offer: { assignment_id: "asg-1001", status: "OFFERED", respond_by: iso(now + 900_000) },
      technician_payable_estimate_piastres: 20000,
      price_list: plumbingPriceList(),
    }),
    baseJob(now, {
      id: "job-1002",
      status: "ACCEPTED",
      row_version: 2,
      service_name_ar: "صيانة تكييف منزلي",
      service_name_en: "Home air-conditioner service",
      service_parent_name_ar: "تكييف",
      service_parent_name_en: "Air conditioning",
      scheduled_start: todayAt(now, 13, 0),
      scheduled_end: todayAt(now, 15, 0),
      building: {
        name_ar: "عمارة ٤ — شارع النرجس",
        name_en: "Building 4 — Narcissus Street",
        lat: 30.1175,
        lng: 31.6098,
        geofence_radius_m: 100,
        landmark_ar: "أمام الحديقة",
        landmark_en: "Opposite the park",
        access_notes_ar: "الدور الثالث، اسأل البواب",
        access_notes_en: "Third floor, ask the doorman",
      },
      unit_code: "B4-302",
      technician_payable_estimate_piastres: 35000,
      materials: [
        { id: "mat-3001", name: "غاز فريون", name_ar: "غاز فريون", name_en: "Refrigerant gas", quantity: 1, unit: "أسطوانة", cost_piastres: 0, sale_price_piastres: 0, currency: "EGP" },
      ],
    }),
    baseJob(now, {
      id: "job-1003",
      status: "EN_ROUTE",
      row_version: 3,
      service_name_ar: "تركيب سخان مياه",
      service_name_en: "Water-heater installation",
      scheduled_start: todayAt(now, 16, 0),
      scheduled_end: todayAt(now, 18, 0),
      building: {
        name_ar: "فيلا ٣٠ — شارع الفل",
        name_en: "Villa 30 — Jasmine Lane",
        lat: 30.1191,
        lng: 31.6115,
        geofence_radius_m: 150,
        landmark_ar: "آخر الشارع",
        landmark_en: "End of the street",
        access_notes_ar: "اتصل بالعميل عند الوصول",
        access_notes_en: "Call the customer on arrival",
      },
      unit_code: "V30",
      pricing_mode: "VISIT_THEN_QUOTE",
      requires_on_site_quote: true,
      callout_fee_piastres: 15000,
      price_list: heaterPriceList(),
      messages: {
        CUSTOMER: [message("msg-3001", "البوابة مفتوحة، تفضل", "OWNER", now - hour)],
        OPS: [message("msg-3002", "العميل طلب الحضور قبل الرابعة والنصف", "OPS", now - 2 * hour)],
      },
    }),
    baseJob(now, {
      id: "job-1004",
      status: "IN_PROGRESS",
      row_version: 6,
      service_name_ar: "تغيير خلاط مطبخ",
      service_name_en: "Kitchen mixer replacement",
      scheduled_start: todayAt(now, 8, 30),
      scheduled_end: todayAt(now, 10, 0),
      building: {
        name_ar: "عمارة ٩ — شارع الزيتون",
        name_en: "Building 9 — Olive Street",
        lat: 30.1203,
        lng: 31.6087,
        geofence_radius_m: 120,
        landmark_ar: "بجوار الصيدلية",
        landmark_en: "Next to the pharmacy",
        access_notes_ar: "الشقة ٥",
        access_notes_en: "Flat 5",
      },
      unit_code: "B9-5",
      before_photos_confirmed: 1,
      unit_identity_confirmed: true,
      checklist: checklist("job-1004", 2),
      materials: [
        { id: "mat-4001", name: "خلاط مطبخ", name_ar: "خلاط مطبخ", name_en: "Kitchen mixer", quantity: 1, unit: "قطعة", cost_piastres: 90000, sale_price_piastres: 110000, currency: "EGP" },
      ],
    }),
    baseJob(now, {
      id: "job-0999",
      status: "COMPLETED",
      row_version: 9,
      service_name_ar: "إصلاح سخان",
      service_name_en: "Heater repair",
      scheduled_start: iso(now - 26 * hour),
      scheduled_end: iso(now - 24 * hour),
      unit_code: "V7",
      before_photos_confirmed: 1,
      after_photos_confirmed: 1,
      signature_captured: true,
      signature_signer_role: "CUSTOMER",
      unit_identity_confirmed: true,
      checklist: checklist("job-0999", 5),
    }),
  ];
}

export function seedInbox(now: number): InboxItem[] {
  const t = SEED_TECHNICIAN.technician_id;
  // Newest first, at 5 minutes, 2 hours and 26 hours old. Only the oldest is read, an hour after
  // it was created. The job ids in the payloads and deep links must match jobs from seedJobs, and
  // ntf-2 repeats the text and age of the OPS message on job-1003, so change those together. The
  // payout notice concerns no job and therefore has no job_id.
  return [
    {
      id: "ntf-3",
      technician_id: t,
      payload: { type: "job.assigned", job_id: "job-1001", deep_link: "/job/job-1001" },
      title_ar: "مهمة جديدة",
      title_en: "New job",
      body_ar: "إصلاح تسريب بالحمام — كمبوند النخيل",
      body_en: "Bathroom leak repair — Palm Compound",
      created_at: iso(now - 5 * 60_000),
      read_at: null,
    },
    {
      id: "ntf-2",
      technician_id: t,
      payload: { type: "job.ops_message", job_id: "job-1003", deep_link: "/job/job-1003/comms?channel=OPS" },
      title_ar: "رسالة من العمليات",
      title_en: "Message from operations",
      body_ar: "العميل طلب الحضور قبل الرابعة والنصف",
      body_en: "The customer asks you to come before 4:30",
      created_at: iso(now - 2 * 3_600_000),
      read_at: null,
    },
    {
      id: "ntf-1",
      technician_id: t,
      payload: { type: "payout.statement_ready", deep_link: "/earnings" },
      title_ar: "كشف المستحقات جاهز",
      title_en: "Payout statement ready",
      body_ar: "كشف الأسبوع الماضي متاح الآن",
      body_en: "Last week's statement is available",
      created_at: iso(now - 26 * 3_600_000),
      read_at: iso(now - 25 * 3_600_000),
    },
  ];
}
