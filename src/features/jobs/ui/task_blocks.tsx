// The small blocks every section of the task page is built from: the card,
// a note card, an outcome card, a pill, a labelled fact and a gap.

import type { ReactNode } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { IconBadge } from "../../../core/widgets/icon_badge";
import { useStrings } from "../../../core/widgets/strings_scope";
import { ClockText } from "../../../core/widgets/clock_text";
import "./task_page.css";

// The palette's colours for the blocks' colour props (a stage text's, an
// outcome's badge): references to the theme's CSS variables, never values.
export const INK = "var(--velmo-ink)";
export const MUTED = "var(--velmo-muted)";
export const DANGER = "var(--velmo-danger)";
export const GREEN = "var(--velmo-green)";
export const SAND = "var(--velmo-sand)";
export const DANGER_SOFT = "var(--velmo-danger-soft)";
export const GREEN_TINT = "var(--velmo-green-tint)";

/** Vertical space between two items of a column. */
export function Gap({ size }: { size: number }) {
  return <div aria-hidden="true" style={{ height: size, flex: "none" }} />;
}

export function Panel({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section className="task-panel" data-testid={testId}>
      {children}
    </section>
  );
}

export function Note({ text }: { text: string }) {
  return (
    <Panel testId="stage-note">
      <p className="task-text task-ink type-body-large">{text}</p>
    </Panel>
  );
}

export interface OutcomeProps {
  readonly icon: string;
  readonly text: string;
  readonly badge: string;
  readonly iconColor: string;
  readonly onBack: () => void;
}

export function Outcome({ icon, text, badge, iconColor, onBack }: OutcomeProps) {
  const strings = useStrings();
  return (
    <Panel testId="stage-outcome">
      <div className="task-outcome">
        <IconBadge icon={icon} background={badge} foreground={iconColor} size={48} />
        <p className="task-text task-ink task-outcome-text type-title-medium" data-testid="outcome-text">
          {text}
        </p>
        <IonButton className="task-text-button" fill="clear" data-testid="back-to-jobs" onClick={() => onBack()}>
          {strings.backToJobs}
        </IonButton>
      </div>
    </Panel>
  );
}

export interface PillProps {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
  readonly testId?: string;
}

export function Pill({ icon, label, onTap, testId }: PillProps) {
  return (
    <button type="button" className="task-pill" data-testid={testId} onClick={() => onTap()}>
      <IonIcon icon={icon} className="task-pill-icon" aria-hidden="true" />
      <span className="task-pill-label">{label}</span>
    </button>
  );
}

export function Fact({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <div className="task-fact" data-testid={testId}>
      <span className="task-muted type-label-large">{label}</span>
      <span className="task-fact-value task-body-16">{value}</span>
    </div>
  );
}

/** A stage card's title in the medium title style. */
export function StageTitle({ text, testId }: { text: string; testId?: string }) {
  return (
    <h2 className="task-text task-ink type-title-medium" data-testid={testId}>
      {text}
    </h2>
  );
}

/** Body text of a stage card; `color` is one of the palette references above. */
export function StageText({
  text,
  color = INK,
  bold = false,
  testId,
  clocks,
}: {
  text: string;
  color?: string;
  bold?: boolean;
  testId?: string;
  /** Clock texts inside `text`, each kept on one line. */
  clocks?: readonly string[];
}) {
  return (
    <p className={bold ? "task-text type-body-medium weight-600" : "task-text type-body-medium"} data-testid={testId} style={{ color }}>
      {clocks === undefined ? text : <ClockText text={text} clocks={clocks} />}
    </p>
  );
}

export interface CheckRowProps {
  readonly testId: string;
  readonly checked: boolean;
  readonly title: string;
  readonly titleBold?: boolean;
  readonly subtitle?: string;
  /** Null shows the row disabled. */
  readonly onTap: (() => void) | null;
}

/**
 * A checkbox row, box first. It shows the job's value only: a tap asks for
 * the change, and the box follows when the job does (a refused tick stays
 * as it was).
 */
export function CheckRow({ testId, checked, title, titleBold = false, subtitle, onTap }: CheckRowProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className="task-check-row"
      data-testid={testId}
      disabled={onTap === null}
      onClick={onTap === null ? undefined : () => onTap()}
    >
      <span className={checked ? "task-check-box task-check-box-on" : "task-check-box"} aria-hidden="true">
        {checked && (
          <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="3.2" strokeLinecap="round" strokeLinejoin="round">
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </svg>
        )}
      </span>
      <span className="task-check-label">
        <span className={titleBold ? "task-ink type-body-medium weight-600" : "task-ink type-body-medium"}>{title}</span>
        {subtitle !== undefined && <span className="task-muted type-body-small">{subtitle}</span>}
      </span>
    </button>
  );
}
