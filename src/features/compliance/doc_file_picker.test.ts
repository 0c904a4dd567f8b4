// The document picker's rules over the memory platform picker: which names
// and sizes are taken, and that a file is judged by its size before a byte
// of it is read.

import { describe, expect, it } from "vitest";
import { MemoryDocumentPicker, type DocumentPickOutcome } from "../../platform/document_picker_memory";
import { DOC_FILE_REQUEST, DocFileRejected, FilePickerDocFilePicker, MAX_DOC_FILE_BYTES } from "./doc_file_picker";

/**
 * The content plays no part in these tests: the kind comes from the file's name, and only the
 * length, 4, is held against the limit.
 */
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * Queues one outcome for the platform picker: null for a cancelled choice, a file, or an error to
 * throw. The platform is returned too, so that a test can look at its requests and count its
 * reads.
 */
function pickerWith(outcome: DocumentPickOutcome) {
  const platform = new MemoryDocumentPicker();
  platform.outcomes.push(outcome);
  return { platform, picker: new FilePickerDocFilePicker(platform) };
}

describe("FilePickerDocFilePicker.pick", () => {
  it("asks for one pdf, jpg, jpeg or png file", async () => {
    const { platform, picker } = pickerWith(null);
    expect(await picker.pick()).toBeNull();
    expect(platform.requests).toEqual([DOC_FILE_REQUEST]);
    expect(DOC_FILE_REQUEST.extensions).toEqual(["pdf", "jpg", "jpeg", "png"]);
  });

  // The extension is matched without regard to case, while the name keeps its case and loses only
  // the blanks around it.
  it.each([
    ["X.PDF", "X.PDF", "application/pdf"],
    ["  id card.jpeg", "id card.jpeg", "image/jpeg"],
    ["scan.Jpg", "scan.Jpg", "image/jpeg"],
    ["permit.png", "permit.png", "image/png"],
  ])("takes %j as %j (%s)", async (given, name, contentType) => {
    const { picker } = pickerWith({ name: given, bytes: BYTES });
    expect(await picker.pick()).toEqual({ bytes: BYTES, name, contentType });
  });

  // "a.pdf " is refused because the kind is taken from the name before trimming. The size is given
  // apart from the bytes, so the case above the limit reports 10485761 while holding just four.
  it.each<[string, string, number]>([
    ["no dot", "scan", 4],
    ["another kind", "a.doc", 4],
    ["a blank after the extension", "a.pdf ", 4],
    ["a dot and nothing after", "a.", 4],
    ["a blank name", "   ", 4],
    ["an empty file", "a.pdf", 0],
    ["one byte above the limit", "big.pdf", MAX_DOC_FILE_BYTES + 1],
  ])("refuses %s (%j, %d bytes) without reading it", async (_case, name, size) => {
    const { platform, picker } = pickerWith({ name, bytes: BYTES, size });
    await expect(picker.pick()).rejects.toBeInstanceOf(DocFileRejected);
    expect(platform.reads).toBe(0);
  });

  // The limit itself is still allowed: 10485760 bytes pass both checks.
  it("takes a file of exactly the limit", async () => {
    const bytes = new Uint8Array(MAX_DOC_FILE_BYTES);
    const { picker } = pickerWith({ name: "big.pdf", bytes });
    expect((await picker.pick())?.bytes.byteLength).toBe(MAX_DOC_FILE_BYTES);
  });

  it("refuses a file whose bytes turn out empty or too large after its size was reported", async () => {
    for (const bytes of [new Uint8Array(0), new Uint8Array(MAX_DOC_FILE_BYTES + 1)]) {
      // The reported 10 passes the first check, so the file is read once, and the second check
      // refuses it by its real length.
      const { platform, picker } = pickerWith({ name: "a.pdf", bytes, size: 10 });
      await expect(picker.pick()).rejects.toBeInstanceOf(DocFileRejected);
      expect(platform.reads).toBe(1);
    }
  });

  it("passes a platform error through", async () => {
    const failure = new Error("no activity to pick documents");
    const { picker } = pickerWith(failure);
    // `toBe` asks for the very same error object, so wrapping it on the way would fail.
    await expect(picker.pick()).rejects.toBe(failure);
  });
});
