// One message of a job chat as the chat screen shows it, the key of a
// thread, and the rule that merges the server's messages with the ones
// written on this phone so that each is shown once.

import { ChatSender, type RemoteChatMessage } from "../../../core/network/codec_chat";

/** The channel of the customer thread; the operations thread is "OPS". */
export const CUSTOMER_CHANNEL = "CUSTOMER";
export const OPS_CHANNEL = "OPS";

export interface ChatMessageFields {
  /** The server's id; for a message written here, its client event id until the server's copy replaces it. */
  readonly id: string;
  readonly body: string;
  /** Written by the technician. */
  readonly mine: boolean;
  /** Written on this phone and not yet taken by the backend. */
  readonly pending: boolean;
  /** Written on this phone and refused by the backend for good: it will never be delivered. */
  readonly rejected?: boolean;
  readonly clientEventId?: string | null;
}

export class ChatMessage {
  readonly id: string;
  readonly body: string;
  readonly mine: boolean;
  readonly pending: boolean;
  readonly rejected: boolean;
  readonly clientEventId: string | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.body = fields.body;
    this.mine = fields.mine;
    this.pending = fields.pending;
    this.rejected = fields.rejected ?? false;
    this.clientEventId = fields.clientEventId ?? null;
    Object.freeze(this);
  }

  /** A field left out is kept; null clears the client event id. */
  copyWith(change: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({
      id: change.id ?? this.id,
      body: change.body ?? this.body,
      mine: change.mine ?? this.mine,
      pending: change.pending ?? this.pending,
      rejected: change.rejected ?? this.rejected,
      clientEventId: change.clientEventId === undefined ? this.clientEventId : change.clientEventId,
    });
  }

  /** A message written on this phone that the server's list must not drop: not yet delivered, or refused. */
  get localOnly(): boolean {
    return this.pending || this.rejected;
  }
}

/** The key of a thread: the job id for the customer thread, the job id, "#" and the channel for any other. */
export function chatThreadKey(jobId: string, channel: string): string {
  return channel === CUSTOMER_CHANNEL ? jobId : `${jobId}#${channel}`;
}

/**
 * The server's messages in their order, followed by the messages written on
 * this phone that the server does not list yet (by id or by client event
 * id). Other messages of `current` are dropped: the server's list holds them.
 */
export function mergeChatMessages(current: readonly ChatMessage[], remote: readonly RemoteChatMessage[]): ChatMessage[] {
  const remoteIds = new Set<string>();
  const remoteEvents = new Set<string>();
  for (const message of remote) {
    remoteIds.add(message.id);
    if (message.clientEventId !== null) remoteEvents.add(message.clientEventId);
  }
  const merged = remote.map(
    (message) =>
      new ChatMessage({
        id: message.id,
        body: message.body,
        mine: message.sender === ChatSender.technician,
        pending: false,
        clientEventId: message.clientEventId,
      }),
  );
  for (const message of current) {
    if (!message.localOnly || remoteIds.has(message.id)) continue;
    if (message.clientEventId !== null && remoteEvents.has(message.clientEventId)) continue;
    merged.push(message);
  }
  return merged;
}

/** A shown message as the server would list it. */
export function asRemoteChatMessage(message: ChatMessage): RemoteChatMessage {
  return Object.freeze({
    id: message.id,
    body: message.body,
    sender: message.mine ? ChatSender.technician : ChatSender.owner,
    clientEventId: message.clientEventId,
  });
}
