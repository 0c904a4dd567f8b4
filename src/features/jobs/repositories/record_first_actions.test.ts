/*
 * Drives the jobs repository against a local backend and checks what each field action leaves in
 * three places: the outbox record, the requests the backend saw, and the job in the repository.
 * Refusals made on the phone must leave all three untouched, while backend faults are injected to
 * tell a rejected action from one that stays to be retried. Most tests load the jobs first, clear
 * or filter the request log where earlier traffic would disturb the counts, then act and compare.
 * The last group runs without a backend and compares the payload keys with those of the harness's
 * own records.
 */
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { JobStatus } from "../../../core/models/job_status";
import { JobActionException } from "../../../core/network/api_error";
import { OutboxKind, OutboxState, type OutboxRecord } from "../../../core/offline/outbox";
import { ActionOutcome } from "./action_outcome";
import { JobsRepository } from "./jobs_repository";
import {
  accept,
  checklistTick,
  offlineRepo,
  photo,
  pictureBytes,
  signature,
  transition,
  useHarness,
  type Harness,
} from "../../../../test/repository_harness";

/**
 * Both are filled in by the `useHarness` callback, so they may be read inside tests but not while
 * the tables of `it.each` are being built.
 */
let backend: LocalBackend;
let h: Harness;
useHarness((b, made) => {
  backend = b;
  h = made;
});

/**
 * Route templates, not real paths: faults are set, requests looked up and recorded routes compared
 * by these exact strings.
 */
const PHOTOS = "/v1/tech/jobs/{jobId}/photos";
const UPLOAD = "/__upload/{token}";
const PHOTO_CONFIRM = "/v1/tech/jobs/{jobId}/photos/{photoId}/confirm";
const SIGNATURE = "/v1/tech/jobs/{jobId}/signature";
const CHECKLIST_ITEM = "/v1/tech/jobs/{jobId}/checklist/{itemId}";
const MATERIALS = "/v1/tech/jobs/{jobId}/materials";
const SYNC = "/v1/tech/sync";
/**
 * A job must be given a position inside its fence before the tests move it to arrived.
 */
const INSIDE_1003 = { lat: 30.1191, lng: 31.6115 };
/**
 * Not empty by length, so a check for zero bytes alone would let it through; photos and signatures
 * must both refuse it.
 */
const EMPTY_PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * 10 × 1024 × 1024 bytes. The limit is inclusive: a picture of exactly this size is stored, and
 * one byte more is refused.
 */
const MAX_PHOTO = 10_485_760;

/**
 * Only the leading bytes are made to look like the format and the rest is filler, which is enough
 * because the content type is expected to follow from the start of the data.
 */
function png(size = 600): Uint8Array {
  const bytes = pictureBytes(size, 5);
  bytes.set([0x89, 0x50, 0x4e, 0x47], 0);
  return bytes;
}

