// Opening a database at a schema version: a new file gets the create step, an
// older one the upgrade step. The steps and the new version number go in one
// transaction, so a crash half-way leaves the old file as it was instead of a
// file whose upgrade can never be run again (a repeated ADD COLUMN fails).

import { checkUserVersion, type SqlDatabase, type SqlDriver, type SqlStatement } from "./sql_driver";

export interface VersionedSchema {
  readonly version: number;
  /** Statements that build a new file. */
  readonly create: readonly string[];
  /** Statements that bring a file at `from` (1 .. version - 1) up to date. */
  upgrade(from: number): readonly string[];
}

/**
 * Opens `name` and brings it to the schema's version. A file at a newer
 * version than the schema knows is opened as it is. The handle is closed
 * again when a step fails.
 */
export async function openVersionedDatabase(
  driver: SqlDriver,
  name: string,
  schema: VersionedSchema,
): Promise<SqlDatabase> {
  checkUserVersion(schema.version);
  const db = await driver.open(name);
  try {
    const stored = await db.getUserVersion();
    if (stored < schema.version) {
      const steps = stored === 0 ? schema.create : schema.upgrade(stored);
      const statements: SqlStatement[] = steps.map((sql) => ({ sql }));
      statements.push({ sql: `PRAGMA user_version = ${schema.version}` });
      await db.transaction(statements);
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
