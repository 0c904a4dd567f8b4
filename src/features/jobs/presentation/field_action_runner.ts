// How the jobs controller runs a field action: the repository does the work,
// the repository's list is published whatever happened, a success (queued
// included) is followed by a list refresh, and the visit's analytics events
// are recorded around it.

import type { AnalyticsClient } from "../../../core/analytics/analytics_client";
import { analyticsFailure } from "../../../core/analytics/analytics_events";
import { ActionOutcome } from "../repositories/action_outcome";
import type { JobsRepository } from "../repositories/jobs_repository";

/** The steps of a visit, in order; a step's "step_index" is its place here, from 1. */
export const VISIT_STEPS = [
  "start_trip",
  "arrived",
  "before_photos",
  "quote_submitted",
  "work_started",
  "after_photos",
  "completed",
] as const;
export type VisitStep = (typeof VISIT_STEPS)[number];

/** What the runner needs of its controller, each read when used. */
export interface FieldActionHost {
  repository(): JobsRepository;
  analytics(): AnalyticsClient;
  /** Copies the repository's list into the controller's state. */
  publish(): void;
  refresh(): Promise<void>;
}

export class FieldActionRunner {
  constructor(private readonly host: FieldActionHost) {}

  /**
   * Runs the action and publishes the list; after a success the action ends
   * only once the list was refreshed. A failure triggers no refresh and
   * reaches the caller unchanged.
   */
  async run<T>(body: (repository: JobsRepository) => Promise<T>): Promise<T> {
    const repository = this.host.repository();
    let result: T;
    try {
      result = await body(repository);
    } catch (error) {
      this.host.publish();
      throw error;
    }
    this.host.publish();
    await this.host.refresh();
    return result;
  }

  /** A status action: a queued one also records how many records now wait. */
  async act(body: (repository: JobsRepository) => Promise<ActionOutcome>): Promise<ActionOutcome> {
    const outcome = await this.run(body);
    if (outcome === ActionOutcome.queued) this.offlineQueue(await this.waitingCount());
    return outcome;
  }

  /** A photo: recorded as queued when the number of waiting records grew. */
  async photo(body: (repository: JobsRepository) => Promise<void>): Promise<void> {
    const before = await this.waitingCount();
    await this.run(body);
    const after = await this.waitingCount();
    if (after > before) this.offlineQueue(after);
  }

  /** Records the visit step once the action succeeded (queued counts), or its failure. */
  async step<T>(jobId: string, step: VisitStep, action: Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await action;
    } catch (error) {
      this.host.analytics().track("job_step_fail", {
        props: { job_id: jobId, step, error_code: analyticsFailure(error).errorCode },
      });
      throw error;
    }
    this.host.analytics().track("job_step", {
      props: { job_id: jobId, step, step_index: VISIT_STEPS.indexOf(step) + 1 },
    });
    return result;
  }

  /** Pending and failed records, counted from the listing that leaves the photo bytes in the store. */
  private async waitingCount(): Promise<number> {
    return (await this.host.repository().outbox.pendingList()).length;
  }

  private offlineQueue(count: number): void {
    this.host.analytics().track("offline_queue", { props: { count } });
  }
}
