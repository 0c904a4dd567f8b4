// The jobs repository's requests: one place that sends them, keeps the error
// of the last one for the screens, and makes none in demo mode.

import { isLiveApiOrigin } from "../../../core/env/app_flavor";
import type { ApiClient, ApiResult, SendOptions } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_error";
import type { ReplayTransport } from "../../../core/offline/outbox_replay";

export function isSuccess(result: ApiResult | null): result is ApiResult {
  return result !== null && result.statusCode >= 200 && result.statusCode <= 299;
}

export class JobsBackend implements ReplayTransport {
  readonly client: ApiClient | null;
  /** A live backend origin is configured; false in demo mode. */
  readonly live: boolean;
  /** The error of the last request: a thrown transport error, or an `ApiException` for a 5xx reply. */
  lastTransportError: unknown = null;

  constructor(client: ApiClient | null) {
    this.client = client;
    this.live = client !== null && isLiveApiOrigin(client.origin);
  }

  /** Every reply comes back whatever its status; a thrown error gives null and is kept. */
  send(method: string, path: string, body?: unknown, idempotencyKey?: string): Promise<ApiResult | null> {
    return this.request(method, path, { body, idempotencyKey });
  }

  /** As `send`, with the client's other options (a query). */
  async request(method: string, path: string, options: SendOptions): Promise<ApiResult | null> {
    if (this.client === null) return null;
    this.lastTransportError = null;
    try {
      const result = await this.client.send(method, path, options);
      if (result !== null && result.statusCode >= 500) {
        this.lastTransportError = new ApiException(result.statusCode, result.body);
      }
      return result;
    } catch (error) {
      this.lastTransportError = error;
      return null;
    }
  }

  async putExternal(url: string, bytes: Uint8Array, contentType: string): Promise<boolean> {
    return this.client !== null && (await this.client.putExternal(url, bytes, contentType));
  }
}
