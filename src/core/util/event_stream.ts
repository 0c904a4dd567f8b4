// A broadcast of events: every listener sees every event emitted after it
// subscribed. Listener errors are swallowed so that one faulty subscriber
// can't stop the others or the emitter. (The class is not called
// EventSource: that is the browser's global for server-sent events.)

export type Unsubscribe = () => void;

export interface EventStream<T> {
  listen(listener: (event: T) => void): Unsubscribe;
}

export class Broadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): Unsubscribe {
    const wrapped = (event: T) => listener(event);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
