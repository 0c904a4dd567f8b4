// Chooses one document file for upload: a pdf, jpg, jpeg or png file from
// the phone's documents, with its name and bytes. Cancelling gives nothing;
// a file the upload can't use is refused with `DocFileRejected`.

import type { DocumentPicker, DocumentPickRequest } from "../../platform/document_picker";
import { contentTypeForDocName, type PickedDoc } from "./models/compliance_doc";

/** A picked file that can't be uploaded: empty, too large, of another kind, or without a name. */
export class DocFileRejected extends Error {
  constructor() {
    super("the picked file can't be used");
    this.name = "DocFileRejected";
  }
}

/**
 * The largest file taken, the photo upload's limit. The whole file is held in
 * memory and stored in the outbox as base64 (a third larger again), so a
 * larger one is refused by its reported size, before its bytes are read.
 */
export const MAX_DOC_FILE_BYTES = 10_485_760;

export const DOC_FILE_REQUEST: DocumentPickRequest = Object.freeze({
  extensions: Object.freeze(["pdf", "jpg", "jpeg", "png"]),
  contentTypes: Object.freeze(["application/pdf", "image/jpeg", "image/png"]),
});

export interface DocFilePicker {
  /**
   * The chosen file, or null when the technician cancelled. Throws
   * `DocFileRejected` for a file that can't be used; platform errors pass through.
   */
  pick(): Promise<PickedDoc | null>;
}

export class FilePickerDocFilePicker implements DocFilePicker {
  constructor(private readonly picker: DocumentPicker) {}

  async pick(): Promise<PickedDoc | null> {
    const chosen = await this.picker.pickDocument(DOC_FILE_REQUEST);
    if (chosen === null) return null;
    // The content type comes from the name as given: "a.pdf " names no known kind.
    const contentType = contentTypeForDocName(chosen.name);
    const name = chosen.name.trim();
    if (contentType === null || name.length === 0 || !withinLimit(chosen.size)) throw new DocFileRejected();
    const bytes = await chosen.read();
    // The size reported may be stale (a file that changed after it was chosen).
    if (!withinLimit(bytes.byteLength)) throw new DocFileRejected();
    return { bytes, name, contentType };
  }
}

function withinLimit(size: number): boolean {
  return size > 0 && size <= MAX_DOC_FILE_BYTES;
}
