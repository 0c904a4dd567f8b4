// The upload of a file that the backend keeps apart from its requests:
// register the upload (which answers with where to put the bytes), PUT the
// bytes there, then, where the backend asks for it, confirm the upload.
// Photos, the signature and compliance documents all go this way.

import type { ApiResult } from "../network/api_client";
import { RETRY, replyFailure, type Replayed, type ReplayTransport } from "./outbox_replay";

export interface UploadRequest {
  readonly path: string;
  readonly body: unknown;
  readonly idempotencyKey: string;
}

export interface UploadSteps<T extends { readonly uploadUrl: string | null }> {
  /** The registration request. */
  readonly intent: UploadRequest;
  /** The upload the registration's reply describes, or null when it can't be read. */
  readIntent(reply: ApiResult): T | null;
  /** The bytes to put; null when there are none to read (checked only once the upload is registered). */
  readonly bytes: Uint8Array | null;
  readonly contentType: string;
  /** The confirmation request, where the backend wants one. */
  confirm?(intent: T): UploadRequest;
}

/** How an upload ended. Every end but `done` carries the outcome it gives its record unless the caller decides otherwise. */
export type UploadEnd<T> =
  | { readonly stage: "intent"; readonly failure: Replayed }
  | { readonly stage: "noIntent"; readonly intent: T | null }
  | { readonly stage: "put"; readonly failure: Replayed }
  | { readonly stage: "confirm"; readonly failure: Replayed; readonly intent: T }
  | { readonly stage: "done"; readonly intent: T; readonly confirmReply: ApiResult | null };

export async function runUpload<T extends { readonly uploadUrl: string | null }>(
  transport: ReplayTransport,
  steps: UploadSteps<T>,
): Promise<UploadEnd<T>> {
  const intentReply = await transport.send("POST", steps.intent.path, steps.intent.body, steps.intent.idempotencyKey);
  const intentFailure = replyFailure(intentReply);
  if (intentFailure !== null) return { stage: "intent", failure: intentFailure };
  const intent = steps.readIntent(intentReply!);
  if (intent === null || intent.uploadUrl === null) return { stage: "noIntent", intent };
  if (steps.bytes === null || !(await transport.putExternal(intent.uploadUrl, steps.bytes, steps.contentType))) {
    return { stage: "put", failure: RETRY };
  }
  if (steps.confirm === undefined) return { stage: "done", intent, confirmReply: null };
  const request = steps.confirm(intent);
  const confirmReply = await transport.send("POST", request.path, request.body, request.idempotencyKey);
  const confirmFailure = replyFailure(confirmReply);
  if (confirmFailure !== null) return { stage: "confirm", failure: confirmFailure, intent };
  return { stage: "done", intent, confirmReply };
}
