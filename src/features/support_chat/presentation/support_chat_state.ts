// The support chat as its screen shows it: the load status, the bubbles
// (messages the server holds, then the ones written here that are on their
// way or failed), paging towards older messages and the offline flag; and
// the merge of server pages into the bubbles.

import type { ApiError } from "../../../core/network/api_error";
import { SupportChatSender, type SupportChatMessage } from "../models/support_chat_models";

export const SupportChatStatus = {
  loading: "loading",
  ready: "ready",
  unavailable: "unavailable",
  needsCommunity: "needsCommunity",
  error: "error",
} as const;
export type SupportChatStatus = (typeof SupportChatStatus)[keyof typeof SupportChatStatus];

export const SupportChatSendState = {
  sending: "sending",
  sent: "sent",
  failed: "failed",
} as const;
export type SupportChatSendState = (typeof SupportChatSendState)[keyof typeof SupportChatSendState];

export interface SupportChatItemInit {
  id: string;
  serverId?: string | null;
  body: string;
  mine: boolean;
  clientEventId?: string | null;
  sentAt?: Date | null;
  sendState?: SupportChatSendState;
  redacted?: boolean;
}

/** One bubble. Pending (no server id yet) items alone are ever sending or failed. */
export class SupportChatItem {
  /** The server id of a server message; the client event id of one written here until the server's copy replaces it. */
  readonly id: string;
  readonly serverId: string | null;
  readonly body: string;
  readonly mine: boolean;
  readonly clientEventId: string | null;
  readonly sentAt: Date | null;
  readonly sendState: SupportChatSendState;
  readonly redacted: boolean;

  constructor(init: SupportChatItemInit) {
    this.id = init.id;
    this.serverId = init.serverId ?? null;
    this.body = init.body;
    this.mine = init.mine;
    this.clientEventId = init.clientEventId ?? null;
    this.sentAt = init.sentAt ?? null;
    this.sendState = init.sendState ?? SupportChatSendState.sent;
    this.redacted = init.redacted ?? false;
    Object.freeze(this);
  }

  static fromServer(message: SupportChatMessage): SupportChatItem {
    return new SupportChatItem({
      id: message.id,
      serverId: message.id,
      body: message.body,
      mine: message.sender === SupportChatSender.technician,
      clientEventId: message.clientEventId,
      sentAt: message.sentAt,
      sendState: SupportChatSendState.sent,
      redacted: message.redacted,
    });
  }

  get pending(): boolean {
    return this.serverId === null;
  }

  withSendState(sendState: SupportChatSendState): SupportChatItem {
    return new SupportChatItem({ ...this, sendState });
  }
}

export interface SupportChatStateInit {
  status: SupportChatStatus;
  items?: readonly SupportChatItem[];
  hasOlder?: boolean;
  loadingOlder?: boolean;
  offline?: boolean;
  error?: ApiError | null;
}

export interface SupportChatStateChange {
  items?: readonly SupportChatItem[];
  hasOlder?: boolean;
  loadingOlder?: boolean;
  offline?: boolean;
}

export class SupportChatState {
  static readonly initial = new SupportChatState({ status: SupportChatStatus.loading });

  readonly status: SupportChatStatus;
  /** The confirmed items, oldest first, then the pending ones in the order they were written. */
  readonly items: readonly SupportChatItem[];
  /** The server holds messages older than the oldest one here. */
  readonly hasOlder: boolean;
  readonly loadingOlder: boolean;
  /** The last poll failed for want of a connection. */
  readonly offline: boolean;
  /** The backend's error behind an `error` status. */
  readonly error: ApiError | null;

  constructor(init: SupportChatStateInit) {
    this.status = init.status;
    this.items = init.items ?? [];
    this.hasOlder = init.hasOlder ?? false;
    this.loadingOlder = init.loadingOlder ?? false;
    this.offline = init.offline ?? false;
    this.error = init.error ?? null;
    Object.freeze(this);
  }

  /** The fields given replaced; the status and the error kept. */
  copyWith(change: SupportChatStateChange): SupportChatState {
    return new SupportChatState({ ...this, ...stripUndefined(change) });
  }

  /** The server id of the first item that has one. */
  get oldestServerId(): string | null {
    return this.items.find((item) => item.serverId !== null)?.serverId ?? null;
  }

  /** The server id of the last item that has one. */
  get newestServerId(): string | null {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const id = this.items[i].serverId;
      if (id !== null) return id;
    }
    return null;
  }
}

function stripUndefined<T extends object>(change: T): Partial<T> {
  return Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/**
 * The items with the messages they don't hold yet: the new ones after the
 * confirmed items (before them with `prepend`), the pending items last. A
 * pending item whose client event id came back is replaced by the server's
 * copy. Nothing new gives the very list given.
 */
export function mergeSupportChat(
  items: readonly SupportChatItem[],
  messages: readonly SupportChatMessage[],
  options: { prepend?: boolean } = {},
): readonly SupportChatItem[] {
  const known = new Set<string>();
  for (const item of items) if (item.serverId !== null) known.add(item.serverId);
  const fresh: SupportChatItem[] = [];
  for (const message of messages) {
    if (known.has(message.id)) continue;
    known.add(message.id);
    fresh.push(SupportChatItem.fromServer(message));
  }
  if (fresh.length === 0) return items;
  const arrived = new Set<string>();
  for (const item of fresh) if (item.clientEventId !== null) arrived.add(item.clientEventId);
  const confirmed = items.filter((item) => item.serverId !== null);
  const pending = items.filter((item) => item.serverId === null && (item.clientEventId === null || !arrived.has(item.clientEventId)));
  return Object.freeze(options.prepend === true ? [...fresh, ...confirmed, ...pending] : [...confirmed, ...fresh, ...pending]);
}
