// The job status pill. A given label (with its own colours) wins over
// everything; an expired offer wins over the status.

import type { AppStrings } from "../l10n/app_strings";
import type { JobStatus } from "../models/job_status";
import { AppType } from "../theme/app_theme";
import { useStrings } from "./strings_scope";
import "./screen_components.css";

export type StatusChipProps = {
  readonly status: JobStatus;
  readonly offerExpired?: boolean;
} & (
  | { readonly label?: undefined; readonly background?: undefined; readonly foreground?: undefined }
  | { readonly label: string; readonly background: string; readonly foreground: string }
);

export interface ChipLook {
  readonly text: string;
  readonly background: string;
  readonly foreground: string;
  /** The yellow square before the text of a job in progress. */
  readonly square: boolean;
}

const statusColours: Readonly<Record<JobStatus, readonly [background: string, foreground: string]>> = {
  assigned: ["#E4E8F0", "#202329"],
  accepted: ["#E4E8F0", "#202329"],
  enRoute: ["#E4E8F0", "#202329"],
  arrived: ["#FFF4BA", "#746426"],
  quotePending: ["#FFF4BA", "#746426"],
  inProgress: ["#22252B", "#FFFEFA"],
  completed: ["#DCE9DF", "#294C36"],
  cancelled: ["#FFE0DB", "#813A31"],
  released: ["#FFE0DB", "#813A31"],
  failedVisit: ["#FFE0DB", "#813A31"],
  unknown: ["#FFE0DB", "#813A31"],
};

/** Text and colours of a chip, by the first rule that applies. */
export function statusChipLook(props: StatusChipProps, strings: AppStrings): ChipLook {
  if (props.label !== undefined) {
    return { text: props.label, background: props.background, foreground: props.foreground, square: false };
  }
  if (props.offerExpired) return { text: strings.offerExpired, background: "#FFE0DB", foreground: "#813A31", square: false };
  const [background, foreground] = statusColours[props.status] ?? statusColours.unknown;
  return { text: strings.statusLabel(props.status), background, foreground, square: props.status === "inProgress" };
}

export function StatusChip(props: StatusChipProps) {
  const strings = useStrings();
  const look = statusChipLook(props, strings);
  return (
    <span
      className="status-chip"
      data-testid="status-chip"
      style={{ ...AppType.caption(strings, { color: look.foreground }), fontWeight: 700, background: look.background }}
    >
      {look.square && <span className="status-chip-square" data-testid="status-chip-square" aria-hidden="true" />}
      {look.text}
    </span>
  );
}
