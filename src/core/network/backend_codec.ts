// Readers of every backend reply the app uses, and the one request-body
// writer that sits with them. Backend versions differ in where they put a
// field and what they call it, so each field is read through a fixed chain of
// keys. Nothing here throws on backend input: a reply that cannot be used
// gives null, an empty list or a skipped element, and the caller decides.

import { ApiError, parseInlineError } from "./api_error";
import { asJsonList, asJsonMap, decodeJson, jsonString, type JsonMap } from "./json_util";
import { parseIsoTime } from "../models/iso_time";
import {
  ChecklistItem,
  DEFAULT_CURRENCY,
  JobOffer,
  JobQuote,
  JobQuoteLine,
  MaterialLine,
} from "../models/job";
import { JobStatus, localJobStatus } from "../models/job_status";

// ---------------------------------------------------------------------------
// Conversions

const INT_TEXT = /^[+-]?\d+$/;
/**
 * Deliberately narrower than what Number() accepts: "5.", ".5" and "1e3" pass, while the empty
 * text, "0x10" and "Infinity" are refused before any conversion.
 */
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** -0 reads as 0; anything beyond what a number holds exactly is refused. */
function safeInt(n: number): number | null {
  // Also refuses NaN and the infinities. Number("9007199254740993") has already become
  // 9007199254740992 by this point, so without the check a slightly wrong integer would pass as a
  // good one.
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

function decode(body: unknown): unknown {
  return typeof body === "string" ? decodeJson(body) : null;
}

function text(value: unknown): string | null {
  return jsonString(value);
}

/**
 * Numbers lose their fraction towards zero, so 2.9 gives 2 and -2.9 gives -2. Text must be digits
 * with an optional sign and is not trimmed: "+7" gives 7, but "2.9" and " 7 " give null.
 * jsonPiastres is the reader that rounds and trims.
 */
function toInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? safeInt(Math.trunc(value)) : null;
  if (typeof value === "string") return INT_TEXT.test(value) ? safeInt(Number(value)) : null;
  return null;
}

function parseReal(raw: string): number | null {
  const t = raw.trim();
  // The length is tested first, so an overlong text is refused without running the pattern over
  // it.
  if (t.length > 400 || !REAL_TEXT.test(t)) return null;
  const n = Number(t);
  // A text can match the pattern and still overflow: "1e999" converts to Infinity and is refused
  // here.
  return Number.isFinite(n) ? n : null;
}

function toDouble(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return parseReal(value);
  return null;
}

function time(value: unknown): Date | null {
  const t = text(value);
  return t === null ? null : parseIsoTime(t);
}

/**
 * Stricter than text(): the value is trimmed, and a blank one gives null. In a chain joined by ??
 * a blank field therefore lets the next key supply the value.
 */
function present(value: unknown): string | null {
  const t = text(value)?.trim() ?? "";
  return t.length > 0 ? t : null;
}

/**
 * Only a real JSON boolean counts; 1 or "true" gives null. That keeps "not reported" apart from
 * false in the fields and acknowledgements read through it.
 */
