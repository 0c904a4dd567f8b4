// When the support chat screen polls: every period while its page is shown
// (its tab is the one on view and no page covers it) and the app is in the
// foreground, and at once whenever it comes back into view or the app
// returns. A tick while hidden asks nothing.

export class SupportChatPollLoop {
  private shown = true;
  private resumed = true;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly poll: () => void,
    private readonly periodMs: number,
  ) {}

  get visible(): boolean {
    return this.shown && this.resumed;
  }

  /** Starts the periodic ticks; the first comes one period later. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), this.periodMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The page came into view (true) or left it (false); coming back polls at once. */
  setShown(shown: boolean): void {
    const was = this.shown;
    this.shown = shown;
    if (shown && !was) this.tick();
  }

  /** The app's foreground state; a return to the foreground polls at once. */
  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    if (resumed) this.tick();
  }

  private tick(): void {
    if (this.timer !== null && this.visible) this.poll();
  }
}
