// One clock for every countdown on screen. Each period (a second, say) has
// one timer, running only while someone listens, that fires just after each
// whole multiple of the period, so that every countdown of a screen moves in
// the same frame and a hundred cards cost one timer, not a hundred.

import type { Unsubscribe } from "../provider_container";

interface Channel {
  readonly listeners: Set<() => void>;
  timer: ReturnType<typeof setTimeout> | null;
}

export class SharedClock {
  private readonly channels = new Map<number, Channel>();

  constructor(private readonly wallClock: () => number = Date.now) {}

  /**
   * The time, rounded down to a whole multiple of `period`: the same value
   * from one tick of that period to the next, so that it can be read as
   * often as a screen likes between two ticks.
   */
  now(period: number): number {
    const at = this.wallClock();
    return at - (((at % period) + period) % period);
  }

  /** The time itself, for deadlines that must not wait for the next tick. */
  exact(): number {
    return this.wallClock();
  }

  /** Calls `listener` after each whole multiple of `period` for as long as it listens. */
  subscribe(period: number, listener: () => void): Unsubscribe {
    if (!(period > 0)) throw new RangeError("the period must be positive");
    let channel = this.channels.get(period);
    if (channel === undefined) {
      channel = { listeners: new Set(), timer: null };
      this.channels.set(period, channel);
    }
    const added = () => listener();
    channel.listeners.add(added);
    if (channel.timer === null) this.schedule(period, channel);
    const owner = channel;
    return () => {
      owner.listeners.delete(added);
      if (owner.listeners.size > 0) return;
      if (owner.timer !== null) clearTimeout(owner.timer);
      owner.timer = null;
      if (this.channels.get(period) === owner) this.channels.delete(period);
    };
  }

  /** How many periods have a running timer. */
  get running(): number {
    let count = 0;
    for (const channel of this.channels.values()) if (channel.timer !== null) count++;
    return count;
  }

  /** Stops every timer; the listeners hear nothing more. */
  dispose(): void {
    for (const channel of this.channels.values()) {
      if (channel.timer !== null) clearTimeout(channel.timer);
      channel.timer = null;
      channel.listeners.clear();
    }
    this.channels.clear();
  }

  private schedule(period: number, channel: Channel): void {
    // Timed from the wall clock each time, so that ticks never drift off the whole multiples.
    const wait = this.now(period) + period - this.wallClock() + 1;
    channel.timer = setTimeout(() => {
      if (channel.listeners.size === 0) {
        channel.timer = null;
        return;
      }
      this.schedule(period, channel);
      for (const listener of [...channel.listeners]) {
        try {
          listener();
        } catch {
          // One listener's failure is its own.
        }
      }
    }, wait);
  }
}
