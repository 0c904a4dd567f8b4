// What the support chat screen shows, as plain functions of the chat state:
// the notice, the body's panel with its texts, the bubbles' placement and
// status lines, and the composer's limit and send button.

import { clock } from "../../../core/format/date";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { SupportChatSendState, SupportChatStatus, type SupportChatItem, type SupportChatState } from "../presentation/support_chat_state";

/** Most user-perceived characters the composer takes. */
export const SUPPORT_CHAT_COMPOSER_MAX = 2000;

export type ChatPanelKind = "loading" | "thread" | "unavailable" | "needsCommunity" | "error";

export interface ChatPanel {
  readonly kind: ChatPanelKind;
  /** The full panel's icon: for the error panel a cloud when offline. */
  readonly icon: "forum" | "apartment" | "cloudOff" | "error" | null;
  readonly title: string | null;
  readonly body: string | null;
}

export interface ChatView {
  /** The no-connection notice above the conversation. */
  readonly offlineNotice: boolean;
  readonly panel: ChatPanel;
  readonly composer: boolean;
}

export function chatView(strings: AppStrings, state: SupportChatState): ChatView {
  const ready = state.status === SupportChatStatus.ready;
  return { offlineNotice: ready && state.offline, panel: chatPanel(strings, state), composer: ready };
}

function chatPanel(strings: AppStrings, state: SupportChatState): ChatPanel {
  switch (state.status) {
    case SupportChatStatus.loading:
      return { kind: "loading", icon: null, title: null, body: null };
    case SupportChatStatus.ready:
      return { kind: "thread", icon: null, title: null, body: null };
    case SupportChatStatus.unavailable:
      return {
        kind: "unavailable",
        icon: "forum",
        title: strings.t("supportChatUnavailableTitle"),
        body: strings.t("supportChatUnavailableBody"),
      };
    case SupportChatStatus.needsCommunity:
      return {
        kind: "needsCommunity",
        icon: "apartment",
        title: strings.t("supportChatNeedsCommunityTitle"),
        body: strings.t("supportChatNeedsCommunityBody"),
      };
    case SupportChatStatus.error: {
      const error = state.error;
      let body: string;
      if (state.offline) body = strings.t("networkOffline");
      else if (error !== null) body = strings.errorMessage(error.code, { serverAr: error.messageAr, serverEn: error.messageEn });
      else body = strings.t("errorGeneral");
      return { kind: "error", icon: state.offline ? "cloudOff" : "error", title: strings.t("supportChatErrorTitle"), body };
    }
  }
}

export interface BubbleView {
  /** At the end side of the reading direction for the technician's own. */
  readonly side: "end" | "start";
  /** "Operations" over messages of anyone else. */
  readonly sender: string | null;
  readonly redactedNote: string | null;
  readonly status: { readonly kind: "sending" | "failed" | "time"; readonly text: string } | null;
  /** A failed bubble is tapped to send it again. */
  readonly retry: boolean;
}

export function bubbleView(strings: AppStrings, item: SupportChatItem): BubbleView {
  let status: BubbleView["status"] = null;
  if (item.sendState === SupportChatSendState.sending) status = { kind: "sending", text: strings.t("sendingCode") };
  else if (item.sendState === SupportChatSendState.failed) status = { kind: "failed", text: strings.t("supportChatFailed") };
  else if (item.sentAt !== null) status = { kind: "time", text: clock(strings, item.sentAt) };
  return {
    side: item.mine ? "end" : "start",
    sender: item.mine ? null : strings.t("supportFromOps"),
    redactedNote: item.redacted ? strings.t("supportChatRedacted") : null,
    status,
    retry: item.sendState === SupportChatSendState.failed && item.clientEventId !== null,
  };
}

/** The send button is enabled while the text, trimmed, is not empty. */
export function canSendChat(text: string): boolean {
  return text.trim().length > 0;
}

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The text cut after `max` user-perceived characters (unchanged when shorter). */
export function limitGraphemes(text: string, max: number = SUPPORT_CHAT_COMPOSER_MAX): string {
  // A text of no more code units than the limit can't hold more characters.
  if (text.length <= max) return text;
  if (segmenter === null) return Array.from(text).slice(0, max).join("");
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}
