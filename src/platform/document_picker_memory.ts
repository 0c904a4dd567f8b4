// A document picker kept in memory, for tests: each pick takes the next
// queued outcome (a file, null for a cancel, or an error to throw), records
// the request, and counts the reads of every file it handed out.

import type { ChosenFile, DocumentPickRequest, DocumentPicker } from "./document_picker";

export interface MemoryFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The size the platform reports; the byte count when left out. */
  readonly size?: number;
}

export type DocumentPickOutcome = MemoryFile | null | Error;

export class MemoryDocumentPicker implements DocumentPicker {
  readonly outcomes: DocumentPickOutcome[] = [];
  readonly requests: DocumentPickRequest[] = [];
  /** How often a handed-out file's bytes were read. */
  reads = 0;

  async pickDocument(request: DocumentPickRequest): Promise<ChosenFile | null> {
    this.requests.push(request);
    if (this.outcomes.length === 0) throw new Error("MemoryDocumentPicker: no outcome queued");
    const outcome = this.outcomes.shift()!;
    if (outcome instanceof Error) throw outcome;
    if (outcome === null) return null;
    return {
      name: outcome.name,
      size: outcome.size ?? outcome.bytes.byteLength,
      read: async () => {
        this.reads++;
        return outcome.bytes.slice();
      },
    };
  }
}
