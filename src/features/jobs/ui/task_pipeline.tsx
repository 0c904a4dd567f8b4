// The request pipeline: the visit's steps one under the other, each marked
// done, current, upcoming or failed, with a line joining them.

import { IonIcon } from "@ionic/react";
import { checkmark, close } from "ionicons/icons";
import type { AppStrings } from "../../../core/l10n/app_strings";
import type { Job } from "../../../core/models/job";
import { JobStatus, PipelineStep } from "../../../core/models/job_status";
import { useStrings } from "../../../core/widgets/strings_scope";
import { pipelineMarks, StepMark } from "./pipeline_marks";
import { Gap, Panel, StageTitle } from "./task_blocks";
import "./task_page.css";

/**
 * Draws the visit's progress from the job alone and keeps no state, so a changed job shows at the
 * next render. pipelineMarks decides which steps are listed, in what order and with which mark.
 * Pipeline then adds the translated label, a number and the flag that leaves out the joining line
 * on the last row. Step turns the mark into an icon or a number and into the accessibility
 * attributes.
 */
function stepLabel(strings: AppStrings, step: PipelineStep): string {
  switch (step) {
    case PipelineStep.accept:
      return strings.stepAccept;
    case PipelineStep.start:
      return strings.stepStart;
    case PipelineStep.arrived:
      return strings.stepArrived;
    case PipelineStep.quotation:
      return strings.stepQuotation;
    case PipelineStep.working:
      return strings.stepWorking;
    case PipelineStep.closed:
      return strings.stepClosed;
  }
}

/**
 * Statuses that add the ended text above the steps. A completed job is not among them, so it shows
 * its steps without that text.
 */
const ENDED: ReadonlySet<JobStatus> = new Set([JobStatus.failedVisit, JobStatus.cancelled, JobStatus.released]);

export function Pipeline({ job }: { job: Job }) {
  const strings = useStrings();
  const marks = pipelineMarks(job);
  // The extra line under the quotation step, filled only while the job is quotePending. A job in
  // that status without a quote yet reads as waiting for approval; otherwise the quote's own
  // status is named. In other statuses this is null and Step leaves the line out.
  const quoteDetail =
    job.status === JobStatus.quotePending ? (job.quote === null ? strings.waitingApproval : strings.quoteStatusLabel(job.quote.status)) : null;
  return (
    <Panel testId="request-pipeline">
      <StageTitle text={strings.pipelineTitle} />
      {ENDED.has(job.status) && (
        <>
          <Gap size={8} />
          <p className="task-text task-pipeline-ended" data-testid="pipeline-ended">
            {strings.pipelineEnded}
          </p>
        </>
      )}
      <Gap size={16} />
      <div role="list">
        {marks.map(({ step, mark }, i) => (
          <Step
            key={step}
            testId={`pipeline-step-${step}`}
            label={stepLabel(strings, step)}
            mark={mark}
            number={i + 1}
            last={i === marks.length - 1}
            detail={step === PipelineStep.quotation ? quoteDetail : null}
          />
        ))}
      </div>
    </Panel>
  );
}

interface StepProps {
  readonly testId: string;
  readonly label: string;
  readonly mark: StepMark;
  readonly number: number;
  readonly last: boolean;
  readonly detail: string | null;
}

/**
 * The circle and the visible text are hidden from screen readers, so the row is announced through
 * its aria-label. Done and failed replace the number with an icon; current and upcoming keep it,
 * so the third row shows 3 until its mark is done or failed.
 */
function Step({ testId, label, mark, number, last, detail }: StepProps) {
  // Drives both the highlighted label and aria-current; undefined drops the attribute from the
  // other rows altogether.
  const current = mark === StepMark.current;
  return (
    <div
      role="listitem"
      className={last ? "task-step" : "task-step task-step-joined"}
      data-testid={testId}
      data-mark={mark}
      aria-label={label}
      aria-current={current ? "step" : undefined}
    >
      {!last && <span className="task-step-line" aria-hidden="true" />}
      <span className="task-step-circle" aria-hidden="true">
        {mark === StepMark.done && <IonIcon icon={checkmark} className="task-step-icon" />}
        {mark === StepMark.failed && <IonIcon icon={close} className="task-step-icon" />}
        {(mark === StepMark.current || mark === StepMark.upcoming) && <span className="task-step-number">{number}</span>}
      </span>
      <span className={current ? "task-step-label task-step-label-current" : "task-step-label"} aria-hidden="true">
        <span className="task-step-title task-body-16">{label}</span>
        {detail !== null && (
          <span className="task-step-detail" data-testid="pipeline-step-detail">
            {detail}
          </span>
        )}
      </span>
    </div>
  );
}
