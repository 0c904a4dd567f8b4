// The support chat API over the local backend: requests, headers, replies
// and how every failure is classified.

import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../local_backend/server";
import { addSupportChatMessage } from "../../../local_backend/routes_support_chat";
import { SEED_TECHNICIAN } from "../../../local_backend/seed";
import { liveClient, useHarness, type Harness } from "../../../test/repository_harness";
import { DEFAULT_API_ORIGIN } from "../../core/env/app_flavor";
import { ApiClient } from "../../core/network/api_client";
import { IoHttpTransport } from "../../core/network/http_transport";
import { MemoryTokenStore } from "../auth/services/token_store";
import { SupportChatFailureKind, SupportChatSender, supportChatSenderOf } from "./models/support_chat_models";
import { SupportChatApi } from "./support_chat_api";

let backend: LocalBackend;
let h: Harness;
useHarness((b, made) => {
  backend = b;
  h = made;
});

const CHAT = "/v1/tech/support/chat";
const MESSAGES = "/v1/tech/support/chat/messages";
const api = () => new SupportChatApi(h.repo.client!);
const fault = (method: string, path: string, status: number, body?: unknown, code?: string) =>
  backend.control.fault({ method, path, kind: "status", status, body, code });

describe("SupportChatApi requests", () => {
  it("asks for pages with limit first, clamped to 1..100, then the cursors given", async () => {
    const chat = api();
    await chat.open("community-1");
    await chat.messages({ limit: 0 });
    await chat.messages({ limit: 500 });
    await chat.messages();
    await chat.messages({ after: "m 1", before: "m2", limit: 20 });
    expect(backend.requests.list({ path: MESSAGES }).map((r) => Object.entries(r.query))).toEqual([
      [["limit", "1"]],
      [["limit", "100"]],
      [["limit", "50"]],
      [["limit", "20"], ["after", "m 1"], ["before", "m2"]],
    ]);
  });

  it("sends X-Community-Id only with open and send, and only when there is one; send's key is its client event id", async () => {
    const chat = api();
    await chat.open(null);
    await chat.open("");
    await chat.open("community-1");
    await chat.thread();
    await chat.markRead();
    const sent = await chat.send("Hello ops", "cev-1", "community-1");
    const seen = backend.requests.list().map((r) => [r.method, r.path, r.headers["x-community-id"] ?? null]);
    expect(seen).toEqual([
      ["POST", CHAT, null],
      ["POST", CHAT, null],
      ["POST", CHAT, "community-1"],
      ["GET", CHAT, null],
      ["POST", `${CHAT}/read`, null],
      ["POST", MESSAGES, "community-1"],
    ]);
    const post = backend.requests.last({ method: "POST", path: MESSAGES })!;
    expect(post.headers["idempotency-key"]).toBe("cev-1");
    expect(post.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(post.body)).toEqual({ client_event_id: "cev-1", body: "Hello ops" });
    expect(Object.keys(JSON.parse(post.body))).toEqual(["client_event_id", "body"]);
    expect(sent.value).toMatchObject({ body: "Hello ops", sender: SupportChatSender.technician, clientEventId: "cev-1", redacted: false });
    for (const r of backend.requests.list({ method: "GET" })) expect(r.headers["idempotency-key"]).toBeUndefined();
  });

  it("reads the backend's thread, pages and redacted messages", async () => {
    const chat = api();
    for (let i = 1; i <= 3; i++) addSupportChatMessage(backend.state, SEED_TECHNICIAN.technician_id, `ops ${i}`);
    expect((await chat.thread()).value).toEqual({ participantUnread: 3 });
    const sent = await chat.send("Call me on 0101 234 5678 or a@b.co", "cev-2", null);
    expect(sent.value).toMatchObject({ redacted: true });
    expect(sent.value?.body).not.toMatch(/5678|a@b\.co/);

    const latest = await chat.messages({ limit: 2 });
    expect(latest.value?.messages.map((m) => [m.body.slice(0, 5), m.sender])).toEqual([
      ["ops 3", SupportChatSender.ops],
      ["Call ", SupportChatSender.technician],
    ]);
    expect(latest.value?.hasMore).toBe(true);
    const older = await chat.messages({ before: latest.value!.messages[0].id });
    expect(older.value?.messages.map((m) => m.body)).toEqual(["ops 1", "ops 2"]);
    expect(older.value?.hasMore).toBe(false);
    const newer = await chat.messages({ after: older.value!.messages[0].id, limit: 1 });
    expect([newer.value?.messages.map((m) => m.body), newer.value?.hasMore]).toEqual([["ops 2"], true]);

    expect((await chat.markRead()).value).toBe(true);
    expect((await chat.thread()).value).toEqual({ participantUnread: 0 });
  });
});

