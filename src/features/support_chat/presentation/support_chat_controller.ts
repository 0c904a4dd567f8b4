// The support chat as the chat screen drives it: opening the thread with its
// latest page, polling for newer messages, sending optimistically under a new
// client event id (a failed bubble is retried by hand with the same id),
// older pages, and the read marks. Nothing of the chat is stored on the
// phone; it lives in memory until sign-out throws it away.

import { analyticsProvider, notifierProvider, provider, StateNotifier, type Ref } from "../../../core/providers";
import { newUuidV4 } from "../../../core/util/ids";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import {
  SupportChatFailureKind,
  SupportChatSender,
  type SupportChatMessage,
  type SupportChatResult,
} from "../models/support_chat_models";
import { supportChatApiProvider, type SupportChatApi } from "../support_chat_api";
import {
  mergeSupportChat,
  SupportChatItem,
  SupportChatSendState,
  SupportChatState,
  SupportChatStatus,
} from "./support_chat_state";
import { supportChatUnreadProvider } from "./support_chat_unread";

/** The chat screen's poll period. */
export const SUPPORT_CHAT_POLL_INTERVAL_MS = 10_000;
/** Most UTF-16 code units one message holds after trimming. */
export const SUPPORT_CHAT_MAX_LENGTH = 2000;
/** Most anchored pages one poll asks for. */
const POLL_PAGES = 5;
/** The page size of an anchored poll. */
const POLL_PAGE_SIZE = 100;

/** The status a failed open leads to. */
function openFailureStatus(failure: SupportChatFailureKind): SupportChatStatus {
  switch (failure) {
    case SupportChatFailureKind.unavailable:
    case SupportChatFailureKind.notFound:
      return SupportChatStatus.unavailable;
    case SupportChatFailureKind.needsCommunity:
      return SupportChatStatus.needsCommunity;
    default:
      return SupportChatStatus.error;
  }
}

/** The status a failed first page leads to: a missing context there is an error too. */
function pageFailureStatus(failure: SupportChatFailureKind): SupportChatStatus {
  const status = openFailureStatus(failure);
  return status === SupportChatStatus.needsCommunity ? SupportChatStatus.error : status;
}

export class SupportChatController extends StateNotifier<SupportChatState> {
  private polling = false;
  private starting = false;

  constructor(private readonly ref: Ref) {
    super(SupportChatState.initial);
  }

  private get api(): SupportChatApi {
    return this.ref.read(supportChatApiProvider);
  }

  /** Still the controller of its provider: neither disposed nor rebuilt meanwhile. */
  private get live(): boolean {
    return this.mounted && this.ref.mounted;
  }

  private get community(): string | null {
    return this.ref.read(supportChatCommunityProvider);
  }

