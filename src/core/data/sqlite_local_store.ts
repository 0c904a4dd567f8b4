// The local store on SQLite ("velmo_tech.db"). One handle, opened at start-up
// and kept for the life of the app; the notification inbox lives in its own
// file and is reached through the inbox database, which needs no open().

import { ApiError } from "../network/api_error";
import { asJsonMap, decodeJson, numericOrNull, stringOrNull, strictText } from "../network/json_util";
import type { Job } from "../models/job";
import type { AppNotification } from "../notifications/app_notification";
import { OutboxRecord, outboxKindByName, outboxStateByName, type OutboxListFilter } from "../offline/outbox";
import { deleteInboxNotifications, loadInboxNotifications, persistInboxNotification } from "./inbox_database";
import { jobFromCacheJson, jobToCacheJson } from "./job_cache_codec";
import { ComplianceDocRow, type JobCacheSlice, type LocalStore } from "./local_store";
import { openVersionedDatabase, type VersionedSchema } from "./local_store_schema";
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from "./sql_driver";

export const LOCAL_STORE_DATABASE_NAME = "velmo_tech.db";

const CREATE_OUTBOX = `CREATE TABLE outbox (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL,
  state TEXT NOT NULL,
  last_error TEXT,
  owner TEXT
)`;

const CREATE_COMPLIANCE = `CREATE TABLE IF NOT EXISTS compliance_docs (
  id TEXT PRIMARY KEY,
  local_path TEXT NOT NULL,
  status TEXT NOT NULL,
  expiry_at INTEGER
)`;

const CREATE_JOB_CACHE = `CREATE TABLE IF NOT EXISTS job_cache (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  json TEXT NOT NULL
)`;

// The scheduled time of each cached job (epoch ms), so that a start-up can
// read one day's jobs first: rows written before the column came have none
// and are left to the whole read. Every file gets the column by this step,
// a new one too, so that all have the same shape.
const JOB_CACHE_SCHEDULED_AT = [
  "ALTER TABLE job_cache ADD COLUMN scheduled_at INTEGER",
  "CREATE INDEX IF NOT EXISTS job_cache_scheduled_at ON job_cache (scheduled_at)",
];

// Version 1 held only the outbox, without last_error; version 2 added the
// compliance rows; version 3 the last error and the job cache; version 4 the
// owner of each outbox record (rows written before stay without one);
// version 5 the scheduled time of each cached job.
export const LOCAL_STORE_SCHEMA: VersionedSchema = {
  version: 5,
  create: [CREATE_OUTBOX, CREATE_COMPLIANCE, CREATE_JOB_CACHE, ...JOB_CACHE_SCHEDULED_AT],
  upgrade(from) {
    const steps: string[] = [];
    if (from < 2) steps.push(CREATE_COMPLIANCE);
    if (from < 3) steps.push("ALTER TABLE outbox ADD COLUMN last_error TEXT", CREATE_JOB_CACHE);
    if (from < 4) steps.push("ALTER TABLE outbox ADD COLUMN owner TEXT");
    if (from < 5) steps.push(...JOB_CACHE_SCHEDULED_AT);
    return steps;
  },
};

// A listing's payload: the stored text without its "bytes_b64" member, taken
// out by SQLite itself so that photo bytes never leave the database for a
// listing. Text that is not JSON, or holds no bytes, is given as it is.
const LISTED_PAYLOAD = `CASE WHEN json_valid(payload) THEN
    CASE WHEN json_type(payload, '$.bytes_b64') IS NULL THEN payload ELSE json_remove(payload, '$.bytes_b64') END
  ELSE payload END`;

/** The query of a listing and its parameters. */
function listingQuery(filter: OutboxListFilter): { sql: string; params: SqlValue[] } {
  const where: string[] = [];
  const params: SqlValue[] = [];
  if (filter.states !== undefined) {
    where.push(filter.states.length === 0 ? "0" : `state IN (${filter.states.map(() => "?").join(", ")})`);
    params.push(...filter.states);
  }
  if (filter.owners !== undefined) {
    where.push(
      filter.owners.length === 0 ? "owner IS NULL" : `(owner IS NULL OR owner IN (${filter.owners.map(() => "?").join(", ")}))`,
    );
    params.push(...filter.owners);
  }
  const sql = `SELECT id, kind, ${LISTED_PAYLOAD} AS payload, created_at, attempts, state, last_error, owner FROM outbox
    ${where.length === 0 ? "" : `WHERE ${where.join(" AND ")}`}
    ORDER BY created_at ASC, rowid ASC`;
  return { sql, params };
}

