// What the document upload harness page puts on window for Playwright to call.

export interface DocUploadHarness {
  /** Opens the store and the compliance controller (demo origin: uploads are stored and queued, not sent). */
  prepare(): Promise<void>;
  /**
   * One `markUploaded` of a new PDF of `bytes` bytes; milliseconds from the
   * call until it resolved (the row, the outbox record with the bytes as
   * base64 and the rebuilt list all committed). The record is then marked
   * synced, which drops its bytes, so the next run starts from the same store.
   */
  uploadOnce(bytes: number): Promise<number>;
}

export interface DocUploadHarnessWindow {
  docUploadHarness: DocUploadHarness;
}
