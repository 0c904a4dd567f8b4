// The stage panel's gates: before and after photos through the photo sheet,
// and the signature, which opens the signature screen.

import { brushOutline, cameraOutline } from "ionicons/icons";
import type { Job } from "../../../core/models/job";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { useTechSheets } from "../../../core/widgets/tech_sheet";
import { captureJobPhoto } from "../../photos/ui/photo_capture_sheet";
import { PhotoGate } from "./photo_gate";
import { afterGateView, beforeGateView, quotePhotoGateView, signatureGateView, type GateView } from "./photo_gates_view";
import type { TaskPageApi } from "./task_page_api";

function Gate({ view, icon, onTap }: { view: GateView; icon: string; onTap: () => void }) {
  return (
    <PhotoGate
      done={view.done}
      title={view.title}
      detail={view.detail}
      actionLabel={view.actionLabel}
      testId={view.testId}
      icon={icon}
      onTap={view.enabled ? onTap : null}
    />
  );
}

/** The before or after photo gate: its sheet saves through the matching controller step. */
export function PhotoPhaseGate({ job, page, phase }: { job: Job; page: TaskPageApi; phase: "before" | "after" }) {
  const strings = useStrings();
  const sheets = useTechSheets();
  const container = useContainer();
  const view = phase === "before" ? beforeGateView(strings, job) : afterGateView(strings, job);
  const save = (bytes: Uint8Array) =>
    phase === "before" ? page.controller().addBeforePhoto(job.id, bytes) : page.controller().addAfterPhoto(job.id, bytes);
  return <Gate view={view} icon={cameraOutline} onTap={() => void captureJobPhoto(sheets, container, save)} />;
}

/** The quotation's photo gate: its sheet saves through the controller's quotation photo step. */
export function QuotePhotoGate({ job, page }: { job: Job; page: TaskPageApi }) {
  const strings = useStrings();
  const sheets = useTechSheets();
  const container = useContainer();
  const save = (bytes: Uint8Array) => page.controller().addQuotePhoto(job.id, bytes);
  return <Gate view={quotePhotoGateView(strings, job)} icon={cameraOutline} onTap={() => void captureJobPhoto(sheets, container, save)} />;
}

export function SignatureGate({ job, page }: { job: Job; page: TaskPageApi }) {
  const strings = useStrings();
  return <Gate view={signatureGateView(strings, job)} icon={brushOutline} onTap={() => page.open(AppRoutes.signature(job.id))} />;
}
