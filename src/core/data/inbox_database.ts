// The notification inbox, in a file of its own. Two contexts write it (the
// page and the background push handler), so no connection is ever kept: each
// use opens the file, does its one job and closes it again.

import { AppNotification, NotificationType, notificationTypeByName } from "../notifications/app_notification";
import { FieldShapeError, numericOrNull, stringOrNull, strictText } from "../network/json_util";
import { openVersionedDatabase, type VersionedSchema } from "./local_store_schema";
import type { SqlDatabase, SqlDriver, SqlRow } from "./sql_driver";

export const INBOX_DATABASE_NAME = "velmo_inbox.db";

const INBOX_SCHEMA: VersionedSchema = {
  version: 2,
  create: [
    `CREATE TABLE notifications (
      id TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      job_id TEXT,
      created_at INTEGER NOT NULL,
      is_read INTEGER NOT NULL,
      event_type TEXT,
      deep_link TEXT
    )`,
  ],
  upgrade: (from) =>
    from < 2
      ? [
          "ALTER TABLE notifications ADD COLUMN event_type TEXT",
          "ALTER TABLE notifications ADD COLUMN deep_link TEXT",
        ]
      : [],
};

// Uses of one driver in this context run one after another: two first uses
// racing on a new file would both try to create the table.
const queues = new WeakMap<SqlDriver, Promise<unknown>>();

function withInbox<T>(driver: SqlDriver, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const run = async (): Promise<T> => {
    const db = await openVersionedDatabase(driver, INBOX_DATABASE_NAME, INBOX_SCHEMA);
    let result: T;
    try {
      result = await work(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    await db.close();
    return result;
  };
  const previous = queues.get(driver) ?? Promise.resolve();
  const next = previous.then(run, run);
  queues.set(
    driver,
    next.catch(() => undefined),
  );
  return next;
}

function writeNotification(db: SqlDatabase, n: AppNotification): Promise<unknown> {
  return db.run(
    `INSERT OR REPLACE INTO notifications
      (id, type, title, body, job_id, created_at, is_read, event_type, deep_link)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [n.id, n.type, n.title, n.body, n.jobId, Math.floor(n.createdAt.getTime()), n.read ? 1 : 0, n.eventType, n.deepLink],
  );
}

/** Stores one notification, replacing a stored one with the same id whole. */
export function persistInboxNotification(driver: SqlDriver, notification: AppNotification): Promise<void> {
  return withInbox(driver, async (db) => {
    await writeNotification(db, notification);
  });
}

/** Removes every stored notification. */
export function deleteInboxNotifications(driver: SqlDriver): Promise<void> {
  return withInbox(driver, async (db) => {
    await db.run("DELETE FROM notifications");
  });
}

/** Every stored notification, newest first. */
export function loadInboxNotifications(driver: SqlDriver): Promise<AppNotification[]> {
  return withInbox(driver, async (db) => {
    const rows = await db.all("SELECT * FROM notifications ORDER BY created_at DESC");
    return rows.map(notificationFromRow);
  });
}

const TABLE = "notifications";

/** A stored row as a notification; a row the app could not have written throws. */
function notificationFromRow(row: SqlRow): AppNotification {
  const createdAt = numericOrNull(row["created_at"]);
  if (createdAt === null) throw new FieldShapeError("created_at", TABLE);
  return new AppNotification({
    id: strictText(row, "id", TABLE),
    type: notificationTypeByName(strictText(row, "type", TABLE)) ?? NotificationType.jobUpdated,
    title: strictText(row, "title", TABLE),
    body: strictText(row, "body", TABLE),
    jobId: stringOrNull(row["job_id"]),
    createdAt: new Date(createdAt),
    read: numericOrNull(row["is_read"]) === 1,
    eventType: stringOrNull(row["event_type"]),
    deepLink: stringOrNull(row["deep_link"]),
  });
}
