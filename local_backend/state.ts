// All in-memory state of the local backend. `reset` reseeds it in place, so
// references that tests hold stay valid.

import { randomBytes, randomInt } from "node:crypto";
import { seedAccount, type AccountRecord } from "./account_seed";
import type { HttpError, JsonObject, Reply } from "./http_kit";
import type { Channel, ChatMessage, InboxItem, ServerJob, ServerQuote, Technician } from "./model";
import { FIXED_TEST_OTP, SEED_TECHNICIAN, seedInbox, seedJobs } from "./seed";

export type UploadUrlStyle = "absolute" | "relative";

export interface StateOptions {
  /** Lifetime of access tokens, seconds; default 900. */
  accessTtlSeconds?: number;
  /** How upload URLs are returned; default "absolute". */
  uploadUrlStyle?: UploadUrlStyle;
  /** Whether transitions check photos, checklist, signature, unit identity and geofence; default true. */
  visitGates?: boolean;
  /**
   * A sign-in code the seeded technician may always use, so scripts and the
   * live browser build can sign in without reading issued codes; "" turns it
   * off. Default: LOCAL_BACKEND_TEST_OTP, else FIXED_TEST_OTP.
   */
  testOtp?: string;
  /**
   * The reason a document registration gives instead of an upload URL (for
   * example "OBJECT_STORE_UNCONFIGURED"); null (the default) gives a URL.
   */
  uploadUrlReason?: string | null;
  /** Clock in epoch ms; default Date.now. */
  clock?: () => number;
}

export interface AccessGrant {
  technicianId: string;
  deviceId: string;
  expiresAt: number;
}

export interface RefreshGrant {
  technicianId: string;
  deviceId: string;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

export interface UploadSlot {
  token: string;
  kind: "photo" | "signature" | "document";
  /** photo_id or signature_id. */
  ownerId: string;
  jobId: string;
  declaredBytes: number;
  declaredContentType: string;
  /** Bytes of the last PUT, null until one arrived. */
  receivedBytes: number | null;
  receivedContentType: string | null;
  /** The pixel size of a received JPEG; null until one arrived, or when its frame header can't be read. */
  receivedWidth: number | null;
  receivedHeight: number | null;
  /** SHA-256 of the last PUT's bytes, lower-case hex; null until one arrived. */
  receivedSha256: string | null;
  puts: number;
}

export interface PhotoRecord {
  photo_id: string;
  job_id: string;
  phase: "BEFORE" | "AFTER" | "QUOTE";
  content_type: string;
  byte_size: number;
  client_event_id: string;
  upload_token: string;
  confirmed: boolean;
}

export interface SignatureRecord {
  signature_id: string;
  job_id: string;
  byte_size: number;
  signer_role: string;
  signer_name: string;
  client_event_id: string;
  upload_token: string;
  confirmed: boolean;
}

/** The first outcome of a field event (direct action or sync event), kept per client event id. */
export interface FieldEventRecord {
  clientEventId: string;
  jobId: string;
  kind: string;
  ok: boolean;
  /** Direct-route reply data when ok. */
  ack: JsonObject | null;
  jobStatus: string | null;
  rowVersion: number | null;
  /** The refusal, when refused. */
  error: HttpError | null;
}

/** A support case the technician opened, with the technician's replies. */
export interface SupportCase {
  id: string;
  case_number: string;
  technician_id: string;
  topic: string;
  job_id: string | null;
  body: string;
  status: string;
  created_at: string;
  messages: JsonObject[];
}

/** One message of a technician's support chat with operations. */
export interface SupportChatMessage {
  id: string;
  body: string;
  sender_kind: string;
  client_event_id: string | null;
  sent_at: string;
  redacted: boolean;
}

/** A technician's support chat: one running thread with operations. */
export interface SupportChatThread {
  id: string;
  technician_id: string;
  community_id: string | null;
  /** Oldest first. */
  messages: SupportChatMessage[];
  /** Messages of others the technician has not read. */
  participant_unread: number;
}

export interface EffectRecord {
  idempotencyKey: string | null;
  clientEventId: string | null;
  method: string;
  path: string;
  label: string;
  time: string;
}

export interface StoredReply {
  body: unknown;
  reply: Reply;
}

export interface DeviceRegistration {
  token: string;
  device_id: string;
  platform: string;
  locale: string;
}

function token(prefix: string): string {
  return `${prefix}_${randomBytes(18).toString("base64url")}`;
}

export class BackendState {
  /** Settings that tests may change while running; `reset` brings back the ones given at start. */
  readonly options: Required<Omit<StateOptions, "clock">>;
  readonly clock: () => number;
  private readonly initialOptions: Required<Omit<StateOptions, "clock">>;