describe("SupportChatApi failures", () => {
  it.each([
    ["400 CONTEXT_REQUIRED", 400, undefined, "CONTEXT_REQUIRED", SupportChatFailureKind.needsCommunity, "CONTEXT_REQUIRED"],
    ["400 with an empty body", 400, "", undefined, SupportChatFailureKind.rejected, "VALIDATION_FAILED"],
    ["404", 404, undefined, undefined, SupportChatFailureKind.notFound, "NOT_FOUND"],
    ["405", 405, undefined, undefined, SupportChatFailureKind.unavailable, "METHOD_NOT_ALLOWED"],
    ["501", 501, undefined, undefined, SupportChatFailureKind.unavailable, "INTERNAL_ERROR"],
    ["302", 302, "", undefined, SupportChatFailureKind.rejected, "VALIDATION_FAILED"],
    ["409", 409, undefined, undefined, SupportChatFailureKind.rejected, "STATE_CONFLICT"],
    ["500", 500, undefined, undefined, SupportChatFailureKind.rejected, "INTERNAL_ERROR"],
  ])("classifies %s", async (_name, status, body, code, kind, errorCode) => {
    fault("POST", CHAT, status, body, code);
    const result = await api().open("community-1");
    expect([result.value, result.failure, result.error?.status, result.error?.code]).toEqual([null, kind, status, errorCode]);
  });

  it.each([
    ["a 204 to open", "POST", CHAT, 204, "", (chat: SupportChatApi) => chat.open("c")],
    ["a thread without an id", "GET", CHAT, 200, { data: { participant_unread: 2 } }, (chat: SupportChatApi) => chat.thread()],
    ["a sent message wrapped in data", "POST", MESSAGES, 201, { data: { id: "m1", body: "hi" } }, (chat: SupportChatApi) => chat.send("hi", "cev", null)],
    ["a page whose data is no list", "GET", MESSAGES, 200, { data: { messages: [] } }, (chat: SupportChatApi) => chat.messages()],
    ["text that is not JSON", "GET", CHAT, 200, "<html>", (chat: SupportChatApi) => chat.thread()],
  ])("gives unavailable, with no error, for %s", async (_name, method, path, status, body, run) => {
    fault(method, path, status, body);
    const result = await run(api());
    expect([result.failure, result.error]).toEqual([SupportChatFailureKind.unavailable, null]);
  });

  it("takes any 2xx to markRead, an empty 204 too", async () => {
    fault("POST", `${CHAT}/read`, 204, "");
    expect((await api().markRead()).value).toBe(true);
  });

  it("gives offline for a dropped connection and a time-out, and unavailable with no request in demo mode", async () => {
    backend.control.fault({ method: "GET", path: CHAT, kind: "drop" });
    expect((await api().thread()).failure).toBe(SupportChatFailureKind.offline);
    backend.control.fault({ method: "GET", path: CHAT, kind: "hang" });
    const slow = new SupportChatApi(await liveClient(backend.url, backend, new IoHttpTransport(200)));
    expect(await slow.thread()).toMatchObject({ failure: SupportChatFailureKind.offline, error: null });

    backend.requests.clear();
    const demo = new SupportChatApi(new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore()));
    const results = await Promise.all([demo.open("c"), demo.thread(), demo.markRead(), demo.messages(), demo.send("hi", "cev", "c")]);
    expect(results.map((r) => r.failure)).toEqual(Array(5).fill(SupportChatFailureKind.unavailable));
    expect(backend.requests.list()).toEqual([]);
  });
});

describe("support chat replies", () => {
  it.each([
    ["a wrapped id 7 with 2.9 unread", { data: { id: 7, participant_unread: 2.9 } }, 2],
    ["unread as the text 3", { id: "t", participant_unread: "3" }, 0],
    ["negative unread", { id: "t", participant_unread: -4 }, 0],
    ["community and last message time beside", { id: "t", participant_unread: 1, community_id: "c", last_message_at: "2025-01-01T00:00:00Z" }, 1],
  ])("reads the thread of %s", async (_name, body, unread) => {
    fault("GET", CHAT, 200, body);
    expect((await api().thread()).value).toEqual({ participantUnread: unread });
  });

  it("keeps a page's readable messages in order, has_more only when true", async () => {
    fault("GET", MESSAGES, 200, {
      data: [
        { id: "m1", body: 5 },
        { id: "m2", body: "", sender_kind: "ops", created_at: "2025-03-01T10:00:00+02:00", redacted: "true" },
        { body: "no id" },
        { id: "m3", body: "x", sender_kind: "SYSTEM", sent_at: "yesterday", client_event_id: "c3", redacted: true },
      ],
      has_more: "true",
      next_cursor: "abc",
    });
    const page = (await api().messages()).value!;
    expect(page.hasMore).toBe(false);
    expect(page.messages.map((m) => [m.id, m.body, m.sender, m.clientEventId, m.sentAt?.toISOString() ?? null, m.redacted])).toEqual([
      ["m2", "", SupportChatSender.ops, null, "2025-03-01T08:00:00.000Z", false],
      ["m3", "x", SupportChatSender.unknown, "c3", null, true],
    ]);
  });

  it.each([
    ["TECHNICIAN", SupportChatSender.technician],
    ["ops", SupportChatSender.ops],
    ["Owner", SupportChatSender.owner],
    ["SYSTEM", SupportChatSender.unknown],
    [null, SupportChatSender.unknown],
  ])("reads the sender %j", (text, sender) => {
    expect(supportChatSenderOf(text)).toBe(sender);
  });
});
