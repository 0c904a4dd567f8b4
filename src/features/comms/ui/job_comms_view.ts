// What the job chat screen shows, as plain functions of its thread: the texts
// and keys by channel, the offline notice, which body stands under the
// failure line, where a bubble sits and what it says under its text.

import type { AppStrings } from "../../../core/l10n/app_strings";
import type { ChatMessage } from "../presentation/chat_message";
import { OPS_CHANNEL } from "../presentation/chat_message";

/** Only the exact value "OPS" is the operations thread. */
export function isOpsChannel(channel: string): boolean {
  return channel === OPS_CHANNEL;
}

export interface ThreadTexts {
  readonly title: string;
  readonly banner: string;
  readonly hint: string;
  /** The banner's element key. */
  readonly bannerKey: "thread-ops" | "thread-customer";
}

type ChannelTexts = Pick<AppStrings, "opsChatTitle" | "customerChatTitle" | "opsChatBanner" | "customerChatBanner" | "opsChatHint" | "chatHint">;

export function threadTextsOf(strings: ChannelTexts, channel: string): ThreadTexts {
  return isOpsChannel(channel)
    ? { title: strings.opsChatTitle, banner: strings.opsChatBanner, hint: strings.opsChatHint, bannerKey: "thread-ops" }
    : { title: strings.customerChatTitle, banner: strings.customerChatBanner, hint: strings.chatHint, bannerKey: "thread-customer" };
}

/** The properties of "chat_open": the job and the thread in lower case. */
export function chatOpenProps(jobId: string, channel: string): { job_id: string; channel: "ops" | "customer" } {
  return { job_id: jobId, channel: isOpsChannel(channel) ? "ops" : "customer" };
}

/** Messages stay on the phone: without a live backend, or while any of them waits to send. */
export function backendGapShown(live: boolean, messages: readonly ChatMessage[]): boolean {
  return !live || messages.some((m) => m.pending);
}

export type ChatBody = "skeleton" | "empty" | "messages";

/** Skeletons only for a live thread with nothing loaded before its first refresh has ended. */
export function chatBodyOf(firstLoadDone: boolean, live: boolean, messageCount: number): ChatBody {
  if (messageCount > 0) return "messages";
  return !firstLoadDone && live ? "skeleton" : "empty";
}

/** What a bubble says under its text: waiting to send, refused for good, or nothing. */
export type BubbleNote = "pending" | "rejected" | null;

export function bubbleNoteOf(message: Pick<ChatMessage, "pending" | "rejected">): BubbleNote {
  if (message.pending) return "pending";
  return message.rejected ? "rejected" : null;
}
