// One chat thread of a job (the customer's or operations'): its newest page,
// the older pages asked for, and the technician's messages, written to the
// outbox first and then sent at once, so a message survives a lost
// connection and the sync engine delivers it later.

import type { AnalyticsClient } from "../../../core/analytics/analytics_client";
import type { ChatPage, RemoteChatMessage } from "../../../core/network/codec_chat";
import { OutboxKind, OutboxRecord, type Outbox } from "../../../core/offline/outbox";
import { SyncOutcome, type Replayed } from "../../../core/offline/outbox_replay";
import {
  analyticsProvider,
  jobsRepositoryProvider,
  notifierFamily,
  outboxProvider,
  StateNotifier,
  type Ref,
} from "../../../core/providers";
import { newUuidV4 } from "../../../core/util/ids";
import {
  asRemoteChatMessage,
  chatThreadKey,
  ChatMessage,
  CUSTOMER_CHANNEL,
  mergeChatMessages,
  OPS_CHANNEL,
} from "./chat_message";

export { ChatMessage, chatThreadKey, mergeChatMessages, CUSTOMER_CHANNEL, OPS_CHANNEL } from "./chat_message";

/** What a chat thread uses of the jobs repository. */
export interface ChatRepository {
  /** The failure of the repository's last request: a thrown error or a 5xx reply, else null. */
  readonly lastTransportError: unknown;
  fetchChatPage(jobId: string, channel: string, options?: { cursor?: string | null }): Promise<ChatPage | null>;
  /** Sends a stored record at once, in its job's order, and stores its outcome. */
  deliver(record: OutboxRecord): Promise<Replayed>;
}

/** The last load failure of one thread (any error), or null. */
export class ChatFailure extends StateNotifier<unknown> {
  constructor() {
    super(null);
  }

  set(failure: unknown): void {
    this.setState(failure ?? null);
  }
}

export interface ChatControllerOptions {
  readonly jobId: string;
  /** "CUSTOMER" (the default) or "OPS". */
  readonly channel?: string;
  readonly repository: ChatRepository;
  readonly outbox: Outbox;
  readonly analytics: Pick<AnalyticsClient, "track">;
  readonly failure: ChatFailure;
}

export class ChatController extends StateNotifier<readonly ChatMessage[]> {
  readonly jobId: string;
  readonly channel: string;

  private readonly repository: ChatRepository;
  private readonly outbox: Outbox;
  private readonly analytics: Pick<AnalyticsClient, "track">;
  private readonly failure: ChatFailure;
  /** Messages of the older pages, oldest first. */
  private older: readonly RemoteChatMessage[] = [];
  private cursor: string | null = null;
  private olderLoaded = false;

  constructor(options: ChatControllerOptions) {
    super([]);
    this.jobId = options.jobId;
    this.channel = options.channel ?? CUSTOMER_CHANNEL;
    this.repository = options.repository;
    this.outbox = options.outbox;
    this.analytics = options.analytics;
    this.failure = options.failure;
  }

  get threadKey(): string {
    return chatThreadKey(this.jobId, this.channel);
  }

  /** The cursor of the next older page; older messages are offered only while there is one. */
  get nextCursor(): string | null {
    return this.cursor;
  }

  /** Loads the newest page; a failure is left in the thread's `ChatFailure`. */
  async refresh(): Promise<void> {
    const page = await this.repository.fetchChatPage(this.jobId, this.channel);
    if (!this.mounted) return;
    this.failure.set(page === null ? this.repository.lastTransportError : null);
    if (page === null) return;
    if (!this.olderLoaded) this.cursor = page.nextCursor;
    else this.keepSlidOut(page);
    this.setState(mergeChatMessages(this.state, [...this.older, ...page.messages]));
  }

  /**
   * Once older pages are shown, new messages push the oldest of the newest
   * page out of it, into the gap before the older pages, and no page asked
   * for later holds them again: they join the older messages instead of
   * vanishing from the thread.
   */
  private keepSlidOut(page: ChatPage): void {
    const inPage = new Set(page.messages.map((m) => m.id));
    const inOlder = new Set(this.older.map((m) => m.id));
    const slid = this.state.filter((m) => !m.localOnly && !inPage.has(m.id) && !inOlder.has(m.id));
    if (slid.length > 0) this.older = [...this.older, ...slid.map(asRemoteChatMessage)];
  }

