/*
 * Checks which technician an outbox record belongs to when several share a phone. The first group
 * feeds sessions to sessionOutboxOwner and compares the key to write with and the keys to match.
 * The second signs two technicians in and out over one in-memory store and looks at what the
 * outbox shows each. The last group runs against the local backend and a database on disk: the
 * signedIn helper builds a new container per sign-in over the same store, so records left by one
 * session are there for the next.
 */
import { describe, expect, it } from "vitest";
import { SEED_TECHNICIAN } from "../../../../local_backend/seed";
import type { LocalBackend } from "../../../../local_backend/server";
import { useHarness, type Harness } from "../../../../test/repository_harness";
import { LOCAL_STORE_DATABASE_NAME } from "../../../core/data/sqlite_local_store";
import { NodeSqlDriver } from "../../../core/data/sql_driver_node";
import { ApiClient } from "../../../core/network/api_client";
import { IoHttpTransport } from "../../../core/network/http_transport";
import { SyncOutcome } from "../../../core/offline/outbox_replay";
import { MemoryTokenStore } from "../../auth/services/token_store";
import { ActionOutcome } from "../../jobs/repositories/action_outcome";
import { JobsRepository } from "../../jobs/repositories/jobs_repository";
import { MemoryLocalStore } from "../../../core/data/memory_local_store";
import { OutboxKind, OutboxRecord } from "../../../core/offline/outbox";
import { apiClientProvider, authRepositoryProvider, localStoreProvider, outboxProvider, ProviderContainer, tokenStoreProvider } from "../../../core/providers";
import { sha256Hex } from "../../../core/util/sha256";
import { sessionOutboxOwner } from "./outbox_owner";

// SHA-256 of "+201012345678" and of "12345".
const SEEDED_DIGEST = "phone-sha256:0895f44c7a43ae484d10b8509021516091079927afc18baa37fad1a70f35c01d";
/**
 * The short number reaches the digest just as it was typed, without a country prefix.
 */
const DIGEST_12345 = "phone-sha256:5994471abb01112afcc18159f6cc74b4f511b99806da59b3caf5a9c173cacfc5";

// The order of keys matters: the first is the one new records are written with, the rest only
// match older ones. A blank technician id counts as none, so the digest moves to the front, and a
// session with neither id nor phone has no owner at all.
describe("sessionOutboxOwner", () => {
  it.each([
    [{ technicianId: "tech-1001", phone: "01012345678" }, { key: "tech-1001", keys: ["tech-1001", SEEDED_DIGEST, "phone:+201012345678"] }],
    [{ technicianId: null, phone: " +20 101 234 5678 " }, { key: SEEDED_DIGEST, keys: [SEEDED_DIGEST, "phone:+201012345678"] }],
    [{ technicianId: "  ", phone: "12345" }, { key: DIGEST_12345, keys: [DIGEST_12345, "phone:12345"] }],
    [{ technicianId: null, phone: "" }, null],
    [null, null],
  ])("%j gives %j", (session, owner) => {
    expect(sessionOutboxOwner(session)).toEqual(owner);
  });
});

describe("the app's outbox", () => {
  it("keys records with whoever is signed in, and the next technician on the phone neither lists nor gets them", async () => {
    // One container serves the whole test, so the store and the outbox stay the same while the
    // session changes. The outbox has to look up the owner at each call, not once when it is made.
    const container = new ProviderContainer({ overrides: [localStoreProvider.overrideWithValue(new MemoryLocalStore())] });
    const auth = container.read(authRepositoryProvider);
    const outbox = container.read(outboxProvider);
    const note = (id: string) =>
      new OutboxRecord({ clientEventId: id, kind: OutboxKind.chat, payload: '{"job_id":"job-1","body":"hi"}', occurredAt: new Date() });

    await auth.verifyOtp("01011111111", "123456");
    await outbox.enqueue(note("from-a"));
    await auth.signOut();
    await auth.verifyOtp("01022222222", "123456");
    await outbox.enqueue(note("from-b"));

    expect((await outbox.list()).map((r) => r.clientEventId)).toEqual(["from-b"]);
    // Asking by id doesn't get round the owner filter: the foreign record reads as null, as if it
    // didn't exist.
    expect(await outbox.record("from-a")).toBeNull();
    await auth.signOut();
    await auth.verifyOtp("01011111111", "123456");
    // The record was hidden from the second technician, not deleted, and returns with its writer.
    // The sessions of this test carry no technician id, so the owner is the digest of the number
    // in its +20 form.
    expect((await outbox.pendingList()).map((r) => [r.clientEventId, r.owner])).toEqual([["from-a", `phone-sha256:${sha256Hex("+201011111111")}`]]);
    container.dispose();
  });
});

