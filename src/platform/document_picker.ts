// The platform's document picker: one file of the kinds asked for, with its
// name and size known before any byte is read, so that a caller can refuse a
// file without holding it in memory. Implementations: a file input in the
// browser, which the Android WebView serves with the system's document
// picker as well, and memory for tests.

/** What the picker may offer: file extensions without the dot, and their content types. */
export interface DocumentPickRequest {
  readonly extensions: readonly string[];
  readonly contentTypes: readonly string[];
}

/** A chosen file, not yet read. */
export interface ChosenFile {
  /** The file's name as the platform gives it (not trimmed). */
  readonly name: string;
  /** Its size in bytes, as the platform reports it. */
  readonly size: number;
  /** Reads the file's bytes. */
  read(): Promise<Uint8Array>;
}

export interface DocumentPicker {
  /** The chosen file, or null when the technician cancelled. */
  pickDocument(request: DocumentPickRequest): Promise<ChosenFile | null>;
}