  technicians = new Map<string, Technician>();
  accessTokens = new Map<string, AccessGrant>();
  refreshTokens = new Map<string, RefreshGrant>();
  /** Unused codes issued per phone, newest last. */
  otps = new Map<string, { code: string; expiresAt: number }[]>();
  jobs = new Map<string, ServerJob>();
  inbox: InboxItem[] = [];
  deviceTokens = new Map<string, Map<string, DeviceRegistration>>();
  photos = new Map<string, PhotoRecord>();
  signatures = new Map<string, SignatureRecord>();
  uploads = new Map<string, UploadSlot>();
  /** Support cases by id. */
  supportCases = new Map<string, SupportCase>();
  /** Support chat threads by technician id. */
  supportChats = new Map<string, SupportChatThread>();
  /** Documents, clearances and notification preferences per technician; see `account`. */
  accounts = new Map<string, AccountRecord>();
  /** Replies stored per technician + method + path + Idempotency-Key. */
  idempotent = new Map<string, StoredReply>();
  /** Field events per technician + client event id. */
  fieldEvents = new Map<string, FieldEventRecord>();
  effects: EffectRecord[] = [];
  analyticsBatches: JsonObject[] = [];
  private counter = 1;

  constructor(options: StateOptions = {}) {
    this.initialOptions = {
      accessTtlSeconds: options.accessTtlSeconds ?? 900,
      uploadUrlStyle: options.uploadUrlStyle ?? "absolute",
      visitGates: options.visitGates ?? true,
      testOtp: options.testOtp ?? process.env.LOCAL_BACKEND_TEST_OTP ?? FIXED_TEST_OTP,
      uploadUrlReason: options.uploadUrlReason ?? null,
    };
    this.options = { ...this.initialOptions };
    this.clock = options.clock ?? Date.now;
    this.reset();
  }

  now(): number {
    return this.clock();
  }

  nowIso(): string {
    return new Date(this.clock()).toISOString();
  }

  /** A new id with a prefix, unique within this backend's life. */
  nextId(prefix: string): string {
    return `${prefix}-${String(this.counter++).padStart(4, "0")}`;
  }

  /** Back to the seeded data and the settings given at start. */
  reset(): void {
    const now = this.now();
    Object.assign(this.options, this.initialOptions);
    this.technicians = new Map([[SEED_TECHNICIAN.technician_id, { ...SEED_TECHNICIAN }]]);
    this.accessTokens = new Map();
    this.refreshTokens = new Map();
    this.otps = new Map();
    this.jobs = new Map(seedJobs(now).map((j) => [j.id, j]));
    this.inbox = seedInbox(now);
    this.deviceTokens = new Map();
    this.photos = new Map();
    this.signatures = new Map();
    this.uploads = new Map();
    this.supportCases = new Map();
    this.supportChats = new Map();
    this.accounts = new Map();
    this.idempotent = new Map();
    this.fieldEvents = new Map();
    this.effects = [];
    this.analyticsBatches = [];
  }

  // ---- technicians and tokens -------------------------------------------------------

  technician(id: string): Technician | undefined {
    return this.technicians.get(id);
  }

  technicianByPhone(phone: string): Technician | undefined {
    for (const t of this.technicians.values()) if (t.phone_e164 === phone && t.technician_status !== "DELETED") return t;
    return undefined;
  }

  addTechnician(t: Technician): void {
    this.technicians.set(t.technician_id, { ...t });
  }

  setTechnicianStatus(status: string, technicianId: string = SEED_TECHNICIAN.technician_id): void {
    const t = this.technicians.get(technicianId);
    if (!t) throw new Error(`unknown technician ${technicianId}`);
    t.technician_status = status;
  }

  /** Issues a new six-digit code for the phone; earlier unexpired codes stay valid. */
  issueOtp(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const list = (this.otps.get(phone) ?? []).filter((o) => o.expiresAt > this.now());
    list.push({ code, expiresAt: this.now() + 5 * 60_000 });
    this.otps.set(phone, list);
    return code;
  }

  /** The newest code issued for the phone and not used yet. */
  lastOtp(phone: string): string | null {
    const list = this.otps.get(phone) ?? [];
    return list.length > 0 ? list[list.length - 1].code : null;
  }

  /** Uses up an issued code; true when it was valid. */
  consumeOtp(phone: string, code: string): boolean {
    const list = this.otps.get(phone) ?? [];
    const i = list.findIndex((o) => o.code === code && o.expiresAt > this.now());
    if (i < 0) return false;
    list.splice(i, 1);
    return true;
  }

  issueTokens(technicianId: string, deviceId: string): TokenPair {
    const access = token("lb_at");
    const refresh = token("lb_rt");
    const ttl = this.options.accessTtlSeconds;
    this.accessTokens.set(access, { technicianId, deviceId, expiresAt: this.now() + ttl * 1000 });
    this.refreshTokens.set(refresh, { technicianId, deviceId });
    return { access_token: access, refresh_token: refresh, expires_in: ttl };
  }

  /** The grant of a live access token, or null for an unknown or expired one. */
  accessGrant(accessToken: string): AccessGrant | null {
    const g = this.accessTokens.get(accessToken);
    if (!g || g.expiresAt <= this.now()) return null;
    return g;
  }