function webp(size = 600): Uint8Array {
  const bytes = pictureBytes(size, 9);
  bytes.set([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 0);
  return bytes;
}

function payloadOf(record: OutboxRecord): Record<string, unknown> {
  return JSON.parse(record.payload) as Record<string, unknown>;
}

/**
 * Fails on none as well as on two, so it also proves that an action did not write its record
 * twice. Records of other kinds are ignored.
 */
async function only(kind: OutboxKind): Promise<OutboxRecord> {
  const records = (await h.outbox.all()).filter((r) => r.kind === kind);
  expect(records).toHaveLength(1);
  return records[0];
}

/** Refused through the returned promise (not thrown before it), with nothing stored or sent and the job as it was. */
async function expectRefusedLocally(act: () => Promise<unknown>, message: string, jobId: string): Promise<void> {
  // Kept as a reference for the identity check at the end: a changed job is a new object, so the
  // same object means that nothing replaced it.
  const before = h.repo.byId(jobId);
  // Loading the jobs has already made requests; without this the count of 0 below could not hold.
  backend.requests.clear();
  await expect(act()).rejects.toThrow(message);
  // Looks at the whole outbox, so this helper suits only tests that have stored no record before
  // it.
  expect(await h.outbox.all()).toEqual([]);
  expect(backend.requests.count()).toBe(0);
  expect(h.repo.byId(jobId)).toBe(before);
}

describe("photos", () => {
  // The fourth row passes empty bytes as well as a wrong job state and still expects "after
  // photo", which fixes the order: the job's state is checked before the picture.
  it.each([
    ["empty bytes", "addAfterPhoto", "job-1004", new Uint8Array(0), "photo bytes"],
    ["the empty picture FF D8 FF D9", "addBeforePhoto", "job-1004", EMPTY_PICTURE, "photo bytes"],
    ["one byte over 10 MiB", "addAfterPhoto", "job-1004", pictureBytes(MAX_PHOTO + 1), "photo too large"],
    ["an after photo before the work started", "addAfterPhoto", "job-1003", new Uint8Array(0), "after photo"],
    ["a before photo on the way", "addBeforePhoto", "job-1003", pictureBytes(), "before photo"],
    ["a quote photo of a fixed-price job", "addQuotePhoto", "job-1004", pictureBytes(), "quote photo"],
  ] as const)("refuses %s", async (_name, action, jobId, bytes, message) => {
    await h.repo.load();
    await expectRefusedLocally(() => h.repo[action](jobId, bytes), message, jobId);
  });

  it.each([
    ["a PNG", "image/png", png()],
    ["a WEBP", "image/webp", webp()],
    ["anything else", "image/jpeg", pictureBytes(3000)],
    ["exactly 10 MiB", "image/jpeg", pictureBytes(MAX_PHOTO)],
  ])("stores %s as %s and uploads it at once", async (_name, contentType, bytes) => {
    await h.repo.load();
    // Taken after the load and compared as a difference, so the test does not depend on how many
    // photos the seeded job starts with.
    const confirmed = h.repo.byId("job-1004")!.afterPhotos;

    await h.repo.addAfterPhoto("job-1004", bytes);

    const record = await only(OutboxKind.photo);
    expect(record.state).toBe(OutboxState.synced);
    expect(payloadOf(record)).toMatchObject({ job_id: "job-1004", phase: "AFTER", client_event_id: record.clientEventId, content_type: contentType });
    // The announced type and size must match what the upload then carries, so the same two values
    // are checked on both requests.
    expect(JSON.parse(backend.requests.last({ path: PHOTOS })!.body)).toMatchObject({ content_type: contentType, byte_size: bytes.length });
    const put = backend.requests.last({ path: UPLOAD })!;
    expect([put.headers["content-type"], put.bodyBytes]).toEqual([contentType, bytes.length]);
    expect(h.repo.byId("job-1004")).toMatchObject({ afterPhotos: confirmed + 1, pendingAfterPhotos: 0 });
  });

  it("keeps a live before photo taken without network pending, without an error", async () => {
    await h.repo.load();
    // This repository works on the same outbox and store as the harness, which is why both can be
    // inspected through `h` below.
    const repo = await offlineRepo(backend, h);

    await repo.addBeforePhoto("job-1004", pictureBytes());

    expect(repo.byId("job-1004")!.pendingBeforePhotos).toBe(1);
    const pending = await h.outbox.pending();
    // Being without network is an ordinary wait, so the record stays pending with a null
    // `lastError`.
    expect(pending.map((r) => [r.kind, r.lastError])).toEqual([[OutboxKind.photo, null]]);
    // Reads the stored copy too, since a count held only in memory would be lost on a restart.
    expect((await h.store.loadJobs()).find((j) => j.id === "job-1004")!.pendingBeforePhotos).toBe(1);
  });

  // In the first row the arrival goes out through the sync route and the photo's three requests
  // follow. In the second the sync answers 503, so the photo makes no request at all and its count
  // stays pending at 1.
  it.each([
    ["reaches the backend", null, [SYNC, PHOTOS, UPLOAD, PHOTO_CONFIRM], [OutboxState.synced, OutboxState.synced], 0],
    ["must be retried", 503, [SYNC], [OutboxState.failed, OutboxState.failed], 1],
  ])("sends a photo taken after an offline arrival behind it, when the arrival %s", async (_name, syncStatus, routes, states, pending) => {
    await h.repo.load();
    h.repo.setInsideFence("job-1003", INSIDE_1003);
    // Cutting the arrival's own request leaves it queued in the outbox, which gives the photo an
    // older record of the same job to wait behind.
    backend.control.fault({ method: "POST", path: "/v1/tech/jobs/{jobId}/transition", kind: "drop" });
    expect(await h.repo.transition("job-1003", JobStatus.arrived)).toBe(ActionOutcome.queued);
    // Set after the arrival is queued, so it affects the pass that the photo starts.
    if (syncStatus !== null) backend.control.failWith("POST", SYNC, syncStatus);
    backend.requests.clear();

    await h.repo.addBeforePhoto("job-1003", pictureBytes());

    expect(backend.requests.list().map((r) => r.route)).toEqual(routes);
    const records = await h.outbox.all();
    // The order matters as well as the states: the arrival was written first and must stay ahead
    // of the photo.
    expect(records.map((r) => [r.kind, r.state])).toEqual([
      [OutboxKind.jobTransition, states[0]],
      [OutboxKind.photo, states[1]],
    ]);
    // Delivered or held back behind the arrival, the photo carries no error of its own.
    expect(records[1].lastError).toBeNull();
    expect(h.repo.byId("job-1003")!.pendingBeforePhotos).toBe(pending);
    if (pending === 0) expect(backend.state.job("job-1003")).toMatchObject({ status: "ARRIVED", before_photos_confirmed: 1 });
  });

  it("uploads a photo once when a sync pass meets it while its own first send is under way", async () => {
    await h.repo.load();
    const confirmed = h.repo.byId("job-1004")!.afterPhotos;
    const held = backend.control.hold({ method: "POST", path: PHOTOS });

    const taking = h.repo.addAfterPhoto("job-1004", pictureBytes());
    // Waits until the photo's first request has reached the backend. Without this the pass could
    // start before the send, and the overlap would not be tested.
    await held.whenWaiting();
    // The photo is not yet marked as synced, so the pass picks it up again. Its promise is awaited
    // only after the release, because the held request has to finish first.
    const passing = h.repo.pushSync(await h.outbox.pending());
    held.release();
    await taking;
    const report = await passing;

    expect([...report.outcomes.values()]).toEqual(["synced"]);
    // Reloads of the job list are filtered out; what remains must be one announcement, one upload
    // and one confirmation, not two of each.
    expect(backend.requests.list().filter((r) => r.route !== "/v1/tech/jobs").map((r) => r.route)).toEqual([PHOTOS, UPLOAD, PHOTO_CONFIRM]);
    expect(h.repo.byId("job-1004")).toMatchObject({ afterPhotos: confirmed + 1, pendingAfterPhotos: 0 });
  });
});

describe("the customer's signature", () => {
  // Each of these letters takes two bytes in UTF-8, so the name is 80 characters but 160 bytes;
  // accepting it shows that the limit counts characters.
  const NAME_80 = "م".repeat(80);

  // The last row is wrong in its bytes, name and role too, yet expects "signature gate": the job's
  // state is checked before the other inputs.
  it.each([
    ["a name of blanks", "IN_UNIT", "job-1004", png(), "   ", "CUSTOMER", "signer name"],
    ["a name of 81 characters", "IN_UNIT", "job-1004", png(), "م".repeat(81), "CUSTOMER", "signer name"],
    ["an unknown role", "IN_UNIT", "job-1004", png(), "Mona Adel", "NEIGHBOUR", "signer role"],
    ["the customer on a common-parts job", "COMMON_PARTS", "job-1004", png(), "Mona Adel", "CUSTOMER", "signer role"],
    ["empty bytes", "IN_UNIT", "job-1004", new Uint8Array(0), "Mona Adel", "CUSTOMER", "signature bytes"],
    ["the empty picture", "IN_UNIT", "job-1004", EMPTY_PICTURE, "Mona Adel", "CUSTOMER", "signature bytes"],
    ["a job not in progress", "IN_UNIT", "job-1003", new Uint8Array(0), "", "NEIGHBOUR", "signature gate"],
  ])("refuses %s", async (_name, scope, jobId, bytes, signer, role, message) => {
    // Must come before the load, since the repository learns the job's scope from the backend.
    backend.state.updateJob("job-1004", { service_scope: scope });
    await h.repo.load();
    await expectRefusedLocally(() => h.repo.markSigned(jobId, bytes, signer, role), message, jobId);
  });

  it("uploads a signature of an 80-character name, and ignores a second one", async () => {
    backend.state.updateJob("job-1004", { service_scope: "COMMON_PARTS" });
    await h.repo.load();

    // With its blanks the name is 83 characters long (2 + 80 + 1) and still passes, so trimming
    // has to happen before the length is checked.
    await h.repo.markSigned("job-1004", png(), `  ${NAME_80} `, "UNION_ROLE_HOLDER");

    const record = await only(OutboxKind.signature);
    expect(record.state).toBe(OutboxState.synced);
    expect(payloadOf(record)).toMatchObject({ signer_name: NAME_80, signer_role: "UNION_ROLE_HOLDER", signer_user_id: null });
    expect(JSON.parse(backend.requests.last({ path: SIGNATURE })!.body)).toMatchObject({ signer_name: NAME_80 });
    expect(h.repo.byId("job-1004")).toMatchObject({ signed: true, signaturePending: false });
    expect(backend.state.job("job-1004")!.signature_captured).toBe(true);

    backend.requests.clear();
    // Each argument here would be refused on an unsigned job. That the call resolves shows the
    // signed check comes first and makes a repeat harmless.
    await h.repo.markSigned("job-1004", new Uint8Array(0), "", "NOBODY");
    expect(await h.outbox.all()).toHaveLength(1);
    expect(backend.requests.count()).toBe(0);
  });

  // A 422 is final: the caller gets the exception, the record is rejected and nothing stays
  // pending. A 503 is silent to the caller, and the signature stays pending with its record
  // failed.
  it.each([
    ["refused", 422, JobActionException, OutboxState.rejected, false],
    ["not reachable", 503, null, OutboxState.failed, true],
  ])("leaves a signature whose upload is %s unsigned", async (_name, status, thrown, state, pending) => {
    await h.repo.load();
    backend.control.failWith("POST", SIGNATURE, status, status === 422 ? "VALIDATION_FAILED" : undefined);

    // Turns either ending into a value, null for success, so one test body can check both rows.
    const error = await h.repo.markSigned("job-1004", png(), "Mona Adel", "CUSTOMER").then(() => null, (e: unknown) => e);

    if (thrown === null) expect(error).toBeNull();
    else expect(error).toBeInstanceOf(thrown);
    expect((await only(OutboxKind.signature)).state).toBe(state);
    expect(h.repo.byId("job-1004")).toMatchObject({ signed: false, signaturePending: pending });
  });
});

describe("checklist ticks", () => {
  // Only the 409 takes the tick back. After a 503 or a dropped connection the backend has given no
  // verdict, so the item stays ticked while its record waits.
  it.each([
    ["taken", null, null, true, OutboxState.synced],
    ["refused with an error", { kind: "status", status: 409 }, "STATE_CONFLICT", false, OutboxState.rejected],
    ["answered 503", { kind: "status", status: 503 }, null, true, OutboxState.failed],
    ["cut off", { kind: "drop" }, null, true, OutboxState.failed],
  ] as const)("after a tick that is %s, leaves the item ticked unless the backend refused it", async (_name, fault, code, ticked, state) => {
    await h.repo.load();
    // Brings in the backend's checklist items, among them the one ticked below.
    await h.repo.fetchChecklist("job-1004");
    if (fault !== null) backend.control.fault({ method: "PATCH", path: CHECKLIST_ITEM, ...fault, code: code ?? undefined });

    const error = await h.repo.toggleSop("job-1004", "chk-1004-3").then(() => null, (e: unknown) => e);

    if (code === null) expect(error).toBeNull();
    else expect((error as JobActionException).error.code).toBe(code);
    const job = h.repo.byId("job-1004")!;
    expect(job.checklistItems.find((i) => i.id === "chk-1004-3")!.completed).toBe(ticked);
    // Two items are already complete, so a tick that stands gives 3 and one taken back gives 2;
    // the set and the counter must agree.
    expect([job.sopDone.has("chk-1004-3"), job.checklistCompleted]).toEqual([ticked, ticked ? 3 : 2]);
    expect((await only(OutboxKind.checklist)).state).toBe(state);
  });

  it("refuses a tick of an item the job does not show", async () => {
    await h.repo.load();
    await h.repo.fetchChecklist("job-1004");
    // The demo run at the end ticks this same id on another job with success; here it is refused
    // because the fetched checklist has no such item.
    await expectRefusedLocally(() => h.repo.toggleSop("job-1004", "ppe"), "sop gate", "job-1004");
  });
});

describe("materials", () => {
  // The blanks around the unit are deliberate: the stored line and the request must both carry it
  // trimmed.
  const line = { name: "وصلة مرنة", quantity: 2, unit: " قطعة ", costPiastres: 500, salePricePiastres: 900 };

  // Each row spoils one field of a good line. Infinity matters because JSON would write it as
  // null, and 12.5 because piastres must be whole.
  it.each([
    ["a quantity of 0", { ...line, quantity: 0 }],
    ["a negative cost", { ...line, costPiastres: -1 }],
    ["an infinite quantity", { ...line, quantity: Number.POSITIVE_INFINITY }],
    ["a fractional price", { ...line, salePricePiastres: 12.5 }],
    ["a negative sale price", { ...line, salePricePiastres: -100 }],
    ["a name of blanks", { ...line, name: "  " }],
  ])("refuses a line with %s", async (_name, bad) => {
    await h.repo.load();
    await expectRefusedLocally(() => h.repo.addMaterialLine("job-1004", bad), "material line", "job-1004");
  });

  it("sends a new line, then the acknowledged list", async () => {
    await h.repo.load();
    await h.repo.fetchMaterials("job-1004");
    // Forces the flag on, so that finding it false after the new line proves that adding a line
    // withdraws the acknowledgement.
    h.repo.list.update("job-1004", (job) => job.copyWith({ materialsAcknowledged: true }));

    await h.repo.addMaterialLine("job-1004", line);

    const added = h.repo.byId("job-1004")!.materials.at(-1)!;
    expect(added).toMatchObject({ name: "وصلة مرنة", unit: "قطعة", quantity: 2 });
    // A microsecond timestamp of the present era has 16 digits.
    expect(added.id).toMatch(/^mat-\d{16}$/);
    expect(h.repo.byId("job-1004")!.materialsAcknowledged).toBe(false);
    // An exact match, so an extra key fails too. The one name fills all three name fields, and the
    // currency is added to the line.
    expect(JSON.parse(backend.requests.last({ method: "POST", path: MATERIALS })!.body)).toEqual({
      name: "وصلة مرنة",
      name_ar: "وصلة مرنة",
      name_en: "وصلة مرنة",
      quantity: 2,
      unit: "قطعة",
      cost_piastres: 500,
      sale_price_piastres: 900,
      currency: "EGP",
    });

    await h.repo.acknowledgeMaterials("job-1004");

    expect(h.repo.byId("job-1004")!.materialsAcknowledged).toBe(true);
    const put = JSON.parse(backend.requests.last({ method: "PUT", path: MATERIALS })!.body) as { lines: { name: string }[] };
    // The acknowledgement sends the whole list, with the material the job already had first and
    // the new one last.
    expect(put.lines.map((l) => l.name)).toEqual(["خلاط مطبخ", "وصلة مرنة"]);
    expect(backend.state.job("job-1004")).toMatchObject({ materials_acknowledged: true });
    expect((await h.outbox.all()).map((r) => [r.kind, r.state])).toEqual([
      [OutboxKind.materials, OutboxState.synced],
      [OutboxKind.materials, OutboxState.synced],
    ]);
  });

  it("stores and sends nothing when a job without materials is acknowledged", async () => {
    await h.repo.load();
    // Guards the premise: if the seeded job gained a material, the test would fail here and not
    // with a puzzling count below.
    expect(h.repo.byId("job-1003")!.materials).toEqual([]);
    await h.repo.acknowledgeMaterials("job-1003");
    expect(await h.outbox.all()).toEqual([]);
    expect(backend.requests.count({ path: MATERIALS })).toBe(0);
    expect(h.repo.byId("job-1003")!.materialsAcknowledged).toBe(false);
  });
});

describe("the records the actions write", () => {
  it("apply at once in demo mode and have the keys, in order, of the test harness's hand-made records", async () => {
    // A null backend puts the repository in demo mode, yet it still writes to the harness's
    // outbox, which is what this test reads.
    const repo = new JobsRepository(null, h.store, h.outbox);
    const fix = { lat: 30.1175, lng: 31.6098 };

    await repo.accept("job-1001");
    await repo.transition("job-1002", JobStatus.enRoute);
    // The position set here is expected in both later transitions, arrived and in progress, as the
    // hand-made records show.
    repo.setInsideFence("job-1002", fix);
    await repo.transition("job-1002", JobStatus.arrived);
    await repo.addBeforePhoto("job-1002", pictureBytes());
    expect(repo.byId("job-1002")).toMatchObject({ beforePhotos: 1, pendingBeforePhotos: 0 });
    // The order of these steps follows the gates: the before photo needs the job to have arrived,
    // and the signature needs it in progress.
    await repo.transition("job-1002", JobStatus.inProgress);
    await repo.markSigned("job-1002", png(), "Mona Adel", "CUSTOMER");
    expect(repo.byId("job-1002")).toMatchObject({ signed: true, signaturePending: false });
    await repo.toggleSop("job-1002", "ppe");

    // Only kinds and key names are compared, because ids and times differ from run to run.
    // `Object.keys` keeps the order of the JSON text, so a reordered payload fails as well.
    const written = (await h.outbox.all()).map((r) => [r.kind, Object.keys(payloadOf(r))]);
    const handMade = [
      accept("job-1001"),
      transition("job-1002", "EN_ROUTE"),
      transition("job-1002", "ARRIVED", fix),
      photo("job-1002", "BEFORE"),
      transition("job-1002", "IN_PROGRESS", fix),
      signature("job-1002"),
      checklistTick("job-1002", "ppe"),
    ].map((r) => [r.kind, Object.keys(payloadOf(r))]);
    expect(written).toEqual(handMade);
    expect(backend.requests.count()).toBe(0);
  });
});
