// The compliance controller and its flags over a real SQLite store and the
// local backend, through the app's provider container.

import { createHash } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import type { DocumentRecord } from "../../../../local_backend/account_seed";
import { loadedValue, settled } from "../../../../test/async_state";
import { liveClient, openStore, removeTempDirectories } from "../../../../test/repository_harness";
import { NodeSqlDriver } from "../../../core/data/sql_driver_node";
import type { SqliteLocalStore } from "../../../core/data/sqlite_local_store";
import { DEFAULT_API_ORIGIN } from "../../../core/env/app_flavor";
import { ApiClient } from "../../../core/network/api_client";
import { IoHttpTransport } from "../../../core/network/http_transport";
import { classifyRemoteFailure } from "../../../core/network/remote_failure";
import { OutboxKind, OutboxState } from "../../../core/offline/outbox";
import { apiClientProvider, localStoreProvider, outboxProvider, jobsRepositoryProvider, ProviderContainer } from "../../../core/providers";
import { MemoryTokenStore } from "../../auth/services/token_store";
import { DocStatus, type ComplianceDoc, type PickedDoc } from "../models/compliance_doc";
import { complianceControllerProvider } from "./compliance_controller";
import {
  clearancesProvider,
  complianceBlockedProvider,
  complianceRemoteFailureProvider,
  hasMissingMandatoryDocsProvider,
  hasNonCompliantDocsProvider,
  isSuspendedProvider,
  technicianOnboardingProvider,
} from "./compliance_providers";

const DAY = 86_400_000;
/**
 * The live upload test compares these seven bytes with what the backend received, by count and by
 * SHA-256.
 */
const FILE: PickedDoc = { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46, 1, 2, 3]), name: "id.pdf", contentType: "application/pdf" };

let backend: LocalBackend;
let dir: string;
let store: SqliteLocalStore;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
  removeTempDirectories();
});
// The backend outlives the single tests, so its state is reset here, and a new directory gives
// each test a database without rows or queued records from the one before.
beforeEach(async () => {
  backend.reset();
  dir = mkdtempSync(path.join(tmpdir(), "velmo-compliance-"));
  store = await openStore(dir);
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its containers, so none is disposed
  // twice.
  for (const c of containers.splice(0)) c.dispose();
  backend.control.reset();
});

/**
 * Builds the app's container around the test's store, so rows written through `store` are the ones
 * the app reads. Live mode talks to the local backend; otherwise the client gets a new token store
 * and the default origin. The container is registered for disposal after the test.
 */
async function appWith(options: { live: boolean; transport?: IoHttpTransport }): Promise<ProviderContainer> {
  const client = options.live
    ? await liveClient(backend.url, backend, options.transport)
    : new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore());
  const container = new ProviderContainer({
    overrides: [localStoreProvider.overrideWithValue(store), apiClientProvider.overrideWithValue(client)],
  });
  containers.push(container);
  return container;
}

const docs = (c: ProviderContainer) => loadedValue(c, complianceControllerProvider);
/**
 * Reads the flags at once, without waiting, so a test awaits `docs` or `settled` first; before
 * that the list may not be loaded.
 */
const flags = (c: ProviderContainer) => ({
  suspended: c.read(isSuspendedProvider),
  missing: c.read(hasMissingMandatoryDocsProvider),
  nonCompliant: c.read(hasNonCompliantDocsProvider),
  blocked: c.read(complianceBlockedProvider),
  onboarding: c.read(technicianOnboardingProvider),
});
const summary = (list: readonly ComplianceDoc[]) => list.map((d) => [d.id, d.mandatory, d.status]);

/**
 * Replaces the account's documents. Each entry starts as a valid, mandatory NATIONAL_ID without
 * expiry or reference; the spread comes last, so a given field wins, even a given null. Call it
 * before the list is loaded, or the app will have read the old documents.
 */
function serveDocuments(documents: Partial<DocumentRecord>[], blocked = false): void {
  const account = backend.state.account();
  account.documents = documents.map((d) => ({
    document_type: "NATIONAL_ID",
    mandatory: true,
    label_ar: null,
    label_en: null,
    status: "VALID",
    expires_at: null,
    storage_ref: null,
    upload_url_reason: null,
    ...d,
  }));
  account.complianceBlocked = blocked;
}

const isoDay = (offsetDays: number) => new Date(Date.now() + offsetDays * DAY).toISOString().slice(0, 10);

