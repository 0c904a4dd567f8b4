// What a field action tells its caller besides a refusal.

/** The result of a field action. */
export const ActionOutcome = {
  /** The backend acknowledged the action (or, for a quotation in demo mode, it was applied). */
  done: "done",
  /** Kept in the outbox; applied to the job on the phone. */
  queued: "queued",
} as const;
export type ActionOutcome = (typeof ActionOutcome)[keyof typeof ActionOutcome];

export const TransitionFailure = {
  location: "location",
} as const;
export type TransitionFailure = (typeof TransitionFailure)[keyof typeof TransitionFailure];

/** A live transition that has no location fix to send. */
export class TransitionException extends Error {
  readonly failure: TransitionFailure;

  constructor(failure: TransitionFailure) {
    super(`TransitionException(${failure})`);
    this.name = "TransitionException";
    this.failure = failure;
  }

  override toString(): string {
    return `TransitionException(${this.failure})`;
  }
}
