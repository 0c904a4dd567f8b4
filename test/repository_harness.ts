// Test harness: a JobsRepository over a real SQLite store in a temporary
// directory, talking to the local backend over HTTP with a session the
// backend issued, and builders of outbox records in the stored payload shapes.

import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startLocalBackend, type LocalBackend } from "../local_backend/server";
import { liveTokenStore } from "./live_session";
import { NodeSqlDriver } from "../src/core/data/sql_driver_node";
import { SqliteLocalStore } from "../src/core/data/sqlite_local_store";
import { ApiClient } from "../src/core/network/api_client";
import { IoHttpTransport } from "../src/core/network/http_transport";
import { LocalOutbox, OutboxKind, OutboxRecord } from "../src/core/offline/outbox";
import { newUuidV4 } from "../src/core/util/ids";
import { JobsRepository } from "../src/features/jobs/repositories/jobs_repository";

const DEVICE = "device-test-1";
const directories: string[] = [];

export function removeTempDirectories(): void {
  for (const dir of directories.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export async function liveClient(origin: string, backend: LocalBackend, transport?: IoHttpTransport): Promise<ApiClient> {
  const tokens = await liveTokenStore(backend, DEVICE);
  return new ApiClient({ apiBaseUrl: origin }, tokens, { language: () => "en", transport: transport ?? new IoHttpTransport(2000) });
}

export interface Harness {
  readonly dir: string;
  store: SqliteLocalStore;
  outbox: LocalOutbox;
  repo: JobsRepository;
  /** Drops the repository and its store handle; builds new ones over the same file. */
  reopen(transport?: IoHttpTransport): Promise<Harness>;
}

export async function openStore(dir: string): Promise<SqliteLocalStore> {
  const store = new SqliteLocalStore(new NodeSqlDriver(dir));
  await store.open();
  return store;
}

export async function harness(backend: LocalBackend, options: { origin?: string; transport?: IoHttpTransport } = {}): Promise<Harness> {
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-jobs-"));
  directories.push(dir);
  const build = async (transport?: IoHttpTransport): Promise<Harness> => {
    const store = await openStore(dir);
    const outbox = new LocalOutbox(store);
    const client = await liveClient(options.origin ?? backend.url, backend, transport);
    const repo = new JobsRepository(client, store, outbox);
    return { dir, store, outbox, repo, reopen: build };
  };
  return build(options.transport);
}

/** An origin nothing listens on: every request to it fails to connect, as on a phone without network. */
export async function unreachableOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * A second repository over the harness's store and outbox, signed in but with
 * a backend it cannot reach: the phone started again without network. Its
 * jobs come from the job cache.
 */
export async function offlineRepo(backend: LocalBackend, h: Harness): Promise<JobsRepository> {
  const repo = new JobsRepository(await liveClient(await unreachableOrigin(), backend), h.store, h.outbox);
  await repo.readCache();
  return repo;
}

// ---------------------------------------------------------------------------
// Records as the field actions, the photo sheet, chat and support write them

let clock = Date.UTC(2025, 2, 1, 8, 0, 0);

/** Strictly increasing record times, so "oldest first" is the order of building. */
function nextTime(): Date {
  clock += 1000;
  return new Date(clock);
}

export function record(kind: OutboxKind, payload: unknown, id: string = newUuidV4()): OutboxRecord {
  return new OutboxRecord({
    clientEventId: id,
    kind,
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
    occurredAt: nextTime(),
  });
}

export function transition(jobId: string, toStatus: string, fix?: { lat: number; lng: number }): OutboxRecord {
  const id = newUuidV4();
  return record(
    OutboxKind.jobTransition,
    { client_event_id: id, to_status: toStatus, ...(fix ?? {}), job_id: jobId, kind: "TRANSITION", occurred_at: new Date().toISOString() },
    id,
  );
}

export function accept(jobId: string): OutboxRecord {
  const id = newUuidV4();
  return record(OutboxKind.jobTransition, { client_event_id: id, job_id: jobId, kind: "ACCEPT", occurred_at: new Date().toISOString() }, id);
}

/** A small JPEG-looking picture of `size` bytes. */
export function pictureBytes(size = 2048, seed = 7): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

export function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64");
}

export function photo(jobId: string, phase: string, bytes: Uint8Array = pictureBytes()): OutboxRecord {
  const id = newUuidV4();
  return record(
    OutboxKind.photo,
    { job_id: jobId, phase, client_event_id: id, content_type: "image/jpeg", bytes_b64: base64(bytes) },
    id,
  );
}

export function signature(jobId: string, bytes: Uint8Array = pictureBytes(900, 3)): OutboxRecord {
  const id = newUuidV4();
  const png = new Uint8Array(bytes);
  png.set([0x89, 0x50, 0x4e, 0x47], 0);
  return record(
    OutboxKind.signature,
    {
      job_id: jobId,
      client_event_id: id,
      content_type: "image/png",
      signer_role: "CUSTOMER",
      signer_name: "Mona Adel",
      signer_user_id: null,
      bytes_b64: base64(png),
    },
    id,
  );
}

export function checklistTick(jobId: string, itemId: string, completed = true): OutboxRecord {
  const id = newUuidV4();
  return record(OutboxKind.checklist, { job_id: jobId, item_id: itemId, completed, client_event_id: id }, id);
}

export function chat(jobId: string, body: string, channel = "CUSTOMER"): OutboxRecord {
  const id = newUuidV4();
  return record(OutboxKind.chat, { job_id: jobId, body, channel, client_event_id: id }, id);
}

export async function enqueueAll(outbox: LocalOutbox, records: readonly OutboxRecord[]): Promise<void> {
  for (const r of records) await outbox.enqueue(r);
}

/** Stored state of every record, in the order given. */
export async function states(outbox: LocalOutbox, records: readonly OutboxRecord[]): Promise<string[]> {
  const all = new Map((await outbox.all()).map((r) => [r.clientEventId, r]));
  return records.map((r) => all.get(r.clientEventId)?.state ?? "missing");
}

/**
 * One backend for the test file, reseeded before each test, with a new
 * repository over a new store file; `use` receives both.
 */
export function useHarness(use: (backend: LocalBackend, h: Harness) => void): void {
  let backend: LocalBackend | null = null;
  beforeAll(async () => {
    backend = await startLocalBackend({ port: 0 });
  });
  afterAll(async () => {
    await backend?.close();
    removeTempDirectories();
  });
  beforeEach(async () => {
    backend!.reset();
    use(backend!, await harness(backend!));
  });
  afterEach(() => backend?.control.reset());
}