function jsonBool(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

/** Halves go away from zero, so 2.5 gives 3 and -2.5 gives -3. */
function roundHalfAway(n: number): number {
  // Math.round alone sends halves towards positive infinity, so -2.5 would give -2. Rounding the
  // absolute value and putting the sign back gives -3.
  const r = Math.sign(n) * Math.round(Math.abs(n));
  // A small negative such as -0.3 comes out of the line above as -0; this turns it into plain 0.
  return r === 0 ? 0 : r;
}

/**
 * A money amount as integer piastres: an integer as it is, another number
 * rounded, a numeric text likewise; anything else null.
 */
export function jsonPiastres(value: unknown): number | null {
  // Rounding comes before the range check, so 1250.5 gives 1251 and an amount too large to be
  // exact gives null.
  if (typeof value === "number") return Number.isFinite(value) ? safeInt(roundHalfAway(value)) : null;
  if (typeof value !== "string") return null;
  const t = value.trim();
  if (t.length === 0) return null;
  // Whole-number text takes the direct path; only text with a point or an exponent is rounded, so
  // "1250.5" gives 1251 and "1.2e3" gives 1200.
  if (INT_TEXT.test(t)) return safeInt(Number(t));
  const real = parseReal(t);
  return real === null ? null : safeInt(roundHalfAway(real));
}

/** The reply's "data" object, else the reply object itself; null for anything else. */
function dataMap(body: unknown): JsonMap | null {
  const root = asJsonMap(decode(body));
  if (root === null) return null;
  // When "data" is an object, keys beside it are no longer visible to the caller. When it is
  // missing or is not an object, the top level is read instead, which is how bare replies are
  // accepted. Parsers that need both levels, or a list under "data", decode the root themselves.
  return asJsonMap(root.data) ?? root;
}

/**
 * Argument order is the priority: the first value that text() accepts wins and the later ones are
 * not looked at. Reordering the arguments at a call site changes which backend field is shown.
 */
function firstText(...values: unknown[]): string | null {
  for (const v of values) {
    const t = text(v);
    if (t !== null) return t;
  }
  return null;
}

function firstNumber(read: (v: unknown) => number | null, ...values: unknown[]): number | null {
  for (const v of values) {
    const n = read(v);
    if (n !== null) return n;
  }
  return null;
}

/** The objects of a list, each copied with its keys as text; other elements are skipped. */
function objectsOf(list: unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const element of list) {
    const map = asJsonMap(element);
    if (map !== null) out.push(map);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Job record

/**
 * A backend status as a job status; a completed job that carries a
 * failed-visit reason code is a failed visit.
 */
export function jobStatusFromApi(status: string | null | undefined, failedVisitReasonCode: string | null | undefined): JobStatus {
  const local = localJobStatus(status);
  // The reason code matters only for a completed job. With any other status it is ignored and the
  // mapped status stands.
  if (local === JobStatus.completed && failedVisitReasonCode !== null && failedVisitReasonCode !== undefined) {
    return JobStatus.failedVisit;
  }
  return local;
}

/** The backend's job record as a flat transfer value. */
export interface RemoteTechJob {
  readonly id: string;
  /**
   * The backend's own status text, not a JobStatus; jobStatusFromApi does the mapping and needs
   * failedVisitReasonCode along with it.
   */
  readonly status: string;
  readonly rowVersion: number | null;
  readonly jobNumber: string | null;
  readonly serviceNameAr: string | null;
  readonly serviceNameEn: string | null;
  readonly scheduledStart: Date | null;
  readonly scheduledEnd: Date | null;
  readonly communityId: string | null;
  readonly communityNameAr: string | null;
  readonly communityNameEn: string | null;
  readonly buildingNameAr: string | null;
  readonly buildingNameEn: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly geofenceRadiusM: number | null;
  readonly landmarkAr: string | null;
  readonly landmarkEn: string | null;
  readonly accessNotesAr: string | null;
  readonly accessNotesEn: string | null;
  readonly unitCode: string | null;
  readonly assignedTechnicianId: string | null;
  readonly serviceScope: string | null;
  readonly pricingMode: string | null;
  readonly requiresOnSiteQuote: boolean | null;
  readonly isWarrantyVisit: boolean | null;
  readonly originalJobId: string | null;
  readonly warrantyCaseId: string | null;
  readonly offer: JobOffer | null;
  readonly permitStatus: string | null;
  readonly calloutFeePiastres: number | null;
  readonly technicianPayableEstimatePiastres: number | null;
  readonly serviceParentNameAr: string | null;
  readonly serviceParentNameEn: string | null;
  readonly currency: string | null;
  readonly signatureSignerRole: string | null;
  /**
   * In this and the other counters null means the reply gave no readable count, which is different
   * from a reported 0.
   */
  readonly beforePhotosConfirmed: number | null;
  readonly afterPhotosConfirmed: number | null;
  readonly requiredBeforePhotos: number | null;
  readonly requiredAfterPhotos: number | null;
  readonly checklistTotal: number | null;
  readonly checklistCompleted: number | null;
  readonly mandatoryChecklistTotal: number | null;
  readonly mandatoryChecklistCompleted: number | null;
  readonly signatureCaptured: boolean | null;
  readonly unitIdentityConfirmed: boolean | null;
  readonly quote: JobQuote | null;
  readonly failedVisitReasonCode: string | null;
  readonly failedVisitReason: string | null;
}

/**
 * Stands in for a missing nested object, so each lookup gives undefined and the chain moves on to
 * the flat root keys without null checks. It is frozen because one instance is shared by every
 * caller.
 */
const NO_KEYS: JsonMap = Object.freeze({}) as JsonMap;

/**
 * Shared by the list and detail parsers, so both accept the same shapes. Nested objects are
 * unpacked first, then each field is picked from nested and flat keys.
 */
function parseJobMap(root: JsonMap): RemoteTechJob | null {
  const id = text(root.id);
  const status = text(root.status);
  // These two are the only required fields. A record without them is dropped from a list, and
  // makes a detail reply null; any other missing field just becomes null.
  if (id === null || status === null) return null;

  const service = asJsonMap(root.service) ?? NO_KEYS;
  const building = asJsonMap(root.building) ?? NO_KEYS;
  // "compound" is used only when "community" is not an object; the two are not merged. A community
  // object without a name falls through to the flat root keys, not to the compound's name.
  const community = asJsonMap(root.community) ?? asJsonMap(root.compound) ?? NO_KEYS;
  const unit = asJsonMap(root.unit) ?? NO_KEYS;
  const schedule = asJsonMap(root.schedule) ?? NO_KEYS;

  // A time chain stops at the first text, even when that text is not a time.
  const startText = firstText(schedule.start, schedule.window_start, root.scheduled_start, root.scheduled_at);
  // There is no counterpart to scheduled_at here, so a reply that carries only that key gives a
  // start and a null end.
  const endText = firstText(schedule.end, schedule.window_end, root.scheduled_end);
  const quoteMap = asJsonMap(root.quote);

  // Keys without a language suffix, such as service.name or building.landmark, feed the Arabic
  // fields. buildingNameAr even accepts the English root name as its last resort, while
  // buildingNameEn does not borrow Arabic. Latitude and longitude are resolved separately, each
  // through its own chain. The freeze is shallow: it covers this record, not the offer or quote it
  // points to.
  return Object.freeze({
    id,
    status,
    rowVersion: toInt(root.row_version),
    jobNumber: text(root.job_number),
    serviceNameAr: firstText(service.name_ar, service.name, root.service_name_ar, root.title_ar),
    serviceNameEn: firstText(service.name_en, root.service_name_en, root.title_en),
    scheduledStart: startText === null ? null : parseIsoTime(startText),
    scheduledEnd: endText === null ? null : parseIsoTime(endText),
    communityId: firstText(community.id, root.community_id),
    communityNameAr: firstText(community.name_ar, community.name, root.community_name_ar, root.community_ar),
    communityNameEn: firstText(community.name_en, root.community_name_en, root.community_en),
    buildingNameAr: firstText(
      building.name_ar,
      building.name,
      root.building_name_ar,
      root.building_name,
      root.building_name_en,
    ),
    buildingNameEn: firstText(building.name_en, root.building_name_en),
    lat: firstNumber(toDouble, root.building_lat, building.building_lat, building.lat, building.latitude, root.lat),
    lng: firstNumber(toDouble, root.building_lng, building.building_lng, building.lng, building.longitude, root.lng),
    geofenceRadiusM: firstNumber(toDouble, building.geofence_radius_m, root.geofence_radius_m),
    landmarkAr: firstText(
      root.building_landmark_ar,
      building.building_landmark_ar,
      building.landmark_ar,
      building.landmark,
      root.landmark_ar,
    ),
    landmarkEn: firstText(
      root.building_landmark_en,
      building.building_landmark_en,
      building.landmark_en,
      root.landmark_en,
    ),
    accessNotesAr: firstText(
      building.access_notes_ar,
      building.access_notes,
      root.building_access_notes_ar,
      root.access_notes_ar,
    ),
    accessNotesEn: firstText(building.access_notes_en, root.building_access_notes_en, root.access_notes_en),
    unitCode: firstText(unit.unit_code, unit.label, root.unit_label, root.unit_code),
    assignedTechnicianId: firstText(root.assigned_technician_id, root.technician_id),
    serviceScope: text(root.service_scope),
    pricingMode: text(root.pricing_mode),
    requiresOnSiteQuote: jsonBool(root.requires_on_site_quote),
    isWarrantyVisit: jsonBool(root.is_warranty_visit),
    originalJobId: text(root.original_job_id),
    warrantyCaseId: text(root.warranty_case_id),
    offer: JobOffer.fromJson(root.offer),
    permitStatus: text(root.permit_status),
    calloutFeePiastres: toInt(root.callout_fee_piastres),
    technicianPayableEstimatePiastres: toInt(root.technician_payable_estimate_piastres),
    serviceParentNameAr: text(root.service_parent_name_ar),
    serviceParentNameEn: text(root.service_parent_name_en),
    currency: text(root.currency),
    signatureSignerRole: text(root.signature_signer_role),
    beforePhotosConfirmed: firstNumber(toInt, root.before_photos_confirmed, root.before_photos),
    afterPhotosConfirmed: firstNumber(toInt, root.after_photos_confirmed, root.after_photos),
    requiredBeforePhotos: toInt(root.required_before_photos),
    requiredAfterPhotos: toInt(root.required_after_photos),
    checklistTotal: toInt(root.checklist_total),
    checklistCompleted: toInt(root.checklist_completed),
    mandatoryChecklistTotal: toInt(root.mandatory_checklist_total),
    mandatoryChecklistCompleted: toInt(root.mandatory_checklist_completed),
    signatureCaptured: jsonBool(root.signature_captured),
    unitIdentityConfirmed: jsonBool(root.unit_identity_confirmed),
    quote: quoteMap === null ? null : parseJobQuoteMap(quoteMap),
    failedVisitReasonCode: text(root.failed_visit_reason_code),
    failedVisitReason: text(root.failed_visit_reason),
  });
}

/** The job list reply: records from {"data": [...]} only, in reply order. */
export function parseTechJobs(body: string): RemoteTechJob[] {
  // dataMap would not do here, because "data" has to be a list and dataMap would answer with the
  // root object.
  const root = asJsonMap(decode(body));
  const list = root === null ? null : asJsonList(root.data);
  // An unusable reply gives the same empty list as a reply with no jobs. The material, checklist,
  // sync and failed-visit-reason parsers return null in that case instead.
  if (list === null) return [];
  const out: RemoteTechJob[] = [];
  for (const map of objectsOf(list)) {
    const job = parseJobMap(map);
    // One unusable record is left out without losing the rest, so the result can be shorter than
    // the reply's list.
    if (job !== null) out.push(job);
  }
  return out;
}

/** One job's detail reply, bare or inside {"data": {...}}. */
export function parseTechJobDetail(body: string): RemoteTechJob | null {
  const map = dataMap(body);
  return map === null ? null : parseJobMap(map);
}

/** The backend's quotation object; null without an id or a total. */
export function parseJobQuoteMap(map: JsonMap | null | undefined): JobQuote | null {
  if (map === null || map === undefined) return null;
  // quote_id is needed for parseQuoteSubmitAck, which passes a whole acknowledgement through this
  // same reader.
  const id = firstText(map.id, map.quote_id);
  const totalPiastres = toInt(map.total_piastres);
  // A total of 0 is valid; only a missing or unreadable one rejects the quote.
  if (id === null || totalPiastres === null) return null;
  const lines: JobQuoteLine[] = [];
  // A quote without a "lines" list is still a quote, with no lines.
  for (const line of objectsOf(asJsonList(map.lines) ?? [])) {
    const quantity = toInt(line.quantity);
    const unitPiastres = toInt(line.unit_piastres);
    // The line is skipped because neither value can be derived from the others. The quote's total
    // is not adjusted for it: that figure is the backend's own and is not a sum of the lines kept
    // here.
    if (quantity === null || unitPiastres === null) continue;
    // The backend's line total wins when it is readable. Otherwise it is computed: quantity 3 at
    // 2500 piastres gives 7500. isCustom needs a literal true, so a missing flag means false.
    lines.push(
      new JobQuoteLine({
        id: text(line.id),
        descriptionAr: text(line.description_ar) ?? "",
        descriptionEn: text(line.description_en) ?? "",
        quantity,
        unitPiastres,
        totalPiastres: toInt(line.total_piastres) ?? quantity * unitPiastres,
        priceListItemId: text(line.price_list_item_id),
        isCustom: line.is_custom === true,
      }),
    );
  }
  return new JobQuote({
    id,
    status: text(map.status) ?? "AWAITING_CUSTOMER",
    version: toInt(map.version),
    totalPiastres,
    currency: text(map.currency) ?? DEFAULT_CURRENCY,
    expiresAt: time(map.expires_at),
    lines,
    reviewReason: text(map.review_reason),
  });
}

// ---------------------------------------------------------------------------
// Sign-in and profile

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  /**
   * Null means the expiry is unknown, not that the token has expired.
   */
  readonly expiry: Date | null;
}

function tokenExpiry(map: JsonMap): Date | null {
  const at = firstText(map.expires_at, map.access_expires_at);
  // An explicit expiry that does not parse is not second-guessed from expires_in.
  if (at !== null) return parseIsoTime(at);
  const seconds = toInt(map.expires_in);
  // Zero or a negative lifetime is treated as no information, so the expiry is null rather than a
  // moment in the past.
  if (seconds === null || seconds <= 0) return null;
  // Counted from the device clock at the time of parsing: 3600 gives one hour from now. The body
  // should therefore be parsed soon after it arrives.
  const expiry = new Date(Date.now() + seconds * 1000);
  // A Date holds at most 8.64e15 milliseconds either side of 1970. An expires_in of 9e12 seconds
  // goes past that and would yield an invalid Date.
  return Number.isNaN(expiry.getTime()) ? null : expiry;
}

export function parseTokenPair(body: string): TokenPair | null {
  const map = dataMap(body);
  if (map === null) return null;
  const accessToken = text(map.access_token);
  // Only the access token is required; a pair without a refresh token or expiry is still returned.
  if (accessToken === null) return null;
  return Object.freeze({ accessToken, refreshToken: text(map.refresh_token), expiry: tokenExpiry(map) });
}

export interface TechProfile {
  readonly id: string | null;
  readonly technicianId: string | null;
  readonly displayName: string | null;
  readonly fullNameAr: string | null;
  readonly fullNameEn: string | null;
  readonly phone: string | null;
}

/** Always gives a profile; fields the reply lacks are null. */
export function parseTechProfile(body: string): TechProfile {
  // An undecodable body becomes an object without keys, which is what makes every field null
  // instead of failing.
  const map = dataMap(body) ?? NO_KEYS;
  const fullNameAr = present(map.full_name_ar);
  const fullNameEn = present(map.full_name_en);
  // Matches by prefix and ignores case, so "en", "EN" and "en-US" all choose English. A missing
  // locale, like any other one, chooses Arabic.
  const english = (text(map.locale)?.toLowerCase() ?? "").startsWith("en");
  const preferred = english ? fullNameEn : fullNameAr;
  // The full name in the other language ranks above the general name keys. With locale "en" and
  // only full_name_ar present, displayName is the Arabic name even if display_name is filled.
  const other = english ? fullNameAr : fullNameEn;
  return Object.freeze({
    id: present(map.id),
    technicianId: present(map.technician_id),
    displayName:
      preferred ?? other ?? present(map.display_name) ?? present(map.name) ?? present(map.full_name),
    fullNameAr,
    fullNameEn,
    phone: present(map.phone_e164) ?? present(map.phone),
  });
}

// ---------------------------------------------------------------------------
// Job chat

export const ChatSender = {
  technician: "technician",
  owner: "owner",
  ops: "ops",
} as const;

/**
 * The type is derived from the constant object above, so adding a sender there widens this union
 * as well.
 */
export type ChatSender = (typeof ChatSender)[keyof typeof ChatSender];

export interface RemoteChatMessage {
  readonly id: string;
  readonly body: string;
  readonly sender: ChatSender;
  readonly clientEventId: string | null;
}

export interface ChatPage {
  readonly messages: readonly RemoteChatMessage[];
  readonly nextCursor: string | null;
}

/**
 * Three sources are tried in order: sender_kind, the from_tech flag, then a role text. An unknown
 * sender_kind matches no case and falls out of the switch, so "SYSTEM" with role "ops" still gives
 * ops.
 */
function chatSender(message: JsonMap): ChatSender {
  switch (text(message.sender_kind)?.toUpperCase()) {
    case "TECHNICIAN":
      return ChatSender.technician;
    case "OWNER":
      return ChatSender.owner;
    case "OPS":
      return ChatSender.ops;
  }
  if (message.from_tech === true) return ChatSender.technician;
  // Only the first text found is compared. If sender_role holds an unknown word, role and author
  // are not consulted and the message counts as the owner's.
  const role = firstText(message.sender_role, message.role, message.author)?.toUpperCase();
  if (role === "TECH" || role === "TECHNICIAN") return ChatSender.technician;
  if (role === "OPS") return ChatSender.ops;
  // The default for anything unrecognised, which is why the role checks above need no case for the
  // owner.
  return ChatSender.owner;
}

function chatMessage(map: JsonMap): RemoteChatMessage | null {
  const body = firstText(map.body, map.text);
  // The body is the one thing a message must have. The id can be replaced, by the client event id
  // or in the last resort by the body itself.
  if (body === null) return null;
  return Object.freeze({
    id: firstText(map.id, map.client_event_id) ?? body,
    body,
    sender: chatSender(map),
    clientEventId: text(map.client_event_id),
  });
}

export function parseChatPage(body: string): ChatPage | null {
  // Decoded without dataMap because "data" may be an object or the list itself, and the cursor may
  // sit at either level.
  const root = asJsonMap(decode(body));
  if (root === null) return null;
  const data = root.data;
  const dataObject = asJsonMap(data);
  const nextCursor = text(root.next_cursor) ?? text(dataObject?.next_cursor);
  // The order matters only when several lists are present: data.messages first, then messages at
  // the top, then "data" itself as the list.
  const list = asJsonList(dataObject?.messages) ?? asJsonList(root.messages) ?? asJsonList(data);
  if (list === null) {
    // No list anywhere: the reply is one message.
    const single = chatMessage(dataObject ?? root);
    // With neither a list nor a message body there is no page at all, so a reply holding only a
    // cursor gives null. A list that is present but empty gives a page with no messages.
    if (single === null) return null;
    return Object.freeze({ messages: Object.freeze([single]), nextCursor });
  }
  const messages: RemoteChatMessage[] = [];
  for (const map of objectsOf(list)) {
    const message = chatMessage(map);
    if (message !== null) messages.push(message);
  }
  return Object.freeze({ messages: Object.freeze(messages), nextCursor });
}

// ---------------------------------------------------------------------------
// Materials and checklist

export function parseMaterialLines(body: string): MaterialLine[] | null {
  const root = asJsonMap(decode(body));
  if (root === null) return null;
  const data = asJsonMap(root.data);
  // The nested lists are tried before the top-level ones. An empty list still counts as found and
  // gives an empty result, while null means that no list was there.
  const list =
    asJsonList(data?.lines) ?? asJsonList(data?.items) ?? asJsonList(root.lines) ?? asJsonList(root.data);
  if (list === null) return null;
  const out: MaterialLine[] = [];
  for (const map of objectsOf(list)) {
    const name = firstText(map.name, map.name_ar, map.name_en);
    if (name === null) continue;
    const q = map.quantity;
    // Quantities keep their fraction here, so 1.5 and "1.5" both read as 1.5; rounding happens
    // only when materialLineBody writes a line.
    const quantity = typeof q === "number" ? (Number.isFinite(q) ? q : null) : parseRealText(q);
    // Zero, negative and unreadable quantities drop the whole line, unlike bad prices, which only
    // become 0.
    if (quantity === null || quantity <= 0) continue;
    const cost = jsonPiastres(map.cost_piastres);
    const sale = jsonPiastres(map.sale_price_piastres);
    // The id falls back to the name, so a line always has one. Prices go through jsonPiastres and
    // are therefore rounded, with missing or negative amounts stored as 0.
    out.push(
      new MaterialLine({
        id: firstText(map.id, map.material_id) ?? name,
        name,
        quantity,
        unit: text(map.unit) ?? "",
        costPiastres: cost === null || cost < 0 ? 0 : cost,
        salePricePiastres: sale === null || sale < 0 ? 0 : sale,
      }),
    );
  }
  return out;
}

function parseRealText(value: unknown): number | null {
  const t = text(value);
  return t === null ? null : parseReal(t);
}

/** The body of one material line for the materials requests. */
export function materialLineBody(line: MaterialLine): JsonMap {
  // The request carries a whole quantity of at least 1: 2.5 is sent as 3, while 0.4 rounds to 0
  // and is sent as 1. A quantity that is not finite also ends up as 1.
  const rounded = Number.isFinite(line.quantity) ? roundHalfAway(line.quantity) : 0;
  // The line has a single name, so it is sent under all three name keys.
  const body: JsonMap = {
    name: line.name,
    name_ar: line.name,
    name_en: line.name,
    quantity: rounded <= 0 ? 1 : rounded,
  };
  // An empty unit is left out of the body; parseMaterialLines reads a missing unit back as the
  // empty text.
  if (line.unit.length > 0) body.unit = line.unit;
  body.cost_piastres = Math.max(0, line.costPiastres);
  body.sale_price_piastres = Math.max(0, line.salePricePiastres);
  body.currency = DEFAULT_CURRENCY;
  return body;
}

export function parseChecklist(body: string): ChecklistItem[] | null {
  const root = asJsonMap(decode(body));
  if (root === null) return null;
  const data = asJsonMap(root.data);
  const list = asJsonList(data?.items) ?? asJsonList(data?.checklist) ?? asJsonList(root.data);
  if (list === null) return null;
  const out: ChecklistItem[] = [];
  for (const map of objectsOf(list)) {
    const id = firstText(map.checklist_item_id, map.id, map.item_id);
    if (id === null) continue;
    // The two flags lean in opposite directions. Completion needs a literal true under either key,
    // while an item is mandatory unless the reply says false, so a missing flag never marks an
    // item done or optional.
    out.push(
      new ChecklistItem({
        id,
        completed: map.completed === true || map.done === true,
        labelAr: firstText(map.label_ar, map.title_ar),
        labelEn: firstText(map.label_en, map.title_en),
        mandatory: map.mandatory !== false,
      }),
    );
  }
  return out;
}

export interface ChecklistPatchAck {
  readonly mandatoryTotal: number | null;
  readonly mandatoryCompleted: number | null;
}

export function parseChecklistPatch(body: string): ChecklistPatchAck | null {
  const map = dataMap(body);
  // The item id and the boolean flag are only checked, not returned: they show that the reply
  // really is a checklist acknowledgement. Either value of "completed" is accepted.
  if (map === null || text(map.checklist_item_id) === null || typeof map.completed !== "boolean") return null;
  return Object.freeze({
    mandatoryTotal: toInt(map.mandatory_checklist_total),
    mandatoryCompleted: toInt(map.mandatory_checklist_completed),
  });
}

// ---------------------------------------------------------------------------
// Sync batch

export interface SyncEventResult {
  readonly clientEventId: string;
  readonly accepted: boolean;
  readonly jobStatus: string | null;
  readonly rowVersion: number | null;
  readonly error: ApiError | null;
}

/** One result per event, from "results" at the top or inside "data". */
export function parseSyncResults(body: string): SyncEventResult[] | null {
  const root = asJsonMap(decode(body));
  if (root === null) return null;
  const list = asJsonList(root.results) ?? asJsonList(asJsonMap(root.data)?.results);
  if (list === null) return null;
  const out: SyncEventResult[] = [];
  for (const map of objectsOf(list)) {
    const clientEventId = text(map.client_event_id);
    // Without this id a result cannot be tied to its event. Since such results are skipped,
    // callers have to match on clientEventId and not on position in the list.
    if (clientEventId === null) continue;
    // An event counts as accepted only on a literal true; a missing flag reads as not accepted.
    out.push(
      Object.freeze({
        clientEventId,
        accepted: map.accepted === true,
        jobStatus: text(map.job_status),
        rowVersion: toInt(map.row_version),
        error: parseInlineError(map.error),
      }),
    );
  }
  return out;
}

// ---------------------------------------------------------------------------
// Acknowledgements of field actions

export interface QuoteSubmitAck {
  readonly quote: JobQuote;
  readonly jobStatus: string;
  readonly rowVersion: number | null;
}

export function parseQuoteSubmitAck(body: string): QuoteSubmitAck | null {
  const map = dataMap(body);
  // The same object is read twice, as the quote and as the acknowledgement. Its "status" is
  // therefore the quote's status, and the job's own status comes from job_status.
  const quote = map === null ? null : parseJobQuoteMap(map);
  if (map === null || quote === null) return null;
  return Object.freeze({
    quote,
    jobStatus: text(map.job_status) ?? "QUOTE_PENDING",
    rowVersion: toInt(map.row_version),
  });
}

export interface JobStatusAck {
  readonly status: string;
  readonly rowVersion: number | null;
}

export function parseJobStatusAck(body: string): JobStatusAck | null {
  const map = dataMap(body);
  // job_id is required as a sign that the reply concerns a job, but it is not passed on.
  if (map === null || text(map.job_id) === null) return null;
  // In this reply a plain "status" is the job's status, unlike in the quote acknowledgement.
  const status = firstText(map.status, map.job_status);
  if (status === null) return null;
  return Object.freeze({ status, rowVersion: toInt(map.row_version) });
}

export interface UnitIdentityAck {
  readonly confirmed: boolean;
}

export function parseUnitIdentityAck(body: string): UnitIdentityAck | null {
  const map = dataMap(body);
  const confirmed = map === null ? null : jsonBool(map.unit_identity_confirmed);
  // A reported false is still an acknowledgement, with confirmed set to false; null means the flag
  // was missing or not a boolean.
  return confirmed === null ? null : Object.freeze({ confirmed });
}

export interface FailedVisitAck {
  readonly status: string;
}

export function parseFailedVisitAck(body: string): FailedVisitAck | null {
  const map = dataMap(body);
  const status = map === null ? null : text(map.status);
  return status === null ? null : Object.freeze({ status });
}

export interface FailedVisitReason {
  readonly code: string;
  readonly labelAr: string;
  readonly labelEn: string;
  readonly atFault: string;
}

/** The reasons a visit can fail, from {"data": [...]} only. */
export function parseFailedVisitReasons(body: string): FailedVisitReason[] | null {
  const root = asJsonMap(decode(body));
  const list = root === null ? null : asJsonList(root.data);
  if (list === null) return null;
  const out: FailedVisitReason[] = [];
  for (const map of objectsOf(list)) {
    const code = text(map.code);
    if (code === null) continue;
    // A missing label shows the code instead, so both labels are always filled. Fault defaults to
    // the technician when the reply does not say.
    out.push(
      Object.freeze({
        code,
        labelAr: text(map.label_ar) ?? code,
        labelEn: text(map.label_en) ?? code,
        atFault: text(map.at_fault) ?? "TECHNICIAN",
      }),
    );
  }
  return out;
}

// ---------------------------------------------------------------------------
// Uploads

export interface DocumentUpload {
  readonly storageRef: string | null;
  readonly uploadUrl: string | null;
  readonly uploadUrlReason: string | null;
}

/**
 * A blank URL becomes null, so callers have a single "no URL" case to test.
 */
function uploadUrl(map: JsonMap): string | null {
  const t = text(map.upload_url)?.trim() ?? "";
  return t.length > 0 ? t : null;
}

export function parseDocumentUpload(body: string): DocumentUpload | null {
  const map = dataMap(body);
  if (map === null) return null;
  // No field is required: any JSON object gives a result, possibly with all three values null.
  return Object.freeze({
    storageRef: text(map.storage_ref),
    uploadUrl: uploadUrl(map),
    uploadUrlReason: text(map.upload_url_reason),
  });
}

export interface UploadIntent {
  readonly id: string;
  readonly uploadUrl: string | null;
}

/** The intent of a photo (idKey "photo_id") or signature (idKey "signature_id") upload. */
export function parseUploadIntent(body: string, idKey: string): UploadIntent | null {
  const map = dataMap(body);
  const id = map === null ? null : text(map[idKey]);
  // The id is required but the URL is not, so an intent can come back with uploadUrl null.
  if (map === null || id === null) return null;
  return Object.freeze({ id, uploadUrl: uploadUrl(map) });
}

export interface PhotoConfirmAck {
  readonly confirmed: boolean;
  readonly beforeConfirmed: number | null;
  readonly afterConfirmed: number | null;
}

export function parsePhotoConfirm(body: string): PhotoConfirmAck | null {
  const map = dataMap(body);
  const confirmed = map === null ? null : jsonBool(map.confirmed);
  if (map === null || confirmed === null) return null;
  return Object.freeze({
    confirmed,
    beforeConfirmed: toInt(map.before_photos_confirmed),
    afterConfirmed: toInt(map.after_photos_confirmed),
  });
}

/**
 * Whether a signature confirmation reply says the signature is captured. The
 * flag is looked for at the top of the reply and inside its "data" object, so
 * a backend that wraps this reply like every other one still completes the
 * signature instead of retrying it for ever.
 */
export function parseSignatureConfirm(body: string): boolean {
  const root = asJsonMap(decode(body));
  if (root === null) return false;
  // Both levels are tested because dataMap would look at only one: with the flag at the top beside
  // an empty "data" object it would miss it. Only a literal true counts; the text "true" does not.
  return root.signature_captured === true || asJsonMap(root.data)?.signature_captured === true;
}
