// Saving a signature, free of the screen: the checks in their order (a
// drawing, a name, then after the export the job still in progress), the
// signer's role the job allows, and the hand-over to the controller. A saved
// signature empties the job's pad.

import type { AppStrings } from "../../core/l10n/app_strings";
import type { Job } from "../../core/models/job";
import { JobStatus } from "../../core/models/job_status";
import { actionFailureMessage } from "../jobs/presentation/action_failure_message";

/** The longest signer name, in UTF-16 code units after trimming. */
export const SIGNER_NAME_MAX = 80;

const COMMON_PARTS_ROLES: readonly string[] = Object.freeze(["UNION_ROLE_HOLDER"]);
const UNIT_ROLES: readonly string[] = Object.freeze(["CUSTOMER", "OTHER_OCCUPANT"]);

/** The roles offered, the default first: common parts are signed by the union role-holder alone. */
export function signerRolesFor(job: Pick<Job, "commonParts"> | null): readonly string[] {
  return job !== null && job.commonParts ? COMMON_PARTS_ROLES : UNIT_ROLES;
}

/** The selected role when it is offered, else the default. */
export function effectiveSignerRole(job: Pick<Job, "commonParts"> | null, selected: string | null): string {
  const roles = signerRolesFor(job);
  return selected !== null && roles.includes(selected) ? selected : roles[0];
}

export interface SignatureSaveSteps {
  readonly jobId: string;
  /** Points on the pad; saving needs two. */
  readonly pointCount: number;
  readonly signerName: string;
  readonly selectedRole: string | null;
  /** The job as the list holds it now. */
  readJob(): Job | null;
  /** Both actions go disabled: the export starts. */
  setBusy(): void;
  /** The PNG of the pad, or null when there is nothing to export. */
  exportPad(): Promise<Uint8Array | null>;
  markSigned(jobId: string, png: Uint8Array, signerName: string, signerRole: string): Promise<void>;
  /** The job's pad is emptied once its signature is stored. */
  emptyPad(): void;
  /** The screen is still shown. */
  isMounted(): boolean;
}

export type SignatureSaveResult =
  /** Show the text; the actions are enabled again. */
  | { readonly kind: "error"; readonly message: string }
  /** Stored, or the job was already signed: the screen closes and stays busy. */
  | { readonly kind: "saved" }
  /** The screen went away meanwhile. */
  | { readonly kind: "gone" };

type Texts = AppStrings;

export async function saveSignature(strings: Texts, steps: SignatureSaveSteps): Promise<SignatureSaveResult> {
  if (steps.pointCount < 2) return { kind: "error", message: strings.signatureEmpty };
  const name = steps.signerName.trim();
  if (name.length === 0) return { kind: "error", message: strings.signerNameRequired };
  const role = effectiveSignerRole(steps.readJob(), steps.selectedRole);

  steps.setBusy();
  let png: Uint8Array | null;
  try {
    png = await steps.exportPad();
  } catch {
    png = null;
  }
  if (!steps.isMounted()) return { kind: "gone" };
  if (png === null || png.byteLength === 0) return { kind: "error", message: strings.actionFailed };

  const job = steps.readJob();
  if (job === null || job.status !== JobStatus.inProgress) return { kind: "error", message: strings.actionFailed };
  if (!job.signed) {
    try {
      await steps.markSigned(job.id, png, name, role);
    } catch (error) {
      return steps.isMounted() ? { kind: "error", message: actionFailureMessage(strings, error) } : { kind: "gone" };
    }
    steps.emptyPad();
  }
  return steps.isMounted() ? { kind: "saved" } : { kind: "gone" };
}
