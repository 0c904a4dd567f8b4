// The small blocks every section of the task page is built from: the card,
// a note card, an outcome card, a pill, a labelled fact and a gap.

import type { ReactNode } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { textStyle } from "../../../core/theme/app_theme";
import { IconBadge } from "../../../core/widgets/icon_badge";
import { useStrings } from "../../../core/widgets/strings_scope";
import { ClockText } from "../../../core/widgets/clock_text";
import "./task_page.css";

export const INK = "#202329";
export const MUTED = "#66665F";
export const DANGER = "#813A31";
export const GREEN = "#4F755D";
export const SAND = "#E8E3D9";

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
  const strings = useStrings();
  return (
    <Panel testId="stage-note">
      <p className="task-text" style={textStyle("bodyLarge", strings.isAr, INK)}>
        {text}
      </p>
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
        <Gap size={12} />
        <p className="task-text" data-testid="outcome-text" style={textStyle("titleMedium", strings.isAr, INK)}>
          {text}
        </p>
        <Gap size={8} />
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
  const strings = useStrings();
  return (
    <div className="task-fact" data-testid={testId}>
      <span style={textStyle("labelLarge", strings.isAr, MUTED)}>{label}</span>
      <span className="task-fact-value" style={{ ...textStyle("bodyLarge", strings.isAr, INK), fontSize: 16 }}>
        {value}
      </span>
    </div>
  );
}

/** A stage card's title in the medium title style. */
export function StageTitle({ text, testId }: { text: string; testId?: string }) {
  const strings = useStrings();
  return (
    <h2 className="task-text" data-testid={testId} style={textStyle("titleMedium", strings.isAr, INK)}>
      {text}
    </h2>
  );
}

/** Body text of a stage card. */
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
  const strings = useStrings();
  return (
    <p className="task-text" data-testid={testId} style={{ ...textStyle("bodyMedium", strings.isAr, color), ...(bold ? { fontWeight: 600 } : {}) }}>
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
  const strings = useStrings();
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
          <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="#FFFEFA" strokeWidth="3.2" strokeLinecap="round" strokeLinejoin="round">
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </svg>
        )}
      </span>
      <span className="task-check-label">
        <span style={{ ...textStyle("bodyMedium", strings.isAr, INK), ...(titleBold ? { fontWeight: 600 } : {}) }}>{title}</span>
        {subtitle !== undefined && <span style={textStyle("bodySmall", strings.isAr, MUTED)}>{subtitle}</span>}
      </span>
    </button>
  );
}
