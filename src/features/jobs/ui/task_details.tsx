// The fixed sections under the stage panel: the job's address and the ways
// to reach the customer, operations and support; the job's materials; and
// the way out of a visit that cannot go on.

import { IonButton, IonIcon } from "@ionic/react";
import { addOutline, chatbubblesOutline, constructOutline, headsetOutline, navigateOutline, warningOutline } from "ionicons/icons";
import type { Job } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { AppRoutes } from "../../../core/routing/app_routes";
import { AppButtons } from "../../../core/theme/app_buttons";
import { useStrings } from "../../../core/widgets/strings_scope";
import { Fact, Gap, Panel, Pill, StageText, StageTitle } from "./task_blocks";
import { materialQuantityText } from "./task_format";
import "./task_page.css";

/** Opens a page above the task page. */
export type OpenRoute = (location: string) => void;

/**
 * Reads the address facts in the UI's language through the job's own getters and hands every tap
 * to open with a route built from the job's id. It changes nothing on the job, so it can be shown
 * in any status.
 */
export function Details({ job, open }: { job: Job; open: OpenRoute }) {
  const strings = useStrings();
  const isAr = strings.isAr;
  // The four facts go to Fact without a check for an empty value here, so how a blank landmark or
  // note looks is decided there, not in this section.
  return (
    <Panel testId="job-details">
      <StageTitle text={strings.details} />
      <Gap size={12} />
      <Fact label={strings.location} value={job.compoundFor(isAr)} />
      <Fact label={strings.pin} value={job.pinFor(isAr)} />
      <Fact label={strings.landmark} value={job.landmarkFor(isAr)} />
      <Fact label={strings.accessNotes} value={job.notesFor(isAr)} />
      <Gap size={4} />
      <div className="task-pills">
        <Pill icon={navigateOutline} label={strings.routeAction} testId="job-route" onTap={() => open(AppRoutes.navigate(job.id))} />
        <Pill icon={chatbubblesOutline} label={strings.chatAction} testId="customer-chat" onTap={() => open(AppRoutes.comms(job.id))} />
        <Pill icon={headsetOutline} label={strings.opsChatAction} testId="ops-chat" onTap={() => open(AppRoutes.opsChat(job.id))} />
      </div>
      <div className="task-start-row">
        <IonButton className="task-text-button" fill="clear" data-testid="job-support" onClick={() => open(AppRoutes.supportNew({ jobId: job.id }))}>
          <IonIcon slot="start" icon={headsetOutline} style={{ fontSize: 18 }} aria-hidden="true" />
          {strings.supportAction}
        </IonButton>
      </div>
    </Panel>
  );
}

/**
 * Draws the job's material lines and, only while the work is in progress, the button that opens
 * the page for adding one. The caller mounts it when there are lines or the job is in progress, so
 * there the empty text appears together with the button. Lines are keyed by their own id, which
 * must therefore be unique within a job.
 */
export function Materials({ job, open }: { job: Job; open: OpenRoute }) {
  const strings = useStrings();
  // A line's prices show when either amount is above zero: 0 and 500 shows both, 0 and 0 hides the
  // pair. Quantity and unit sit in separate bdi elements, so that a unit name in Arabic does not
  // reorder the digits beside it; a quantity of 1.5 reads "1.50".
  return (
    <Panel testId="job-materials">
      <StageTitle text={strings.materials} />
      <Gap size={8} />
      <StageText text={strings.materialsHelp} />
      <Gap size={12} />
      {job.materials.length === 0 && <StageText text={strings.materialsEmpty} testId="materials-empty" />}
      {job.materials.map((line) => (
        <div key={line.id} className="task-material" data-testid={`material-${line.id}`}>
          <IonIcon icon={constructOutline} className="task-material-icon" aria-hidden="true" />
          <div className="task-material-text">
            <span className="task-ink type-body-medium weight-600">{line.name}</span>
            {(line.costPiastres > 0 || line.salePricePiastres > 0) && (
              <span className="task-material-prices" data-testid="material-prices">
                {strings.materialCostSale(line.costPiastres, line.salePricePiastres)}
              </span>
            )}
          </div>
          <span className="task-material-quantity task-one-line task-ink type-body-medium" data-testid="material-quantity">
            <bdi>{materialQuantityText(line.quantity)}</bdi> <bdi>{strings.materialUnitName(line.unit)}</bdi>
          </span>
        </div>
      ))}
      {job.status === JobStatus.inProgress && (
        <>
          <Gap size={8} />
          <IonButton fill="outline" data-testid="add-material" onClick={() => open(AppRoutes.materials(job.id))}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {strings.addMaterial}
          </IonButton>
        </>
      )}
    </Panel>
  );
}

/**
 * Takes only the id because it decides nothing about the job: the page shows it when the status
 * allows a move to a failed visit. The tap just opens the unsafe route, and the job's status is
 * not changed here.
 */
export function LeaveButton({ jobId, open }: { jobId: string; open: OpenRoute }) {
  const strings = useStrings();
  return (
    <IonButton
      className={`task-leave ${AppButtons.danger.className}`}
      fill={AppButtons.danger.fill}
      expand="block"
      data-testid="leave-site"
      onClick={() => open(AppRoutes.unsafe(jobId))}
    >
      <IonIcon slot="start" icon={warningOutline} aria-hidden="true" />
      {strings.leaveSite}
    </IonButton>
  );
}
