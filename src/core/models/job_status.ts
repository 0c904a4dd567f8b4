// The job's status machine and the steps of one visit's progress view. A
// status is stored and looked up by its member name ("enRoute"), never by the
// backend's text ("EN_ROUTE").

export const JobStatus = {
  assigned: "assigned",
  accepted: "accepted",
  enRoute: "enRoute",
  arrived: "arrived",
  quotePending: "quotePending",
  inProgress: "inProgress",
  completed: "completed",
  cancelled: "cancelled",
  released: "released",
  failedVisit: "failedVisit",
  unknown: "unknown",
} as const;

export type JobStatus = (typeof JobStatus)[keyof typeof JobStatus];

/** Every status in declaration order. */
export const jobStatusValues: readonly JobStatus[] = Object.freeze([
  JobStatus.assigned,
  JobStatus.accepted,
  JobStatus.enRoute,
  JobStatus.arrived,
  JobStatus.quotePending,
  JobStatus.inProgress,
  JobStatus.completed,
  JobStatus.cancelled,
  JobStatus.released,
  JobStatus.failedVisit,
  JobStatus.unknown,
]);

/** The status whose member name is exactly `name` (case-sensitive), else null. */
export function jobStatusByName(name: unknown): JobStatus | null {
  if (typeof name !== "string") return null;
  return (jobStatusValues as readonly string[]).includes(name) ? (name as JobStatus) : null;
}

const serverNames: ReadonlyMap<string, JobStatus> = new Map<string, JobStatus>([
  ["ASSIGNED", JobStatus.assigned],
  ["ACCEPTED", JobStatus.accepted],
  ["EN_ROUTE", JobStatus.enRoute],
  ["ARRIVED", JobStatus.arrived],
  ["QUOTE_PENDING", JobStatus.quotePending],
  ["IN_PROGRESS", JobStatus.inProgress],
  ["COMPLETED", JobStatus.completed],
  ["INVOICED", JobStatus.completed],
  ["AWAITING_PAYMENT", JobStatus.completed],
  ["PAID", JobStatus.completed],
  ["CLOSED", JobStatus.completed],
  ["PAYMENT_ABANDONED", JobStatus.completed],
  ["CANCELLED_BY_CUSTOMER", JobStatus.cancelled],
  ["CANCELLED_BY_OPS", JobStatus.cancelled],
  ["CREATED", JobStatus.released],
  ["FAILED_VISIT", JobStatus.failedVisit],
]);

/** The backend text the phone writes when it sets a status itself, if any. */
export const serverNameOf: Readonly<Partial<Record<JobStatus, string>>> = Object.freeze({
  accepted: "ACCEPTED",
  enRoute: "EN_ROUTE",
  arrived: "ARRIVED",
  quotePending: "QUOTE_PENDING",
  inProgress: "IN_PROGRESS",
  completed: "COMPLETED",
  released: "CREATED",
  failedVisit: "FAILED_VISIT",
});

/** Maps a backend status text onto a status; blanks and letter case do not matter. */
export function localJobStatus(text: string | null | undefined): JobStatus {
  if (typeof text !== "string") return JobStatus.unknown;
  return serverNames.get(text.trim().toUpperCase()) ?? JobStatus.unknown;
}

const allowedTargets: Readonly<Partial<Record<JobStatus, readonly JobStatus[]>>> = {
  assigned: [JobStatus.accepted, JobStatus.released],
  accepted: [JobStatus.enRoute, JobStatus.failedVisit],
  enRoute: [JobStatus.arrived, JobStatus.failedVisit],
  arrived: [JobStatus.inProgress, JobStatus.quotePending, JobStatus.failedVisit],
  quotePending: [JobStatus.failedVisit],
  inProgress: [JobStatus.completed, JobStatus.failedVisit],
};

/** Whether the phone may move a job from `from` to `to`. Final statuses go nowhere. */
export function canTransition(from: JobStatus, to: JobStatus): boolean {
  return allowedTargets[from]?.includes(to) ?? false;
}

/** The wait for the customer's decision on a quotation is over. */
export function isQuoteDecision(status: JobStatus): boolean {
  return (
    status === JobStatus.inProgress ||
    status === JobStatus.completed ||
    status === JobStatus.cancelled ||
    status === JobStatus.released ||
    status === JobStatus.failedVisit
  );
}

export const PipelineStep = {
  accept: "accept",
  start: "start",
  arrived: "arrived",
  quotation: "quotation",
  working: "working",
  closed: "closed",
} as const;

export type PipelineStep = (typeof PipelineStep)[keyof typeof PipelineStep];

export const pipelineStepValues: readonly PipelineStep[] = Object.freeze([
  PipelineStep.accept,
  PipelineStep.start,
  PipelineStep.arrived,
  PipelineStep.quotation,
  PipelineStep.working,
  PipelineStep.closed,
]);

/** The visit's steps; the quotation step only for jobs quoted on site. */
export function pipelineStepsFor(withQuotation: boolean): readonly PipelineStep[] {
  return Object.freeze(pipelineStepValues.filter((s) => withQuotation || s !== PipelineStep.quotation));
}

/** Position of the current step in `pipelineStepsFor(withQuotation)`, or -1. */
export function pipelineIndex(status: JobStatus, withQuotation: boolean): number {
  const steps = pipelineStepsFor(withQuotation);
  if (status === JobStatus.completed) return steps.length;
  let current: PipelineStep | null;
  switch (status) {
    case JobStatus.assigned:
      current = PipelineStep.accept;
      break;
    case JobStatus.accepted:
      current = PipelineStep.start;
      break;
    case JobStatus.enRoute:
      current = PipelineStep.arrived;
      break;
    case JobStatus.arrived:
      current = withQuotation ? PipelineStep.quotation : PipelineStep.working;
      break;
    case JobStatus.quotePending:
      current = PipelineStep.quotation;
      break;
    case JobStatus.inProgress:
      current = PipelineStep.working;
      break;
    default:
      current = null;
  }
  return current === null ? -1 : steps.indexOf(current);
}