  /** Expires one access token, or every access token when none is named. */
  expireAccessTokens(accessToken?: string): void {
    const past = this.now() - 1;
    for (const [t, g] of this.accessTokens) if (!accessToken || t === accessToken) g.expiresAt = past;
  }

  /** Ends every session of the technician (or of everyone): access and refresh tokens. */
  revokeSessions(technicianId?: string): void {
    for (const [t, g] of this.accessTokens) if (!technicianId || g.technicianId === technicianId) this.accessTokens.delete(t);
    for (const [t, g] of this.refreshTokens) if (!technicianId || g.technicianId === technicianId) this.refreshTokens.delete(t);
  }

  /** Ends the session of one device: its access and refresh tokens. */
  revokeDevice(technicianId: string, deviceId: string): void {
    for (const [t, g] of this.accessTokens) if (g.technicianId === technicianId && g.deviceId === deviceId) this.accessTokens.delete(t);
    for (const [t, g] of this.refreshTokens) if (g.technicianId === technicianId && g.deviceId === deviceId) this.refreshTokens.delete(t);
  }

  // ---- jobs ------------------------------------------------------------------------

  job(jobId: string): ServerJob | undefined {
    return this.jobs.get(jobId);
  }

  jobsOf(technicianId: string): ServerJob[] {
    return [...this.jobs.values()].filter((j) => j.technician_id === technicianId);
  }

  /** Writes fields over a job; keys the job record does not have go to its extra wire keys. */
  updateJob(jobId: string, patch: JsonObject): ServerJob {
    const job = this.jobs.get(jobId);
    if (!job) throw new Error(`unknown job ${jobId}`);
    for (const [k, v] of Object.entries(patch)) {
      if (k === "id" || k === "extra") continue;
      if (k in job) (job as unknown as JsonObject)[k] = v;
      else job.extra[k] = v;
    }
    job.row_version++;
    return job;
  }

  addJob(job: ServerJob): void {
    this.jobs.set(job.id, job);
  }

  /**
   * The customer's (or supervisor's) decision on the job's quotation:
   * "APPROVED" starts the work, "REJECTED" and "EXPIRED" let the technician quote again.
   */
  decideQuote(jobId: string, decision: "APPROVED" | "REJECTED" | "EXPIRED" | "AWAITING_CUSTOMER"): ServerQuote {
    const job = this.jobs.get(jobId);
    if (!job?.quote) throw new Error(`job ${jobId} has no quotation`);
    job.quote.status = decision;
    if (decision === "APPROVED" && job.status === "QUOTE_PENDING") job.status = "IN_PROGRESS";
    job.row_version++;
    return job.quote;
  }

  /** A message from the customer ("OWNER") or operations ("OPS") in a job's chat. */
  addJobMessage(jobId: string, channel: Channel, body: string, senderKind = channel === "OPS" ? "OPS" : "OWNER"): ChatMessage {
    const job = this.jobs.get(jobId);
    if (!job) throw new Error(`unknown job ${jobId}`);
    const m: ChatMessage = { id: this.nextId("msg"), body, sender_kind: senderKind, client_event_id: null, created_at: this.nowIso() };
    job.messages[channel].push(m);
    return m;
  }

  // ---- account ---------------------------------------------------------------------

  /** The technician's documents, clearances and preferences, seeded on first use. */
  account(technicianId: string = SEED_TECHNICIAN.technician_id): AccountRecord {
    let account = this.accounts.get(technicianId);
    if (!account) this.accounts.set(technicianId, (account = seedAccount(technicianId, this.now())));
    return account;
  }

  // ---- inbox -----------------------------------------------------------------------

  addNotification(item: Partial<InboxItem> & { payload: JsonObject }): InboxItem {
    const n: InboxItem = {
      id: item.id ?? this.nextId("ntf"),
      technician_id: item.technician_id ?? SEED_TECHNICIAN.technician_id,
      payload: item.payload,
      title_ar: item.title_ar ?? "إشعار",
      title_en: item.title_en ?? "Notification",
      body_ar: item.body_ar ?? "",
      body_en: item.body_en ?? "",
      created_at: item.created_at ?? this.nowIso(),
      read_at: item.read_at ?? null,
    };
    this.inbox.unshift(n);
    return n;
  }

  // ---- idempotency and effects -----------------------------------------------------------

  /** How many effects were performed under this Idempotency-Key or client event id. */
  effectCount(key: string): number {
    return this.effects.filter((e) => e.idempotencyKey === key || e.clientEventId === key).length;
  }

  fieldEvent(technicianId: string, clientEventId: string): FieldEventRecord | undefined {
    return this.fieldEvents.get(`${technicianId}|${clientEventId}`);
  }

  rememberFieldEvent(technicianId: string, rec: FieldEventRecord): void {
    this.fieldEvents.set(`${technicianId}|${rec.clientEventId}`, rec);
  }
}
