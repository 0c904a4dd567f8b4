/*
 * Feeds parseChatPage the reply shapes it accepts and checks which messages, cursor and sender
 * come out. Null is expected only when no message can be read and there is no list either.
 */
import { describe, expect, it } from "vitest";
import { ChatSender, parseChatPage } from "./codec_chat";

const J = (v: unknown) => JSON.stringify(v);

describe("parseChatPage", () => {
  it("an empty data list is an empty page, not null", () => {
    expect(parseChatPage(J({ data: [] }))).toEqual({ messages: [], nextCursor: null });
  });

  it("reads a single message object and its id fallbacks", () => {
    // Without an id or client_event_id the text itself serves as the id.
    expect(parseChatPage(J({ data: { body: "hi" } }))?.messages).toEqual([
      { id: "hi", body: "hi", sender: ChatSender.owner, clientEventId: null },
    ]);
    expect(parseChatPage(J({ data: { id: "m1" } }))).toBeNull();
    expect(parseChatPage(J({ text: "bare", client_event_id: "ce" }))?.messages[0]).toMatchObject({ id: "ce", body: "bare", clientEventId: "ce" });
  });

  it("finds the list in data.messages, root messages or data, with the cursor", () => {
    // The string entry and the message without text are both dropped without failing the page, and
    // the numeric id 1 comes out as "1".
    const page = parseChatPage(J({ data: { messages: [{ id: 1, body: "a" }, "junk", { id: 2 }], next_cursor: "c2" } }));
    expect(page?.messages.map((m) => m.id)).toEqual(["1"]);
    expect(page?.nextCursor).toBe("c2");
    expect(parseChatPage(J({ messages: [{ body: "b" }], next_cursor: 7 }))?.nextCursor).toBe("7");
  });

  // The rows fix the precedence: an unknown sender_kind falls through to from_tech, the string
  // "true" does not count as the flag, and sender_role beats role.
  it.each([
    [{ sender_kind: "ops" }, ChatSender.ops],
    [{ sender_kind: "Technician" }, ChatSender.technician],
    [{ sender_kind: "robot", from_tech: true }, ChatSender.technician],
    [{ from_tech: "true", role: "tech" }, ChatSender.technician],
    [{ sender_role: "OPS", role: "TECH" }, ChatSender.ops],
    [{ author: "customer" }, ChatSender.owner],
    [{}, ChatSender.owner],
  ])("sender of %j is %s", (fields, sender) => {
    expect(parseChatPage(J({ data: [{ body: "x", ...fields }] }))?.messages[0].sender).toBe(sender);
  });
});
