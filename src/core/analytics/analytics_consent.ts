// The consent as screens watch it: true, false, or null while not asked.
// It starts from the client's consent (null before the state is read) and
// takes the stored answer once the client has read it.

import type { Unsubscribe } from "../util/event_stream";
import type { AnalyticsClient } from "./analytics_client";

export class AnalyticsConsent {
  private value: boolean | null;
  private disposed = false;
  private answered = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly client: AnalyticsClient) {
    this.value = client.consent;
    void client.load().then(() => {
      // An answer given while the state was being read is newer than the file.
      if (!this.disposed && !this.answered) this.publish(client.consent);
    });
  }

  get state(): boolean | null {
    return this.value;
  }

  /** Called after every change of `state`. */
  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The answer shows at once; it is stored when the client has taken it. */
  async set(value: boolean): Promise<void> {
    this.answered = true;
    this.publish(value);
    await this.client.setConsent(value);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private publish(value: boolean | null): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own.
      }
    }
  }
}
