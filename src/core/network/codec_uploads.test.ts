/*
 * Runs small replies through the upload readers and compares what comes back, covering wrapped and
 * bare bodies, blank URLs, a missing id or flag, and bodies of the wrong shape.
 */
import { describe, expect, it } from "vitest";
import { parseDocumentUpload, parsePhotoConfirm, parseSignatureConfirm, parseUploadIntent } from "./codec_uploads";

const J = (v: unknown) => JSON.stringify(v);

describe("upload replies", () => {
  // Each row holds a function, so parsing happens inside its own test and a throw fails that row
  // alone. The confirmations differ on a flag that is not a boolean: parsePhotoConfirm gives null
  // for "yes", while parseSignatureConfirm compares with true and gives false for "true".
  it.each([
    ["photo intent", () => parseUploadIntent(J({ data: { photo_id: 9, upload_url: " https://u/x " } }), "photo_id"), { id: "9", uploadUrl: "https://u/x" }],
    ["signature intent without url", () => parseUploadIntent(J({ signature_id: "s1", upload_url: "  " }), "signature_id"), { id: "s1", uploadUrl: null }],
    ["intent under the other id key", () => parseUploadIntent(J({ photo_id: "p" }), "signature_id"), null],
    ["photo confirm, wrapped", () => parsePhotoConfirm(J({ data: { confirmed: true, before_photos_confirmed: "2" } })), { confirmed: true, beforeConfirmed: 2, afterConfirmed: null }],
    ["photo confirm, bare", () => parsePhotoConfirm(J({ confirmed: false, after_photos_confirmed: 1 })), { confirmed: false, beforeConfirmed: null, afterConfirmed: 1 }],
    ["photo confirm without flag", () => parsePhotoConfirm(J({ confirmed: "yes" })), null],
    ["signature confirm, bare", () => parseSignatureConfirm(J({ signature_captured: true })), true],
    ["signature confirm, wrapped", () => parseSignatureConfirm(J({ data: { signature_captured: true } })), true],
    ["signature confirm, not captured", () => parseSignatureConfirm(J({ data: { signature_captured: "true" } })), false],
    ["signature confirm, not JSON", () => parseSignatureConfirm("<html>"), false],
    ["document upload", () => parseDocumentUpload(J({ data: { storage_ref: "r", upload_url: "", upload_url_reason: "OBJECT_STORE_UNAVAILABLE" } })), { storageRef: "r", uploadUrl: null, uploadUrlReason: "OBJECT_STORE_UNAVAILABLE" }],
    ["document upload, not an object", () => parseDocumentUpload(J(["x"])), null],
  ])("%s", (_name, read, want) => {
    // The expected values are objects, null or plain booleans, and toEqual compares them by
    // content, so one assertion serves them together.
    expect(read()).toEqual(want);
  });
});
