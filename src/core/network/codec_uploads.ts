// Readers of the upload replies: document uploads, the intents of photo and
// signature uploads, and their confirmations.

import { replyData, replyRoot } from "./codec_reply";
import { asJsonMap, jsonBool, jsonInt, jsonString, presentText, type JsonMap } from "./json_util";

export interface DocumentUpload {
  readonly storageRef: string | null;
  readonly uploadUrl: string | null;
  readonly uploadUrlReason: string | null;
}

function uploadUrl(map: JsonMap): string | null {
  return presentText(map.upload_url);
}

export function parseDocumentUpload(body: string): DocumentUpload | null {
  const map = replyData(body);
  if (map === null) return null;
  return Object.freeze({
    storageRef: jsonString(map.storage_ref),
    uploadUrl: uploadUrl(map),
    uploadUrlReason: jsonString(map.upload_url_reason),
  });
}

export interface UploadIntent {
  readonly id: string;
  readonly uploadUrl: string | null;
}

/** The intent of a photo (idKey "photo_id") or signature (idKey "signature_id") upload. */
export function parseUploadIntent(body: string, idKey: string): UploadIntent | null {
  const map = replyData(body);
  const id = map === null ? null : jsonString(map[idKey]);
  if (map === null || id === null) return null;
  return Object.freeze({ id, uploadUrl: uploadUrl(map) });
}

export interface PhotoConfirmAck {
  readonly confirmed: boolean;
  readonly beforeConfirmed: number | null;
  readonly afterConfirmed: number | null;
}

export function parsePhotoConfirm(body: string): PhotoConfirmAck | null {
  const map = replyData(body);
  const confirmed = map === null ? null : jsonBool(map.confirmed);
  if (map === null || confirmed === null) return null;
  return Object.freeze({
    confirmed,
    beforeConfirmed: jsonInt(map.before_photos_confirmed),
    afterConfirmed: jsonInt(map.after_photos_confirmed),
  });
}

/**
 * Whether a signature confirmation reply says the signature is captured. The
 * flag is looked for at the top of the reply and inside its "data" object, so
 * a backend that wraps this reply like every other one still completes the
 * signature instead of retrying it for ever.
 */
export function parseSignatureConfirm(body: string): boolean {
  const root = replyRoot(body);
  if (root === null) return false;
  return root.signature_captured === true || asJsonMap(root.data)?.signature_captured === true;
}
