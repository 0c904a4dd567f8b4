import { describe, expect, it } from "vitest";
import { MemoryLocalStore } from "../../../core/data/memory_local_store";
import { OutboxKind, OutboxRecord } from "../../../core/offline/outbox";
import { authRepositoryProvider, localStoreProvider, outboxProvider, ProviderContainer } from "../../../core/providers";
import { sessionOutboxOwner } from "./outbox_owner";

describe("sessionOutboxOwner", () => {
  it.each([
    [{ technicianId: "tech-1001", phone: "01012345678" }, { key: "tech-1001", keys: ["tech-1001", "phone:+201012345678"] }],
    [{ technicianId: null, phone: " +20 101 234 5678 " }, { key: "phone:+201012345678", keys: ["phone:+201012345678"] }],
    [{ technicianId: "  ", phone: "12345" }, { key: "phone:12345", keys: ["phone:12345"] }],
    [{ technicianId: null, phone: "" }, null],
    [null, null],
  ])("%j gives %j", (session, owner) => {
    expect(sessionOutboxOwner(session)).toEqual(owner);
  });
});

describe("the app's outbox", () => {
  it("keys records with whoever is signed in, and the next technician on the phone neither lists nor gets them", async () => {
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
    expect(await outbox.record("from-a")).toBeNull();
    await auth.signOut();
    await auth.verifyOtp("01011111111", "123456");
    expect((await outbox.pendingList()).map((r) => [r.clientEventId, r.owner])).toEqual([["from-a", "phone:+201011111111"]]);
    container.dispose();
  });
});