describe("demo mode", () => {
  it("with no stored rows: both default documents, mandatory and missing", async () => {
    const app = await appWith({ live: false });
    expect(summary(await docs(app))).toEqual([
      ["NATIONAL_ID", true, DocStatus.missing],
      ["CRIMINAL_RECORD", true, DocStatus.missing],
    ]);
    expect(flags(app)).toEqual({ suspended: false, missing: true, nonCompliant: true, blocked: false, onboarding: false });
  });

  it("an upload is stored and queued, not sent; the rebuilt list shows the computed status", async () => {
    const app = await appWith({ live: false });
    await docs(app);
    const expiry = new Date(Date.now() + 365 * DAY);

    // The lower-case id checks the normalising: the row, the marker and the event id all carry
    // NATIONAL_ID.
    const result = await app.read(complianceControllerProvider.notifier).markUploaded("national_id", expiry, FILE);

    // False says that the backend hasn't registered the document, not that the upload was lost:
    // the row and the outbox record below exist.
    expect(result).toBe(false);
    const [row] = await store.loadComplianceDocs();
    expect([row.id, row.status, row.expiryAt]).toEqual(["NATIONAL_ID", DocStatus.valid, expiry]);
    expect(row.localPath).toMatch(/^local:uploaded-NATIONAL_ID-\d{13}$/);
    const [record] = await app.read(outboxProvider).all();
    expect([record.kind, record.state]).toEqual([OutboxKind.docUpload, OutboxState.pending]);
    expect(record.clientEventId).toMatch(/^docUpload-NATIONAL_ID-\d{16}$/);
    // Array equality compares order too, so this pins the order in which docUploadRecord builds
    // its payload as well as the field names.
    expect(Object.keys(JSON.parse(record.payload))).toEqual(["docId", "document_type", "expiry", "localPath", "content_type", "bytes_b64"]);
    expect(summary(await docs(app))[0]).toEqual(["NATIONAL_ID", true, DocStatus.valid]);
    expect(backend.requests.count()).toBe(0);
  });

  it("empty bytes store and queue nothing", async () => {
    const app = await appWith({ live: false });
    await docs(app);
    expect(await app.read(complianceControllerProvider.notifier).markUploaded("NATIONAL_ID", new Date(), { ...FILE, bytes: new Uint8Array() })).toBe(false);
    expect([await store.loadComplianceDocs(), await app.read(outboxProvider).all()]).toEqual([[], []]);
  });
});

