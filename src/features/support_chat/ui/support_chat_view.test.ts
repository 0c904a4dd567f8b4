/*
 * Checks the pure functions behind the support chat screen against small hand-made states, with
 * real English strings and no rendering. The chat states go through chatView, which picks the
 * panel, the offline notice and whether the composer shows. Single messages go through bubbleView
 * for side, sender, status line and retry. The last group covers the composer's character limit
 * and its test for a blank text.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { ApiError } from "../../../core/network/api_error";
import { SupportChatItem, SupportChatSendState, SupportChatState, SupportChatStatus } from "../presentation/support_chat_state";
import { bubbleView, canSendChat, chatView, limitGraphemes } from "./support_chat_view";

const en = new AppStrings("en");

describe("chatView", () => {
  const error = new ApiError({ status: 500, code: "SOMETHING_ODD", messageEn: "Chat is down for maintenance." });
  it.each([
    ["loading", { status: SupportChatStatus.loading }, "loading", null, null, false, false],
    ["ready and offline", { status: SupportChatStatus.ready, offline: true }, "thread", null, null, true, true],
    ["unavailable", { status: SupportChatStatus.unavailable }, "unavailable", "forum", "Chat isn’t available yet", false, false],
    ["waiting for a community", { status: SupportChatStatus.needsCommunity }, "needsCommunity", "apartment", "Can’t start the chat yet", false, false],
    ["an offline error", { status: SupportChatStatus.error, offline: true }, "error", "cloudOff", "No connection. Check the network and try again.", false, false],
    ["a backend error", { status: SupportChatStatus.error, error }, "error", "error", "Chat is down for maintenance.", false, false],
    ["an error without one", { status: SupportChatStatus.error }, "error", "error", "Something went wrong. Check your connection.", false, false],
  ])("%s", (_name, init, kind, icon, text, notice, composer) => {
    const view = chatView(en, new SupportChatState(init));
    // The error title is the same in all error cases, so the body is compared there; the other
    // panels are told apart by their title.
    const shown = kind === "error" ? view.panel.body : view.panel.title;
    expect([view.panel.kind, view.panel.icon, shown, view.offlineNotice, view.composer]).toEqual([kind, icon, text, notice, composer]);
  });
});

describe("bubbleView", () => {
  // Months count from 0, so this is 7 March, 09:05 in local time.
  const at = new Date(2025, 2, 7, 9, 5);
  it.each([
    ["an operations message with a time", { mine: false, sentAt: at }, "start", "Operations", { kind: "time", text: "09:05 AM" }, false],
    ["my message on its way", { mine: true, sendState: SupportChatSendState.sending, sentAt: at }, "end", null, { kind: "sending", text: "Sending…" }, false],
    ["my failed message", { mine: true, sendState: SupportChatSendState.failed }, "end", null, { kind: "failed", text: "Not sent. Tap to retry." }, true],
    ["a sent message without a time", { mine: true }, "end", null, null, false],
  ])("%s", (_name, init, side, sender, status, retry) => {
    // The row is spread last and can override the defaults. The failed row gets retry true only
    // because clientEventId is set here: bubbleView also wants an id to resend.
    const item = new SupportChatItem({ id: "c1", body: "x", clientEventId: "c1", ...init });
    expect(bubbleView(en, item)).toMatchObject({ side, sender, status, retry });
  });

  it("notes a redacted message", () => {
    expect(bubbleView(en, new SupportChatItem({ id: "m", body: "•••", mine: true, redacted: true })).redactedNote).toBe("A number or email was hidden");
  });
});

describe("the composer", () => {
  it("counts user-perceived characters and sends only a text that is not blank", () => {
    // One visible character made of 8 UTF-16 code units. Three of them are 24 units, past the
    // early return for a limit of 2, and the cut falls at index 16, where the third begins.
    // Cutting by code points would split the first family.
    const family = "👨‍👩‍👧";
    expect(limitGraphemes(family.repeat(3), 2)).toBe(family.repeat(2));
    expect(limitGraphemes("abc", 5)).toBe("abc");
    expect(limitGraphemes("x".repeat(2001))).toHaveLength(2000);
    expect([canSendChat("  "), canSendChat(" a ")]).toEqual([false, true]);
  });
});
