// Reader of the job chat replies: a page of messages, or one message.

import { replyRoot } from "./codec_reply";
import { asJsonList, asJsonMap, firstText, jsonMapsOf, jsonString, type JsonMap } from "./json_util";

export const ChatSender = {
  technician: "technician",
  owner: "owner",
  ops: "ops",
} as const;

/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their strings.
 */
export type ChatSender = (typeof ChatSender)[keyof typeof ChatSender];

export interface RemoteChatMessage {
  readonly id: string;
  readonly body: string;
  readonly sender: ChatSender;
  readonly clientEventId: string | null;
}

export interface ChatPage {
  readonly messages: readonly RemoteChatMessage[];
  readonly nextCursor: string | null;
}

/**
 * Tries the most explicit field first: sender_kind, then from_tech, then a role text. The order
 * matters when fields disagree: kind "ops" with from_tech true is still ops.
 */
function chatSender(message: JsonMap): ChatSender {
  switch (jsonString(message.sender_kind)?.toUpperCase()) {
    case "TECHNICIAN":
      return ChatSender.technician;
    case "OWNER":
      return ChatSender.owner;
    case "OPS":
      return ChatSender.ops;
  }
  // Reached also when sender_kind holds an unknown word, since the switch has no default. Only the
  // boolean true counts.
  if (message.from_tech === true) return ChatSender.technician;
  const role = firstText(message.sender_role, message.role, message.author)?.toUpperCase();
  if (role === "TECH" || role === "TECHNICIAN") return ChatSender.technician;
  if (role === "OPS") return ChatSender.ops;
  // Anything unrecognised, "customer" included, is attributed to the owner.
  return ChatSender.owner;
}

/**
 * A message needs text; without it the result is null and the caller decides whether to skip it or
 * reject the reply.
 */
function chatMessage(map: JsonMap): RemoteChatMessage | null {
  const body = firstText(map.body, map.text);
  if (body === null) return null;
  return Object.freeze({
    id: firstText(map.id, map.client_event_id) ?? body,
    body,
    sender: chatSender(map),
    clientEventId: jsonString(map.client_event_id),
  });
}

/**
 * Null means the reply could not be read as chat, whereas an empty list gives a page with no
 * messages.
 */
export function parseChatPage(body: string): ChatPage | null {
  const root = replyRoot(body);
  if (root === null) return null;
  const data = root.data;
  const dataObject = asJsonMap(data);
  const nextCursor = jsonString(root.next_cursor) ?? jsonString(dataObject?.next_cursor);
  // The nested list is tried first and data itself last, so data may be either an object or the
  // list.
  const list = asJsonList(dataObject?.messages) ?? asJsonList(root.messages) ?? asJsonList(data);
  if (list === null) {
    // No list anywhere: the reply is one message.
    const single = chatMessage(dataObject ?? root);
    if (single === null) return null;
    return Object.freeze({ messages: Object.freeze([single]), nextCursor });
  }
  const messages: RemoteChatMessage[] = [];
  for (const map of jsonMapsOf(list)) {
    const message = chatMessage(map);
    if (message !== null) messages.push(message);
  }
  // Skipped entries leave the cursor untouched, so a page can hold fewer messages than the reply
  // listed, or none, and still point to a next one.
  return Object.freeze({ messages: Object.freeze(messages), nextCursor });
}