describe("live: the backend's list and the flags", () => {
  // The flags aren't independent readings of the list. An expired but optional document raises
  // none, and neither does a mandatory one pending review. An expired mandatory document on a
  // blocked account gives suspended, and missing stays false although another document is missing.
  // A block with only valid documents gives missing instead.
  it.each<[string, Partial<DocumentRecord>[], boolean, ReturnType<typeof flags>]>([
    ["an empty list", [], false, { suspended: false, missing: false, nonCompliant: false, blocked: false, onboarding: false }],
    [
      "an optional document that expired",
      [{ mandatory: false, status: "EXPIRED", expires_at: isoDay(-3) }],
      false,
      { suspended: false, missing: false, nonCompliant: false, blocked: false, onboarding: false },
    ],
    [
      "a mandatory document expired, another missing, the technician blocked",
      [{ status: "EXPIRED" }, { document_type: "CRIMINAL_RECORD", status: "MISSING" }],
      true,
      { suspended: true, missing: false, nonCompliant: true, blocked: true, onboarding: false },
    ],
    [
      "a mandatory document pending review",
      [{ status: "PENDING" }],
      false,
      { suspended: false, missing: false, nonCompliant: false, blocked: false, onboarding: false },
    ],
    [
      "blocked with every document valid",
      [{ status: "VALID" }],
      true,
      { suspended: false, missing: true, nonCompliant: false, blocked: true, onboarding: false },
    ],
  ])("%s", async (_name, documents, blocked, expected) => {
    serveDocuments(documents, blocked);
    const app = await appWith({ live: true });
    await docs(app);
    expect(flags(app)).toEqual(expected);
  });

  it("joins stored rows by their normalised id, shows only what the backend lists, and sets onboarding", async () => {
    backend.state.setTechnicianStatus("ONBOARDING");
    // The cast passes a null status through the record's type, so no status word arrives and the
    // app has to compute one.
    serveDocuments([{ document_type: "CRIMINAL_RECORD", status: null as unknown as string, mandatory: true }]);
    const expiry = new Date(Date.now() + 10 * DAY);
    const { ComplianceDocRow } = await import("../../../core/data/local_store");
    // The blank and the lower case in this id differ from the backend's CRIMINAL_RECORD, so the
    // join works only on normalised ids. The NATIONAL_ID row has no counterpart in the served list
    // and must not be shown.
    await store.upsertComplianceDoc(new ComplianceDocRow({ id: " criminal_record", localPath: "local:uploaded-x-1", status: "valid", expiryAt: expiry }));
    await store.upsertComplianceDoc(new ComplianceDocRow({ id: "NATIONAL_ID", localPath: "local:uploaded-y-1", status: "valid" }));
    const app = await appWith({ live: true });

    const list = await docs(app);

    // The stored status word is not read back: the expiry makes it expiring soon.
    expect(summary(list)).toEqual([["CRIMINAL_RECORD", true, DocStatus.expiringSoon]]);
    expect(flags(app).onboarding).toBe(true);
  });

  it("a stored row the app could not have written is the controller's error; the flags see an empty list", async () => {
    // Goes past the store, through a separate connection to the database, to get a row with a null
    // id in. The connection is closed before the app loads.
    const db = await new NodeSqlDriver(dir).open("velmo_tech.db");
    await db.run("INSERT INTO compliance_docs (id, local_path, status) VALUES (NULL, '/x', 'valid')");
    await db.close();
    const app = await appWith({ live: true });
    // `settled` is used because the load is meant to end in an error, so there is no loaded value
    // to wait for.
    const state = await settled(app, complianceControllerProvider);
    expect(state.kind).toBe("error");
    expect(flags(app)).toMatchObject({ suspended: false, missing: false, nonCompliant: false });
  });

  it("a documents fetch that times out is kept as the remote failure, with the defaults shown; the next good fetch clears it", async () => {
    // The transport's short limit ends the hanging request. The fault holds for one request, so
    // the refresh below gets a real answer.
    const app = await appWith({ live: true, transport: new IoHttpTransport(300) });
    backend.control.fault({ method: "GET", path: "/v1/tech/documents", kind: "hang", times: 1 });

    // The failure doesn't become the controller's error: the list loads with the defaults and the
    // cause sits in its own provider.
    expect(summary(await docs(app)).map((d) => d[0])).toEqual(["NATIONAL_ID", "CRIMINAL_RECORD"]);
    expect(classifyRemoteFailure(app.read(complianceRemoteFailureProvider))).toBe("timeout");

    await app.read(complianceControllerProvider.notifier).refresh();
    expect(app.read(complianceRemoteFailureProvider)).toBeNull();
    // The third document comes from the backend, which shows that the defaults were replaced and
    // not merely kept.
    expect(summary(await docs(app)).map((d) => d[0])).toEqual(["NATIONAL_ID", "CRIMINAL_RECORD", "DRIVING_LICENSE"]);
  });

  it("clearances are fetched once per run", async () => {
    const app = await appWith({ live: true });
    const first = await loadedValue(app, clearancesProvider);
    expect(first.map((c) => [c.nameEn, c.status, c.daysToExpiry])).toEqual([
      ["New Urban Communities Authority", "VALID", 120],
      ["Giza Governorate", "EXPIRING", 12],
    ]);
    await loadedValue(app, clearancesProvider);
    expect(backend.requests.count({ path: "/v1/tech/clearances" })).toBe(1);
  });
});