const NOT_OPENED = "SqliteLocalStore.open() was not called";

/** The store was used before `open()` completed. */
export class StoreStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StoreStateError";
  }
}

function millis(time: Date): number {
  return Math.floor(time.getTime());
}

/** The job's scheduled time as stored beside its JSON; null for a time that is no instant. */
function scheduledMillis(job: Job): number | null {
  const time = millis(job.scheduledAt);
  return Number.isFinite(time) ? time : null;
}

/** Cached job rows' `json` as jobs, in row order; one unreadable row must not cost the rest of the cache. */
function jobsFromRows(rows: readonly SqlRow[]): Job[] {
  const jobs: Job[] = [];
  for (const row of rows) {
    try {
      if (typeof row.json !== "string") continue;
      const map = asJsonMap(decodeJson(row.json));
      if (map === null) continue;
      const job = jobFromCacheJson(map);
      if (job !== null) jobs.push(job);
    } catch {
      // Skipped; the job comes back with the next list load.
    }
  }
  return jobs;
}

/** A stored integer; a REAL in an integer column loses its fraction. */
function integer(value: SqlValue | undefined): number | null {
  const n = numericOrNull(value);
  return n === null ? null : Math.trunc(n);
}

/** A stored outbox row as a record; null for a kind or state this build doesn't know. */
function recordFromRow(row: SqlRow): OutboxRecord | null {
  const kind = typeof row.kind === "string" ? outboxKindByName(row.kind) : null;
  const state = typeof row.state === "string" ? outboxStateByName(row.state) : null;
  if (kind === null || state === null) return null;
  const createdAt = integer(row.created_at);
  if (typeof row.id !== "string" || typeof row.payload !== "string" || createdAt === null) return null;
  const lastErrorText = stringOrNull(row.last_error);
  const lastError = lastErrorText === null ? null : ApiError.fromJson(decodeJson(lastErrorText));
  return new OutboxRecord({
    clientEventId: row.id,
    kind,
    payload: row.payload,
    occurredAt: new Date(createdAt),
    attempts: integer(row.attempts) ?? 0,
    state,
    lastError,
    owner: stringOrNull(row.owner),
  });
}

/** A stored compliance row; one without its id, path or status can't be a row this app wrote, so the read fails. */
function complianceFromRow(row: SqlRow): ComplianceDocRow {
  const expiry = integer(row.expiry_at);
  return new ComplianceDocRow({
    id: strictText(row, "id", "compliance_docs"),
    localPath: strictText(row, "local_path", "compliance_docs"),
    status: strictText(row, "status", "compliance_docs"),
    expiryAt: expiry === null ? null : new Date(expiry),
  });
}

/** Replaces the row with the same id whole, keeping its rowid (and so its place among rows of equal time). */
function outboxUpsert(record: OutboxRecord): SqlStatement {
  const lastError = record.lastError === null ? null : JSON.stringify(record.lastError.toJson());
  return {
    sql: `INSERT INTO outbox (id, kind, payload, created_at, attempts, state, last_error, owner)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (id) DO UPDATE SET kind = excluded.kind, payload = excluded.payload,
        created_at = excluded.created_at, attempts = excluded.attempts, state = excluded.state,
        last_error = excluded.last_error, owner = excluded.owner`,
    params: [
      record.clientEventId,
      record.kind,
      record.payload,
      millis(record.occurredAt),
      record.attempts,
      record.state,
      lastError,
      record.owner,
    ],
  };
}

export class SqliteLocalStore implements LocalStore {
  private readonly driver: SqlDriver;
  private db: SqlDatabase | null = null;
  private opening: Promise<void> | null = null;

  /** The driver opens databases by name in the app's own storage. */
  constructor(driver: SqlDriver) {
    this.driver = driver;
  }

  /** Opens or creates the file and brings it to the current schema; errors reach the caller. */
  open(): Promise<void> {
    if (this.db !== null) return Promise.resolve();
    if (this.opening === null) {
      this.opening = openVersionedDatabase(this.driver, LOCAL_STORE_DATABASE_NAME, LOCAL_STORE_SCHEMA).then(
        (db) => {
          this.db = db;
        },
        (error: unknown) => {
          this.opening = null;
          throw error;
        },
      );
    }
    return this.opening;
  }

  private handle(): SqlDatabase {
    if (this.db === null) throw new StoreStateError(NOT_OPENED);
    return this.db;
  }

