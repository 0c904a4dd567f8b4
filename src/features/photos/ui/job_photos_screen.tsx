// A job's before and after photos on one page: confirmed against required,
// those still waiting to upload, and a button per kind that opens the photo
// sheet while the job's status allows that kind.

import { AppRoutes } from "../../../core/routing/app_routes";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { ScaffoldContent } from "../../../core/widgets/tech_scaffold";
import { useTechSheets } from "../../../core/widgets/tech_sheet";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { JobScreen } from "../../jobs/ui/job_screen";
import { jobPhotosView, type PhotoPhaseKind } from "./job_photos_view";
import { captureJobPhoto } from "./photo_capture_sheet";
import { PhotoSlot } from "./photo_slot";
import "./job_photos_screen.css";

export interface JobPhotosScreenProps {
  readonly jobId: string;
}

/**
 * Holds no state of its own. JobScreen hands the job to the render function, jobPhotosView turns
 * it into plain values, and PhotoSlot draws them, so a stored photo shows up here through the
 * job's counters and not through anything the sheet returns.
 */
export function JobPhotosScreen({ jobId }: JobPhotosScreenProps) {
  const strings = useStrings();
  const sheets = useTechSheets();
  const container = useContainer();
  const add = (kind: PhotoPhaseKind) => {
    // The controller is read when a photo is saved, not when the sheet opens. Its promise must be
    // returned: PhotoCaptureFlow awaits it to choose between closing the sheet and showing the
    // failure.
    const save = (bytes: Uint8Array) => {
      const controller = container.read(jobsControllerProvider.notifier);
      return kind === "before" ? controller.addBeforePhoto(jobId, bytes) : controller.addAfterPhoto(jobId, bytes);
    };
    // Nothing waits for the sheet to close. If this sheets host already shows a photo sheet,
    // captureJobPhoto returns at once.
    void captureJobPhoto(sheets, container, save);
  };
  return (
    <JobScreen jobId={jobId} testId="job-photos-screen">
      {(job) => {
        // Derived afresh from the job on each render. A slot with canAdd false gets a null onAdd
        // below, which disables its button.
        const view = jobPhotosView(strings, job);
        const body = (
          <div className="job-photos-list">
              <p className="job-photos-text type-body-medium">{strings.photoCaptureHelp}</p>
              {view.storageNotice !== null && (
                <p className="job-photos-text job-photos-notice type-body-medium" data-testid="photo-storage-notice" role="status">
                  {view.storageNotice}
                </p>
              )}
              {view.slots.map((slot) => (
                <PhotoSlot key={slot.kind} slot={slot} onAdd={slot.canAdd ? () => add(slot.kind) : null} />
              ))}
          </div>
        );
        return <ScaffoldContent title={strings.photos} back={{ fallback: AppRoutes.job(jobId), testId: "photos-back" }} body={body} />;
      }}
    </JobScreen>
  );
}