  /** Loads the page before the next cursor. */
  async loadOlder(): Promise<void> {
    const cursor = this.cursor;
    if (cursor === null) return;
    const page = await this.repository.fetchChatPage(this.jobId, this.channel, { cursor });
    if (!this.mounted || page === null) return;
    this.olderLoaded = true;
    this.cursor = page.nextCursor;
    const shown = new Set(this.state.map((m) => m.id));
    const fresh = page.messages.filter((m) => !shown.has(m.id));
    this.older = [...fresh, ...this.older];
    const remote = [...fresh, ...this.state.filter((m) => !m.localOnly).map(asRemoteChatMessage)];
    this.setState(mergeChatMessages(this.state, remote));
  }

  /**
   * Shows the message at once, stores it in the outbox and sends it. A
   * message that does not get through stays pending for the sync engine; one
   * the backend refuses for good is marked so, in the outbox and on screen.
   */
  async send(text: string): Promise<void> {
    const body = text.trim();
    if (body.length === 0) return;
    const id = newUuidV4();
    this.setState([...this.state, new ChatMessage({ id, body, mine: true, pending: true, clientEventId: id })]);
    const record = new OutboxRecord({
      clientEventId: id,
      kind: OutboxKind.chat,
      // "channel" is always stored, so that a replay knows the thread; the post leaves it out for the customer's.
      payload: JSON.stringify({ job_id: this.jobId, body, client_event_id: id, channel: this.channel }),
      occurredAt: new Date(),
    });
    try {
      await this.outbox.enqueue(record);
    } catch (error) {
      // Not stored, so never to be sent: it must not sit on screen as on its way.
      this.setState(this.state.filter((m) => m.id !== id));
      throw error;
    }
    const replayed = await this.repository.deliver(record);
    const channel = this.channel.toLowerCase();
    if (replayed.outcome === SyncOutcome.synced) {
      this.analytics.track("chat_send", { props: { job_id: this.jobId, channel, outcome: "success" } });
    } else {
      const errorCode = replayed.error?.code ?? "NETWORK";
      this.analytics.track("chat_send", { props: { job_id: this.jobId, channel, outcome: "fail", error_code: errorCode } });
    }
    if (replayed.outcome === SyncOutcome.retry) return;
    const rejected = replayed.outcome === SyncOutcome.rejected;
    this.setState(this.state.map((m) => (m.id === id ? m.copyWith({ pending: false, rejected }) : m)));
  }
}

/** The last load failure of a thread, by thread key; it goes with the signed-in technician's repository. */
export const chatFailureProvider = notifierFamily<string, ChatFailure>(
  (ref) => {
    ref.watch(jobsRepositoryProvider);
    return new ChatFailure();
  },
  { name: "chatFailureProvider" },
);

function chatController(ref: Ref, jobId: string, channel: string): ChatController {
  return new ChatController({
    jobId,
    channel,
    repository: ref.watch(jobsRepositoryProvider),
    outbox: ref.watch(outboxProvider),
    analytics: ref.watch(analyticsProvider),
    failure: ref.watch(chatFailureProvider(chatThreadKey(jobId, channel)).notifier),
  });
}

/**
 * The customer thread of a job. Threads are kept while no screen shows them:
 * a message still on its way stays on screen as pending, and the older pages
 * read stay, when the chat is opened again.
 */
export const chatControllerProvider = notifierFamily<string, ChatController>((ref, jobId) => chatController(ref, jobId, CUSTOMER_CHANNEL), {
  name: "chatControllerProvider",
  keepAlive: true,
});

/** The operations thread of a job; kept like the customer's. */
export const opsChatControllerProvider = notifierFamily<string, ChatController>((ref, jobId) => chatController(ref, jobId, OPS_CHANNEL), {
  name: "opsChatControllerProvider",
  keepAlive: true,
});
