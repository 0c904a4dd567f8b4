import { describe, expect, it } from "vitest";
import { SupportChatSender, type SupportChatMessage } from "../models/support_chat_models";
import { mergeSupportChat, SupportChatItem, SupportChatSendState, SupportChatState, SupportChatStatus } from "./support_chat_state";

const server = (id: string, clientEventId: string | null = null, sender: SupportChatSender = SupportChatSender.ops): SupportChatMessage => ({
  id,
  body: `body ${id}`,
  sender,
  clientEventId,
  sentAt: null,
  redacted: false,
});
const held = (id: string) => SupportChatItem.fromServer(server(id));
const pending = (cev: string, sendState: SupportChatSendState = SupportChatSendState.sending) =>
  new SupportChatItem({ id: cev, body: cev, mine: true, clientEventId: cev, sendState });
const ids = (items: readonly SupportChatItem[]) => items.map((i) => i.id);

describe("mergeSupportChat", () => {
  it.each([
    ["new messages go after the confirmed ones, before the pending", [held("m1"), pending("c1")], [server("m2")], {}, ["m1", "m2", "c1"]],
    ["with prepend they go first", [held("m5"), pending("c1")], [server("m3"), server("m4")], { prepend: true }, ["m3", "m4", "m5", "c1"]],
    ["a pending bubble whose client event id arrived is replaced", [held("m1"), pending("c1"), pending("c2")], [server("m2", "c1", SupportChatSender.technician)], {}, ["m1", "m2", "c2"]],
    ["held ids are left out; the order is not sorted by time", [held("m9")], [server("m9"), server("m3")], {}, ["m9", "m3"]],
  ])("%s", (_name, items, messages, options, expected) => {
    expect(ids(mergeSupportChat(items, messages, options))).toEqual(expected);
  });

  it("gives the very list when nothing is new, even if a held message echoes a pending bubble", () => {
    const items = [held("m1"), pending("c1")];
    expect(mergeSupportChat(items, [server("m1", "c1")])).toBe(items);
    expect(mergeSupportChat(items, [])).toBe(items);
  });

  it("builds server items as sent, mine only for the technician's", () => {
    const [ops, own] = mergeSupportChat([], [server("m1"), { ...server("m2", "c2", SupportChatSender.technician), redacted: true }]);
    expect([ops.mine, ops.serverId, ops.sendState]).toEqual([false, "m1", SupportChatSendState.sent]);
    expect([own.mine, own.clientEventId, own.redacted]).toEqual([true, "c2", true]);
  });
});

describe("SupportChatState", () => {
  it("finds the oldest and newest server ids past pending items, and keeps status and error in a copy", () => {
    const state = new SupportChatState({ status: SupportChatStatus.ready, items: [pending("c0"), held("m1"), held("m2"), pending("c1")] });
    expect([state.oldestServerId, state.newestServerId]).toEqual(["m1", "m2"]);
    expect(SupportChatState.initial).toMatchObject({ status: SupportChatStatus.loading, items: [], hasOlder: false, offline: false, error: null });
    const copy = state.copyWith({ offline: true });
    expect([copy.status, copy.items, copy.offline]).toEqual([SupportChatStatus.ready, state.items, true]);
    expect(new SupportChatState({ status: SupportChatStatus.ready }).newestServerId).toBeNull();
  });
});