  async pendingOutbox(): Promise<OutboxRecord[]> {
    // Records written in the same millisecond keep the order they were first
    // stored in: the upsert below keeps a row's rowid, so marking one of them
    // can't move it behind a later record of the same job.
    const rows = await this.handle().all("SELECT * FROM outbox ORDER BY created_at ASC, rowid ASC");
    const records: OutboxRecord[] = [];
    for (const row of rows) {
      const record = recordFromRow(row);
      if (record !== null) records.push(record);
    }
    return records;
  }

  async outboxListing(filter: OutboxListFilter): Promise<OutboxRecord[]> {
    const { sql, params } = listingQuery(filter);
    const rows = await this.handle().all(sql, params);
    const records: OutboxRecord[] = [];
    for (const row of rows) {
      const record = recordFromRow(row);
      if (record !== null) records.push(record);
    }
    return records;
  }

  async outboxRecord(clientEventId: string): Promise<OutboxRecord | null> {
    const rows = await this.handle().all("SELECT * FROM outbox WHERE id = ?", [clientEventId]);
    return rows.length === 0 ? null : recordFromRow(rows[0]);
  }

  async upsertOutbox(record: OutboxRecord): Promise<void> {
    const { sql, params } = outboxUpsert(record);
    await this.handle().run(sql, params);
  }

  async upsertOutboxAll(records: readonly OutboxRecord[]): Promise<void> {
    await this.handle().transaction(records.map(outboxUpsert));
  }

  async deleteOutbox(clientEventId: string): Promise<void> {
    await this.handle().run("DELETE FROM outbox WHERE id = ?", [clientEventId]);
  }

  async loadJobs(): Promise<Job[]> {
    return jobsFromRows(await this.handle().all("SELECT json FROM job_cache ORDER BY position ASC"));
  }

  async loadJobSlice(from: Date, to: Date): Promise<JobCacheSlice> {
    // One statement, so one answer: at start-up the page is busy drawing, and
    // each answer from the worker waits for a free moment of its own. Both
    // parts go by the index: the day's rows alone, and the times from the
    // index without the rows' text. The times sort first (no position).
    const rows = await this.handle().all(
      "SELECT position, json, NULL AS scheduled_at FROM job_cache WHERE scheduled_at >= ? AND scheduled_at < ? " +
        "UNION ALL SELECT NULL, NULL, scheduled_at FROM job_cache WHERE scheduled_at IS NOT NULL " +
        "ORDER BY 1 ASC",
      [millis(from), millis(to)],
    );
    const scheduledTimes: Date[] = [];
    const dayRows: SqlRow[] = [];
    for (const row of rows) {
      if (row.position !== null) {
        dayRows.push(row);
        continue;
      }
      const time = integer(row.scheduled_at);
      if (time !== null) scheduledTimes.push(new Date(time));
    }
    return { jobs: jobsFromRows(dayRows), scheduledTimes };
  }

  async saveJobs(jobs: readonly Job[]): Promise<void> {
    const db = this.handle();
    // Everything is encoded before the transaction starts, and the
    // transaction runs without a pause, so no other statement of this
    // handle can see the table half replaced.
    const statements: SqlStatement[] = [{ sql: "DELETE FROM job_cache" }];
    jobs.forEach((job, position) => {
      statements.push({
        sql: "INSERT OR REPLACE INTO job_cache (id, position, json, scheduled_at) VALUES (?, ?, ?, ?)",
        params: [job.id, position, JSON.stringify(jobToCacheJson(job)), scheduledMillis(job)],
      });
    });
    await db.transaction(statements);
  }

  async loadComplianceDocs(): Promise<ComplianceDocRow[]> {
    const rows = await this.handle().all("SELECT * FROM compliance_docs");
    return rows.map(complianceFromRow);
  }

  async upsertComplianceDoc(row: ComplianceDocRow): Promise<void> {
    await this.handle().run(
      "INSERT OR REPLACE INTO compliance_docs (id, local_path, status, expiry_at) VALUES (?, ?, ?, ?)",
      [row.id, row.localPath, row.status, row.expiryAt === null ? null : millis(row.expiryAt)],
    );
  }

  async deleteComplianceDocs(): Promise<void> {
    await this.handle().run("DELETE FROM compliance_docs");
  }

  loadNotifications(): Promise<AppNotification[]> {
    return loadInboxNotifications(this.driver);
  }

  upsertNotification(notification: AppNotification): Promise<void> {
    return persistInboxNotification(this.driver, notification);
  }

  deleteNotifications(): Promise<void> {
    return deleteInboxNotifications(this.driver);
  }
}
