// The document picker in the browser: a file input restricted to the asked
// extensions and content types. The restriction only steers the chooser (a
// user can still pick any file), so callers check what they get. Closing the
// chooser gives null.

import type { ChosenFile, DocumentPickRequest, DocumentPicker } from "./document_picker";
import { chooseOneFile } from "./file_input";

/** The accept attribute of a request: ".pdf,.png,application/pdf,image/png". */
export function acceptAttribute(request: DocumentPickRequest): string {
  return [...request.extensions.map((extension) => `.${extension}`), ...request.contentTypes].join(",");
}

export class WebDocumentPicker implements DocumentPicker {
  constructor(private readonly doc: Document = globalThis.document) {}

  async pickDocument(request: DocumentPickRequest): Promise<ChosenFile | null> {
    const file = await this.chooseFile(request);
    if (file === null) return null;
    return {
      name: file.name,
      size: file.size,
      read: async () => new Uint8Array(await file.arrayBuffer()),
    };
  }

  private chooseFile(request: DocumentPickRequest): Promise<File | null> {
    return chooseOneFile(this.doc, (input) => {
      input.accept = acceptAttribute(request);
      input.dataset.documentPicker = "document";
    });
  }
}
