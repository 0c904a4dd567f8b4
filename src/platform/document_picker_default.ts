// Picks the document picker of the platform the app runs on. No picker
// plugin is pinned: the Android WebView answers a file input with the
// system's document picker, so the browser's picker serves on both.

import type { DocumentPicker } from "./document_picker";
import { WebDocumentPicker } from "./document_picker_web";

export function createDefaultDocumentPicker(): DocumentPicker {
  return new WebDocumentPicker();
}
