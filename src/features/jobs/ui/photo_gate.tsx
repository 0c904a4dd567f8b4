// One requirement row of the stage panel: a done mark, the title over its
// detail, and a button that leads to the step. A done gate keeps its button
// (another photo may be added); a gate without a tap action shows it
// disabled.

import { IonButton, IonIcon } from "@ionic/react";
import { checkmarkCircle, ellipseOutline } from "ionicons/icons";
import { BidiNumbers } from "../../../core/widgets/bidi_numbers";
import "./photo_gate.css";

export interface PhotoGateProps {
  readonly done: boolean;
  readonly title: string;
  readonly detail: string;
  /** The button's tooltip and accessible name. */
  readonly actionLabel: string;
  /** Null disables the button. */
  readonly onTap: (() => void) | null;
  readonly testId: string;
  readonly icon: string;
}

export function PhotoGate({ done, title, detail, actionLabel, onTap, testId, icon }: PhotoGateProps) {
  return (
    <div className="photo-gate" data-testid={`${testId}-gate`} data-done={done}>
      <IonIcon className={done ? "photo-gate-mark photo-gate-mark-done" : "photo-gate-mark"} icon={done ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
      <div className="photo-gate-text">
        <span className="photo-gate-title type-body-medium">{title}</span>
        <span className="photo-gate-detail type-body-medium" data-testid={`${testId}-detail`}>
          <BidiNumbers text={detail} />
        </span>
      </div>
      <IonButton
        className="photo-gate-button"
        fill="clear"
        title={actionLabel}
        aria-label={actionLabel}
        data-testid={testId}
        disabled={onTap === null}
        onClick={onTap === null ? undefined : () => onTap()}
      >
        <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
