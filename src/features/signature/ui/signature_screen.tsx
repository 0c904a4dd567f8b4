// The signature that closes a job's work: the signer draws on the job's pad,
// the technician enters the signer's name and, where the job allows a
// choice, the role; Save exports the drawing and stores it on the job.

import { useCallback, useEffect, useRef, useState } from "react";
import { IonInput } from "../../../core/widgets/ion_parts/ion_input";
import { signatureControllerProvider, signaturePadsProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useAppNav } from "../../../core/widgets/app_nav";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { ScaffoldContent } from "../../../core/widgets/tech_scaffold";
import { useLatest, useMounted } from "../../../core/widgets/use_latest";
import { useProvider } from "../../../core/widgets/use_provider";
import { jobProvider, jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { JobScreen } from "../../jobs/ui/job_screen";
import { signaturePointCount } from "../signature_controller";
import { exportSignaturePad } from "../signature_export";
import { effectiveSignerRole, saveSignature, SIGNER_NAME_MAX, signerRolesFor } from "../signature_save";
import { SignaturePadView } from "./signature_pad_view";
import "./signature_screen.css";

export interface SignatureScreenProps {
  readonly jobId: string;
}

/**
 * Holds the form's name, role, error and busy state, while the strokes live in the job's pad
 * outside the component and so outlast it. Saving is left to saveSignature, which calls back
 * through the steps given to it; this component then acts on the result by showing an error, going
 * back or doing nothing.
 */
export function SignatureScreen({ jobId }: SignatureScreenProps) {
  const container = useContainer();
  const strings = useStrings();
  const nav = useAppNav();
  const alive = useMounted();
  // The drawing feeds the point count used while rendering; pad is the controller that gets
  // changed, and that save asks for the strokes of the moment.
  const drawing = useProvider(signatureControllerProvider(jobId));
  const pad = container.read(signatureControllerProvider(jobId).notifier);
  // Attached to the canvas inside SignaturePadView and read at export time, when its inner size
  // sets the size of the image.
  const canvas = useRef<HTMLCanvasElement | null>(null);

  const [name, setName] = useState("");
  // Null until a role is tapped; effectiveSignerRole then supplies the job's default.
  const [role, setRole] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // From the start of an export until the save fails; for good once it succeeds.
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the busy state shows only after a render. A second tap in between
  // would get past the state but is stopped by the ref.
  const busyNow = useRef(false);
  // Lets save read the current name, role and texts without being rebuilt on each keystroke.
  const latest = useLatest({ name, role, strings });

  // Drawing again clears the error.
  const points = signaturePointCount(drawing);
  // Depends on the count alone, so typing a name leaves the error on show.
  useEffect(() => {
    setError(null);
  }, [points]);

  // Resets the error itself because clearing an already empty pad leaves the count at 0, and the
  // effect above would not run.
  const clear = useCallback(() => {
    pad.clear();
    setError(null);
  }, [pad]);

  const save = useCallback(async () => {
    if (busyNow.current) return;
    // Taken once, before anything is awaited: a name or role changed during the export does not
    // alter what is stored.
    const { name: signerName, role: selectedRole, strings: texts } = latest.current;
    const result = await saveSignature(texts, {
      jobId,
      pointCount: signaturePointCount(pad.getState()),
      signerName,
      selectedRole,
      // Reads the job afresh at each call; saveSignature asks once for the role and again after
      // the export to check the status.
      readJob: () => container.read(jobProvider(jobId)),
      // Called only after the drawing and name checks have passed, so a missing name never
      // disables the actions.
      setBusy: () => {
        busyNow.current = true;
        setBusy(true);
      },
      // The image is painted again from the stored strokes, not copied from the canvas pixels, so
      // it does not depend on the screen's pixel ratio.
      exportPad: () => exportSignaturePad(canvas.current, pad.getState().strokes),
      markSigned: (id, png, trimmed, signerRole) => container.read(jobsControllerProvider.notifier).markSigned(id, png, trimmed, signerRole),
      emptyPad: () => container.read(signaturePadsProvider).saved(jobId),
      isMounted: alive,
    });
    // Only an error enables the actions again. After a save they stay disabled while the screen
    // closes, and a result of "gone" touches no state.
    if (result.kind === "error") {
      busyNow.current = false;
      setBusy(false);
      setError(result.message);
    } else if (result.kind === "saved") {
      nav.back(AppRoutes.job(jobId));
    }
  }, [alive, container, jobId, latest, nav, pad]);

  return (
    <JobScreen jobId={jobId} testId="signature-screen">
      {(job) => {
        const roles = signerRolesFor(job);
        // The same function picks the role in saveSignature, so the button shown as chosen matches
        // what is stored. With nothing tapped on a unit job, that is CUSTOMER. For common parts
        // one role is left, and the group of buttons is not drawn at all.
        const shownRole = effectiveSignerRole(job, role);
        const body = (
          <div className="signature-column">
            <p className="signature-text type-body-medium">{strings.signatureHelp}</p>
            {error !== null && (
              <p className="signature-error type-body-medium" role="alert" data-testid="signature-error">
                {error}
              </p>
            )}
            {job.signaturePending && (
              <p className="signature-text type-body-medium" data-testid="signature-pending">
                {strings.signatureWaiting}
              </p>
            )}
            {job.commonParts && <p className="signature-text type-body-medium">{strings.unionSignerRequired}</p>}
            <IonInput
              data-testid="signer-name"
              label={strings.signerNameLabel}
              labelPlacement="floating"
              fill="outline"
              maxlength={SIGNER_NAME_MAX}
              value={name}
              onIonInput={(event) => setName(String(event.detail.value ?? ""))}
            />
            {roles.length > 1 && (
              <div className="signature-roles" role="radiogroup" aria-label={strings.signerNameLabel}>
                {roles.map((r) => (
                  <button
                    key={r}
                    type="button"
                    role="radio"
                    aria-checked={r === shownRole}
                    className={r === shownRole ? "signature-role signature-role-on type-label-large" : "signature-role type-label-large"}
                    data-testid={`signer-role-${r}`}
                    onClick={() => setRole(r)}
                  >
                    {strings.signerRole(r)}
                  </button>
                ))}
              </div>
            )}
            <SignaturePadView pad={pad} canvasRef={canvas} label={strings.signatureHelp} />
          </div>
        );
        // While busy both actions get null instead of a handler, so the pad cannot be cleared from
        // here during an export.
        return (
          <ScaffoldContent
            title={strings.signature}
            back={{ fallback: AppRoutes.job(jobId), testId: "signature-back" }}
            body={body}
            actions={[
              { label: strings.clear, onPressed: busy ? null : clear },
              { label: strings.saveSignature, primary: true, onPressed: busy ? null : () => void save() },
            ]}
          />
        );
      }}
    </JobScreen>
  );
}
