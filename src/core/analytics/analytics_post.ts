// Posting one analytics batch to the backend.

import { BackendRoutes } from "../network/backend_routes";
import { isLiveApiOrigin } from "../env/app_flavor";
import type { ApiClient, ApiResult } from "../network/api_client";
import type { JsonMap } from "../network/json_util";

export const ANALYTICS_EVENTS_PATH = BackendRoutes.analyticsEvents;

/**
 * What became of a batch:
 * - "accepted": a 2xx answer; the events leave the queue;
 * - "refused": a 4xx other than 401, 408 and 429, which no retry will change;
 *   the events leave the queue too, or one bad batch would hold back every
 *   later event for ever;
 * - "retry": no answer, no request possible, or any other status; the events
 *   stay for the next flush.
 */
export type BatchOutcome = "accepted" | "refused" | "retry";

export function batchOutcomeOf(result: ApiResult | null): BatchOutcome {
  if (result === null) return "retry";
  const status = result.statusCode;
  if (status >= 200 && status <= 299) return "accepted";
  if (status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429) return "refused";
  return "retry";
}

/**
 * Posts the batch with the bearer token. When no authenticated request can be
 * made (no stored access token) on a live origin, the batch goes once more
 * without authentication. A thrown transport error is "retry".
 */
export async function postAnalyticsBatch(api: ApiClient, batch: JsonMap): Promise<BatchOutcome> {
  try {
    let result = await api.send("POST", ANALYTICS_EVENTS_PATH, { body: batch });
    if (result === null && isLiveApiOrigin(api.origin)) {
      result = await api.send("POST", ANALYTICS_EVENTS_PATH, { body: batch, withAuth: false });
    }
    return batchOutcomeOf(result);
  } catch {
    return "retry";
  }
}
