// The job status pill. A given label (with its own colours) wins over
// everything; an expired offer wins over the status. A status picks one of
// the chip's tones, whose colours are in screen_components.css.

import type { AppStrings } from "../l10n/app_strings";
import type { JobStatus } from "../models/job_status";
import { useStrings } from "./strings_scope";
import "./screen_components.css";

export type StatusChipProps = {
  readonly status: JobStatus;
  readonly offerExpired?: boolean;
} & (
  | { readonly label?: undefined; readonly background?: undefined; readonly foreground?: undefined }
  /** A label's own colours: CSS colour values ("var(--velmo-charcoal)"). */
  | { readonly label: string; readonly background: string; readonly foreground: string }
);

/** The chip's colour pairs (status-chip-<tone> in screen_components.css). */
export type ChipTone = "slate" | "yellow" | "charcoal" | "green" | "danger";

export type ChipLook = {
  readonly text: string;
  /** The yellow square before the text of a job in progress. */
  readonly square: boolean;
} & ({ readonly tone: ChipTone } | { readonly tone: null; readonly background: string; readonly foreground: string });

const statusTones: Readonly<Record<JobStatus, ChipTone>> = {
  assigned: "slate",
  accepted: "slate",
  enRoute: "slate",
  arrived: "yellow",
  quotePending: "yellow",
  inProgress: "charcoal",
  completed: "green",
  cancelled: "danger",
  released: "danger",
  failedVisit: "danger",
  unknown: "danger",
};

/** Text and colours of a chip, by the first rule that applies. */
export function statusChipLook(props: StatusChipProps, strings: AppStrings): ChipLook {
  if (props.label !== undefined) {
    return { text: props.label, tone: null, background: props.background, foreground: props.foreground, square: false };
  }
  if (props.offerExpired) return { text: strings.offerExpired, tone: "danger", square: false };
  const tone = statusTones[props.status] ?? statusTones.unknown;
  return { text: strings.statusLabel(props.status), tone, square: props.status === "inProgress" };
}

export function StatusChip(props: StatusChipProps) {
  const strings = useStrings();
  const look = statusChipLook(props, strings);
  return (
    <span
      className={`status-chip type-label-small weight-700${look.tone === null ? "" : ` status-chip-${look.tone}`}`}
      data-testid="status-chip"
      style={look.tone === null ? { color: look.foreground, background: look.background } : undefined}
    >
      {look.square && <span className="status-chip-square" data-testid="status-chip-square" aria-hidden="true" />}
      {look.text}
    </span>
  );
}
