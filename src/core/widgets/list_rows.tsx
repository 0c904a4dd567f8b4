// The rows of a settings-style list: a group card that stacks its rows with
// a divider between each two, a tap row (icon, title, subtitle, chevron) and
// a switch row.

import type { ReactNode } from "react";
import { IonIcon } from "@ionic/react";
import { IonToggle } from "./ion_parts/ion_toggle";
import { chevronForward } from "ionicons/icons";
import { IconBadge } from "./icon_badge";
import "./list_rows.css";

/** A flat card that stacks its rows with a 1 px divider between each two. */
export function Group({ children }: { children: ReactNode }) {
  return <div className="list-group">{children}</div>;
}

export interface TileProps {
  readonly testId?: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap?: () => void;
}

export function Tile({ testId, icon, title, subtitle, onTap }: TileProps) {
  return (
    <button type="button" className="list-row list-tile" data-testid={testId} onClick={() => onTap?.()}>
      <TileBadge icon={icon} />
      <span className="list-row-text">
        <span className="list-tile-title type-body-large weight-600">{title}</span>
        {subtitle !== undefined && <span className="list-row-subtitle type-body-medium">{subtitle}</span>}
      </span>
      <IonIcon icon={chevronForward} className="list-chevron" flipRtl aria-hidden="true" />
    </button>
  );
}

/** The icon of a tile, on its sand square. */
export function TileBadge({ icon }: { icon: string }) {
  return <IconBadge icon={icon} background="var(--velmo-sand)" foreground="var(--velmo-ink)" size={40} />;
}

export interface ToggleRowProps {
  readonly testId: string;
  readonly title: string;
  /** The title's weight: 600 unless 500. */
  readonly titleWeight?: 500 | 600;
  readonly checked: boolean;
  /** Without it the switch is disabled. */
  readonly onChange?: (value: boolean) => void;
  /** Drawn in the dark brand colours with the subtitle under the title. */
  readonly lockedSubtitle?: string | null;
}

export function ToggleRow({ testId, title, titleWeight = 600, checked, onChange, lockedSubtitle = null }: ToggleRowProps) {
  const locked = lockedSubtitle !== null;
  return (
    <IonToggle
      className={locked ? "list-row list-toggle list-toggle-locked" : "list-row list-toggle"}
      data-testid={testId}
      checked={checked}
      disabled={onChange === undefined}
      justify="space-between"
      labelPlacement="start"
      alignment="center"
      onIonChange={(event) => onChange?.(event.detail.checked)}
    >
      <span className="list-row-text">
        <span className={`list-toggle-title type-body-large weight-${titleWeight}`}>{title}</span>
        {locked && <span className="list-row-subtitle type-body-medium">{lockedSubtitle}</span>}
      </span>
    </IonToggle>
  );
}