  /** (Re)opens the chat: the thread, then its latest page. Items held while ready stay in view meanwhile. */
  async start(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      const kept = this.state.status === SupportChatStatus.ready ? this.state.items : [];
      this.setState(new SupportChatState({ status: kept.length > 0 ? SupportChatStatus.ready : SupportChatStatus.loading, items: kept }));
      const opened = await this.api.open(this.community);
      if (!this.live) return;
      if (opened.value === null) return this.fail(openFailureStatus(opened.failure!), opened);
      const page = await this.api.messages();
      if (!this.live) return;
      if (page.value === null) return this.fail(pageFailureStatus(page.failure!), page);
      this.setState(
        new SupportChatState({
          status: SupportChatStatus.ready,
          items: mergeSupportChat([], page.value.messages),
          hasOlder: page.value.hasMore,
        }),
      );
      await this.markRead(opened.value.participantUnread >= 1);
    } finally {
      this.starting = false;
    }
  }

  private fail(status: SupportChatStatus, result: SupportChatResult<unknown>): void {
    this.setState(new SupportChatState({ status, offline: result.failure === SupportChatFailureKind.offline, error: result.error }));
  }

  /** Fetches what is newer than the newest message held; in `error` it starts again. */
  async poll(): Promise<void> {
    if (this.polling || this.starting) return;
    if (this.state.status === SupportChatStatus.error) return this.start();
    if (this.state.status !== SupportChatStatus.ready) return;
    this.polling = true;
    try {
      let fresh = false;
      for (let passes = 0; passes < POLL_PAGES; ) {
        const anchor = this.state.newestServerId;
        const result = anchor === null ? await this.api.messages() : await this.api.messages({ after: anchor, limit: POLL_PAGE_SIZE });
        if (!this.live) return;
        const page = result.value;
        if (page !== null) {
          if (this.absorb(page.messages)) fresh = true;
          if (this.state.offline) this.setState(this.state.copyWith({ offline: false }));
          if (anchor === null) {
            this.setState(this.state.copyWith({ hasOlder: page.hasMore }));
            break;
          }
          if (!page.hasMore) break;
          passes++;
          if (page.messages.length === 0) break;
          continue;
        }
        if (anchor !== null && result.failure === SupportChatFailureKind.rejected && result.error?.status === 400) {
          // The anchor is not known there (any more): the latest page instead.
          const latest = await this.api.messages();
          if (!this.live) return;
          if (latest.value !== null && this.absorb(latest.value.messages)) fresh = true;
          break;
        }
        this.setState(this.state.copyWith({ offline: result.failure === SupportChatFailureKind.offline }));
        break;
      }
      if (fresh) await this.markRead(true);
    } finally {
      this.polling = false;
    }
  }

  /** Merges the messages in; true when one of them is new and not the technician's own. */
  private absorb(messages: readonly SupportChatMessage[]): boolean {
    const held = new Set<string>();
    for (const item of this.state.items) if (item.serverId !== null) held.add(item.serverId);
    const merged = mergeSupportChat(this.state.items, messages);
    if (merged === this.state.items) return false;
    this.setState(this.state.copyWith({ items: merged }));
    return messages.some((m) => m.sender !== SupportChatSender.technician && !held.has(m.id));
  }

  /**
   * Sends a message: a bubble at once, then the request. False, with nothing
   * done, for a blank text, one over 2000 code units once trimmed, or while
   * the chat is not ready; true otherwise, whatever the send's outcome.
   */
  async send(text: string): Promise<boolean> {
    const body = text.trim();
    if (body.length === 0 || body.length > SUPPORT_CHAT_MAX_LENGTH) return false;
    if (this.state.status !== SupportChatStatus.ready) return false;
    const clientEventId = newUuidV4();
    const bubble = new SupportChatItem({
      id: clientEventId,
      body,
      mine: true,
      clientEventId,
      sentAt: new Date(),
      sendState: SupportChatSendState.sending,
    });
    this.setState(this.state.copyWith({ items: [...this.state.items, bubble] }));
    await this.post(clientEventId, body);
    return true;
  }

  /** Sends a failed message again, under the same client event id and so the same idempotency key. */
  async retry(clientEventId: string): Promise<void> {
    const item = this.state.items.find((i) => i.serverId === null && i.clientEventId === clientEventId);
    if (item === undefined || item.sendState === SupportChatSendState.sending) return;
    this.setSendState(clientEventId, SupportChatSendState.sending);
    await this.post(clientEventId, item.body);
  }

  private async post(clientEventId: string, body: string): Promise<void> {
    const result = await this.api.send(body, clientEventId, this.community);
    if (!this.live) return;
    const sent = result.value;
    this.ref.read(analyticsProvider).track("support_chat_send", {
      props:
        sent !== null
          ? { outcome: "success" }
          : { outcome: "fail", error_code: result.error?.code ?? result.failure!.toUpperCase() },
    });
    if (sent === null) return this.setSendState(clientEventId, SupportChatSendState.failed);
    // Written here, whatever the reply says of its sender.
    const own: SupportChatMessage = { ...sent, sender: SupportChatSender.technician, clientEventId: sent.clientEventId ?? clientEventId };
    const merged = mergeSupportChat(this.state.items, [own]);
    if (merged !== this.state.items) this.setState(this.state.copyWith({ items: merged }));
  }

  private setSendState(clientEventId: string, sendState: SupportChatSendState): void {
    const items = this.state.items.map((item) =>
      item.serverId === null && item.clientEventId === clientEventId ? item.withSendState(sendState) : item,
    );
    this.setState(this.state.copyWith({ items }));
  }

  /** Puts the page before the oldest message in front. */
  async loadOlder(): Promise<void> {
    const oldest = this.state.oldestServerId;
    if (oldest === null || !this.state.hasOlder || this.state.loadingOlder) return;
    this.setState(this.state.copyWith({ loadingOlder: true }));
    const result = await this.api.messages({ before: oldest });
    if (!this.live) return;
    const page = result.value;
    if (page === null) return this.setState(this.state.copyWith({ loadingOlder: false }));
    this.setState(
      this.state.copyWith({
        items: mergeSupportChat(this.state.items, page.messages, { prepend: true }),
        hasOlder: page.hasMore,
        loadingOlder: false,
      }),
    );
  }

  /** The badge goes at once; the backend is told only when asked. */
  private async markRead(tell: boolean): Promise<void> {
    this.ref.read(supportChatUnreadProvider.notifier).clear();
    if (tell) await this.api.markRead();
  }
}

export const supportChatControllerProvider = notifierProvider((ref) => new SupportChatController(ref), {
  name: "supportChatControllerProvider",
});

/** The community the chat is opened in: that of the first job that names one. */
export const supportChatCommunityProvider = provider<string | null>(
  (ref) => ref.watch(jobsControllerProvider).find((job) => job.communityId !== null && job.communityId.length > 0)?.communityId ?? null,
  { name: "supportChatCommunityProvider" },
);

export const supportChatPollIntervalProvider = provider<number>(() => SUPPORT_CHAT_POLL_INTERVAL_MS, {
  name: "supportChatPollIntervalProvider",
});
