// The support chat's backend calls. Every call completes with a
// `SupportChatResult` and none throws: a failure is one of the failure kinds,
// which the chat controller turns into a screen state, a badge count or a
// failed bubble. Chat messages never go through the outbox.

import type { ApiClient } from "../../core/network/api_client";
import { BackendRoutes } from "../../core/network/backend_routes";
import { decodeJson } from "../../core/network/json_util";
import { apiClientProvider, provider } from "../../core/providers";
import {
  parseSupportChatMessage,
  parseSupportChatPage,
  parseSupportChatThread,
  SupportChatFailureKind,
  SupportChatResult,
  type SupportChatMessage,
  type SupportChatPage,
  type SupportChatThread,
} from "./models/support_chat_models";

/** The page size asked for when none is given, and the bounds of any asked for. */
export const SUPPORT_CHAT_PAGE = 50;
const MIN_PAGE = 1;
const MAX_PAGE = 100;

export interface SupportChatPageQuery {
  /** Messages newer than this server id. */
  readonly after?: string | null;
  /** Messages older than this server id. */
  readonly before?: string | null;
  readonly limit?: number;
}

interface CallOptions {
  readonly body?: unknown;
  readonly communityId?: string | null;
  readonly idempotencyKey?: string;
  readonly query?: Readonly<Record<string, string>>;
}

function clampLimit(limit: number): number {
  if (!Number.isFinite(limit)) return SUPPORT_CHAT_PAGE;
  return Math.min(MAX_PAGE, Math.max(MIN_PAGE, Math.trunc(limit)));
}

function failureOf(status: number, code: string): SupportChatFailureKind {
  if (status === 400) return code === "CONTEXT_REQUIRED" ? SupportChatFailureKind.needsCommunity : SupportChatFailureKind.rejected;
  if (status === 404) return SupportChatFailureKind.notFound;
  if (status === 405 || status === 501) return SupportChatFailureKind.unavailable;
  return SupportChatFailureKind.rejected;
}

export class SupportChatApi {
  constructor(readonly client: ApiClient) {}

  /** Opens (or finds) the technician's thread; the community goes along when there is one. */
  open(communityId: string | null | undefined): Promise<SupportChatResult<SupportChatThread>> {
    return this.call("POST", BackendRoutes.supportChat, parseSupportChatThread, { communityId });
  }

  /** The thread with its unread count. */
  thread(): Promise<SupportChatResult<SupportChatThread>> {
    return this.call("GET", BackendRoutes.supportChat, parseSupportChatThread);
  }

  /** Tells the backend the technician has read the thread; any 2xx succeeds. */
  markRead(): Promise<SupportChatResult<true>> {
    return this.call("POST", BackendRoutes.supportChatRead, () => true as const);
  }

  /** A page of messages: the latest without a cursor, else just after or just before a server id. */
  messages(query: SupportChatPageQuery = {}): Promise<SupportChatResult<SupportChatPage>> {
    const params: Record<string, string> = { limit: String(clampLimit(query.limit ?? SUPPORT_CHAT_PAGE)) };
    if (query.after !== undefined && query.after !== null) params["after"] = query.after;
    if (query.before !== undefined && query.before !== null) params["before"] = query.before;
    return this.call("GET", BackendRoutes.supportChatMessages, parseSupportChatPage, { query: params });
  }

  /** Sends a message under its client event id, which is also the idempotency key. The reply is read only bare. */
  send(body: string, clientEventId: string, communityId: string | null | undefined): Promise<SupportChatResult<SupportChatMessage>> {
    return this.call("POST", BackendRoutes.supportChatMessages, parseSupportChatMessage, {
      body: { client_event_id: clientEventId, body },
      communityId,
      idempotencyKey: clientEventId,
    });
  }

  private async call<T>(method: string, path: string, parse: (json: unknown) => T | null, options: CallOptions = {}): Promise<SupportChatResult<T>> {
    const community = options.communityId ?? "";
    const extraHeaders = community.length > 0 ? { "X-Community-Id": community } : undefined;
    let result;
    try {
      result = await this.client.send(method, path, {
        body: options.body,
        extraHeaders,
        idempotencyKey: options.idempotencyKey,
        query: options.query,
      });
    } catch {
      return SupportChatResult.offline;
    }
    if (result === null) return SupportChatResult.unavailable;
    if (result.isSuccess) {
      const value = parse(decodeJson(result.body));
      return value === null ? SupportChatResult.unavailable : SupportChatResult.success(value);
    }
    const error = result.error!;
    return SupportChatResult.failed(failureOf(result.statusCode, error.code), error);
  }
}

/** The support chat API over the app's client; a replaced client gives a new one. */
export const supportChatApiProvider = provider<SupportChatApi>((ref) => new SupportChatApi(ref.watch(apiClientProvider)), {
  name: "supportChatApiProvider",
});