describe("live: registering an upload", () => {
  // Month 4 is May, so the picked day is sent as 2027-05-01.
  const register = (app: ProviderContainer, id = "NATIONAL_ID") =>
    app.read(complianceControllerProvider.notifier).markUploaded(id, new Date(2027, 4, 1), FILE);
  const postsOf = () => backend.requests.list({ method: "POST", path: "/v1/tech/documents" });

  it("sends the record's id as the idempotency key and the picked day as the expiry; the bytes go to the upload URL", async () => {
    const app = await appWith({ live: true });
    await docs(app);

    expect(await register(app)).toBe(true);

    const [record] = await app.read(outboxProvider).all();
    const [post] = postsOf();
    // One id serves as record id, header and body field, so a repeated request can be recognised
    // as the same upload.
    expect([post.headers["idempotency-key"], JSON.parse(post.body)]).toEqual([
      record.clientEventId,
      { document_type: "NATIONAL_ID", expires_at: "2027-05-01", content_type: "application/pdf", client_event_id: record.clientEventId },
    ]);
    expect(record.state).toBe(OutboxState.synced);
    const [put] = backend.requests.list({ method: "PUT", path: "/__upload/{token}" });
    const slot = [...backend.state.uploads.values()].find((u) => u.kind === "document")!;
    // Of these headers the PUT carries the content type alone: no authorization, idempotency key
    // or correlation id goes to the upload URL.
    expect([put.headers["content-type"], put.headers.authorization, put.headers["idempotency-key"], put.headers["x-correlation-id"]]).toEqual(["application/pdf", undefined, undefined, undefined]);
    expect([slot.receivedBytes, slot.receivedSha256]).toEqual([FILE.bytes.length, createHash("sha256").update(FILE.bytes).digest("hex")]);
    const shown = (await docs(app)).find((d) => d.id === "NATIONAL_ID")!;
    // computeStatus never returns pending, so this status comes from the backend's answer and not
    // from the local expiry.
    expect([shown.status, shown.storageRef]).toEqual([DocStatus.pending, "technicians/tech-1001/documents/NATIONAL_ID"]);
  });

  it("201 with a reference, the reason 'no file storage' and no URL: true, synced, the row and the document pending", async () => {
    // With this option the registration succeeds without an upload URL. docUploadReplay then
    // returns SYNCED before it decodes any bytes, which is why no PUT is counted at the end.
    backend.state.options.uploadUrlReason = "OBJECT_STORE_UNCONFIGURED";
    const app = await appWith({ live: true });
    await docs(app);

    expect(await register(app)).toBe(true);

    expect((await app.read(outboxProvider).all())[0].state).toBe(OutboxState.synced);
    // The row itself stores pending, unlike the queued demo upload, whose row is stored as valid.
    expect((await store.loadComplianceDocs())[0].status).toBe(DocStatus.pending);
    const shown = (await docs(app)).find((d) => d.id === "NATIONAL_ID")!;
    expect([shown.status, shown.uploadUrlReason]).toEqual([DocStatus.pending, "OBJECT_STORE_UNCONFIGURED"]);
    expect(backend.requests.count({ method: "PUT" })).toBe(0);
  });

  it("an upload URL whose PUT is refused: false, the record kept for the replay, the document still shown pending", async () => {
    // The registration goes through and the PUT alone fails, once. The replay turns that into
    // RETRY, so the record stays queued as failed and not as rejected.
    backend.control.fault({ method: "PUT", path: "/__upload/{token}", kind: "status", status: 403, times: 1 });
    const app = await appWith({ live: true });
    await docs(app);

    expect(await register(app)).toBe(false);

    const [record] = await app.read(outboxProvider).pending();
    expect(record.state).toBe(OutboxState.failed);
    const shown = (await docs(app)).find((d) => d.id === "NATIONAL_ID")!;
    expect([shown.status, shown.storageRef]).toEqual([DocStatus.pending, "technicians/tech-1001/documents/NATIONAL_ID"]);

    // The next pass sends it again under the same key; the backend registers it once.
    const report = await app.read(jobsRepositoryProvider).pushSync([record]);
    expect(report.outcomes.get(record.clientEventId)).toBe("synced");
    // The retry starts again from the registration, not from the PUT that failed, so there are two
    // POSTs; the shared key keeps them to one effect.
    expect(postsOf().map((p) => p.headers["idempotency-key"])).toEqual([record.clientEventId, record.clientEventId]);
    expect(backend.state.effectCount(record.clientEventId)).toBe(1);
  });

  it("a sync pass replaying the record meanwhile joins the same delivery: one request, one outcome", async () => {
    const app = await appWith({ live: true });
    await docs(app);
    // The order matters: the request is held at the backend, the outbox is read and the sync pass
    // is started while the upload still waits, and only then is it released. Released earlier, the
    // upload could finish first and leave the pass nothing to join.
    const hold = backend.control.hold({ method: "POST", path: "/v1/tech/documents", stage: "request" });

    const upload = register(app);
    await hold.whenWaiting(1);
    const pending = await app.read(outboxProvider).pending();
    const pass = app.read(jobsRepositoryProvider).pushSync(pending);
    hold.release();
    const [result, report] = await Promise.all([upload, pass]);

    // Both callers get the outcome of the one request; two deliveries would show as two POSTs.
    expect([result, report.outcomes.get(pending[0].clientEventId)]).toEqual([true, "synced"]);
    expect(postsOf()).toHaveLength(1);
    expect((await app.read(outboxProvider).all())[0].state).toBe(OutboxState.synced);
  });

  it("a refused registration leaves the record refused with the backend's error", async () => {
    // Unlike the refused PUT above, a 422 on the registration ends the record as rejected, with
    // the status kept in its last error.
    backend.control.fault({ method: "POST", path: "/v1/tech/documents", kind: "status", status: 422, code: "VALIDATION_FAILED", times: 1 });
    const app = await appWith({ live: true });
    await docs(app);

    expect(await register(app)).toBe(false);
    const [record] = await app.read(outboxProvider).all();
    expect([record.state, record.lastError?.status]).toEqual([OutboxState.rejected, 422]);
    // Nothing was registered, so the document isn't shown as pending.
    expect((await docs(app)).find((d) => d.id === "NATIONAL_ID")!.status).toBe(DocStatus.valid);
  });
});
