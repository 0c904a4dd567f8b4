// The state of something that loads: still loading, a value, or the error
// that ended the load. Controllers whose first state comes from storage or
// the backend publish it; screens show a skeleton, the value or a failure.

import { StateNotifier } from "./state_notifier";

export interface AsyncLoading {
  readonly kind: "loading";
}

export interface AsyncData<T> {
  readonly kind: "data";
  readonly value: T;
}

export interface AsyncError {
  readonly kind: "error";
  readonly error: unknown;
  /** The error's stack when it has one. */
  readonly stack: string | null;
}

export type AsyncValue<T> = AsyncLoading | AsyncData<T> | AsyncError;

const LOADING: AsyncLoading = Object.freeze({ kind: "loading" });

export const AsyncValue = {
  loading(): AsyncLoading {
    return LOADING;
  },
  data<T>(value: T): AsyncData<T> {
    return Object.freeze({ kind: "data", value });
  },
  error(error: unknown): AsyncError {
    const stack = error instanceof Error && typeof error.stack === "string" ? error.stack : null;
    return Object.freeze({ kind: "error", error, stack });
  },
} as const;

/** The value of a loaded state, else null. */
export function valueOf<T>(state: AsyncValue<T>): T | null {
  return state.kind === "data" ? state.value : null;
}

/**
 * A value that is computed once, on first use, and then held: loading until
 * the computation ends, then its value or its error. Nothing refreshes it;
 * invalidating its provider computes it again.
 */
export class FutureNotifier<T> extends StateNotifier<AsyncValue<T>> {
  /** Settles with the value, or fails with the error, of the one computation. */
  readonly future: Promise<T>;

  constructor(compute: () => Promise<T>) {
    super(AsyncValue.loading());
    this.future = Promise.resolve().then(compute);
    this.future.then(
      (value) => this.setState(AsyncValue.data(value)),
      (error: unknown) => this.setState(AsyncValue.error(error)),
    );
  }
}
