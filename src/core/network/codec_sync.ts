// Reader of the sync batch reply: one result per status event sent.

import { ApiError, parseInlineError } from "./api_error";
import { replyRoot } from "./codec_reply";
import { asJsonList, asJsonMap, jsonInt, jsonMapsOf, jsonString } from "./json_util";

export interface SyncEventResult {
  readonly clientEventId: string;
  readonly accepted: boolean;
  readonly jobStatus: string | null;
  readonly rowVersion: number | null;
  readonly error: ApiError | null;
}

/** One result per event, from "results" at the top or inside "data". */
export function parseSyncResults(body: string): SyncEventResult[] | null {
  const root = replyRoot(body);
  if (root === null) return null;
  const list = asJsonList(root.results) ?? asJsonList(asJsonMap(root.data)?.results);
  if (list === null) return null;
  const out: SyncEventResult[] = [];
  for (const map of jsonMapsOf(list)) {
    const clientEventId = jsonString(map.client_event_id);
    if (clientEventId === null) continue;
    out.push(
      Object.freeze({
        clientEventId,
        accepted: map.accepted === true,
        jobStatus: jsonString(map.job_status),
        rowVersion: jsonInt(map.row_version),
        error: parseInlineError(map.error),
      }),
    );
  }
  return out;
}