describe("the phone number at rest", () => {
  let backend: LocalBackend;
  let h: Harness;
  useHarness((b, harness) => {
    backend = b;
    h = harness;
  });

  // Stands for one sign-in on the shared phone: the token store, client and container are new,
  // while h.store is passed on with everything earlier sessions left in it.
  async function signedIn(phone: string, code: string, options: { profile: boolean }) {
    const tokens = new MemoryTokenStore();
    const client = new ApiClient({ apiBaseUrl: backend.url }, tokens, { language: () => "en", transport: new IoHttpTransport(2000) });
    const container = new ProviderContainer({
      overrides: [
        tokenStoreProvider.overrideWithValue(tokens),
        apiClientProvider.overrideWithValue(client),
        localStoreProvider.overrideWithValue(h.store),
      ],
    });
    // The fault must be in place before verifyOtp, which reads the profile as part of signing in.
    // The sign-in still succeeds, but the session's technicianId stays null. The fault is cleared
    // right after, so later requests aren't affected.
    if (!options.profile) backend.control.failWith("GET", "/v1/me", 503, "UNAVAILABLE", "always");
    const session = await container.read(authRepositoryProvider).verifyOtp(phone, code);
    backend.control.clearFaults();
    const outbox = container.read(outboxProvider);
    return { container, session, outbox, repo: new JobsRepository(client, h.store, outbox) };
  }

  // Reads the table through a connection of its own, past the outbox's owner filter, and joins all
  // columns into one text, so a number left in any of them would be found.
  async function rawOutboxRows(): Promise<string> {
    const db = await new NodeSqlDriver(h.dir).open(LOCAL_STORE_DATABASE_NAME);
    const rows = await db.all("SELECT * FROM outbox");
    await db.close();
    return JSON.stringify(rows);
  }

  it("a record written before the profile told the id keeps no digit run of the number; it stays its technician's and no one else's", async () => {
    const first = await signedIn("01012345678", "123456", { profile: false });
    expect(first.session.technicianId).toBeNull();
    await first.repo.load();
    // Both the accept route and the sync route are dropped, so the action can't reach the backend
    // either way and stays queued in the outbox.
    backend.control.fault({ method: "POST", path: "/v1/tech/jobs/{jobId}/accept", kind: "drop", times: "always" });
    backend.control.fault({ method: "POST", path: "/v1/tech/sync", kind: "drop", times: "always" });
    expect(await first.repo.accept("job-1001")).toBe(ActionOutcome.queued);
    backend.control.clearFaults();

    const raw = await rawOutboxRows();
    // Shows that the queued record really is in the text; without this the next check would also
    // pass on an empty table.
    expect(raw).toContain("ACCEPT");
    // The digits leave out the leading 0 and the +20, so the pattern catches both the typed and
    // the international form.
    expect(raw).not.toMatch(/1012345678/);
    await first.container.read(authRepositoryProvider).signOut();

    // Another technician on the same phone neither lists nor sends it.
    backend.state.addTechnician({ ...SEED_TECHNICIAN, id: "user-2002", technician_id: "tech-1002", phone_e164: "+201099999999" });
    const other = await signedIn("01099999999", backend.state.issueOtp("+201099999999"), { profile: true });
    expect(await other.outbox.pendingList()).toEqual([]);
    // The pending list is empty for this technician, so the push has nothing to send; the effect
    // count of 1 at the end of the test confirms that the record went out just once.
    await other.repo.pushSync(await other.outbox.pendingList());
    await other.container.read(authRepositoryProvider).signOut();

    // The same technician again, now with the id from the profile: the record is theirs and goes out once.
    const again = await signedIn("01012345678", "123456", { profile: true });
    // The record was keyed with the digest, and the session now has an id as its first key. It
    // still matches because the digest stays among the owner's keys.
    expect(again.session.technicianId).toBe("tech-1001");
    const pending = await again.outbox.pendingList();
    expect(pending.map((r) => r.kind)).toEqual([OutboxKind.jobTransition]);
    const report = await again.repo.pushSync(pending);
    expect([...report.outcomes.values()]).toEqual([SyncOutcome.synced]);
    expect(backend.state.effectCount(pending[0].clientEventId)).toBe(1);
  });

  it("a record an older build keyed with the number in clear stays its technician's", async () => {
    // Written straight to the store, with the owner given by hand, since the outbox would key the
    // record with the current session's owner. The clear key is the last of the three this
    // technician has after a sign-in with a profile.
    await h.store.upsertOutbox(
      new OutboxRecord({ clientEventId: "old-1", kind: OutboxKind.chat, payload: '{"job_id":"job-1","body":"hi"}', occurredAt: new Date(), owner: "phone:+201012345678" }),
    );
    const tech = await signedIn("01012345678", "123456", { profile: true });
    expect((await tech.outbox.pendingList()).map((r) => r.clientEventId)).toEqual(["old-1"]);
  });
});
