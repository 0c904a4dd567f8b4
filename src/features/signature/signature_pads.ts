// One signature pad per job. A pad starts empty the first time a job's
// signature screen opens, keeps its strokes while the technician goes back
// and forth, and is emptied once that job's signature has been saved, so one
// customer's signature never ends up under another job.

import { SignatureController } from "./signature_controller";

export class SignaturePads {
  private readonly pads = new Map<string, SignatureController>();

  /** The job's pad, created empty the first time it is asked for. */
  padFor(jobId: string): SignatureController {
    let pad = this.pads.get(jobId);
    if (!pad) {
      pad = new SignatureController();
      this.pads.set(jobId, pad);
    }
    return pad;
  }

  /** The job's signature was saved: its pad starts over empty. */
  saved(jobId: string): void {
    this.pads.get(jobId)?.clear();
  }

  /** Sign-out: every pad is emptied and forgotten. */
  clearAll(): void {
    for (const pad of this.pads.values()) pad.clear();
    this.pads.clear();
  }
}
