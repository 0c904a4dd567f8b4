// A screen's bottom actions: one full-width button, or a row of equal shares
// 12 apart. The screen that builds a PrimaryAction decides whether it is
// enabled (a null onPressed shows it disabled); a busy action shows a spinner
// and takes no tap.

import { IonButton } from "@ionic/react";
import { AppButtons } from "../theme/app_buttons";
import { useDisplay } from "./display";
import { Spinner } from "./spinner";
import { useStrings } from "./strings_scope";
import "./screen_components.css";

/** One bottom action of a screen: a plain value, not a component. */
export interface PrimaryAction {
  readonly label: string;
  /** The tap action; null shows the button disabled. */
  readonly onPressed: (() => void) | null;
  /** Filled in brand yellow; otherwise outlined. */
  readonly primary?: boolean;
  /** Outlined in danger red; wins over primary. */
  readonly danger?: boolean;
  /** Shows a spinner in place of the label and withholds the tap. */
  readonly busy?: boolean;
}

export interface PrimaryActionBarProps {
  readonly actions: readonly PrimaryAction[];
  /** On a paper card with a border, rounded at the top (the task page's form). */
  readonly framed?: boolean;
}

export function PrimaryActionBar({ actions, framed = false }: PrimaryActionBarProps) {
  const { safeArea } = useDisplay();
  if (actions.length === 0) return null;
  return (
    <div
      className={framed ? "action-bar action-bar-framed" : "action-bar"}
      data-testid="primary-action-bar"
      style={{
        paddingTop: Math.max(safeArea.top, framed ? 12 : 8),
        paddingBottom: Math.max(safeArea.bottom, 16),
        paddingLeft: Math.max(safeArea.left, 16),
        paddingRight: Math.max(safeArea.right, 16),
      }}
    >
      <div className="action-row">
        {actions.map((action, i) => (
          <ActionButton key={i} action={action} />
        ))}
      </div>
    </div>
  );
}

function ActionButton({ action }: { action: PrimaryAction }) {
  const strings = useStrings();
  const busy = action.busy === true;
  // A busy action keeps its handler out of reach, whatever onPressed holds.
  const onPressed = busy ? null : action.onPressed;
  const danger = action.danger === true;
  const fill = danger ? AppButtons.danger.fill : action.primary ? "solid" : "outline";
  return (
    <IonButton
      className={danger ? `action-button ${AppButtons.danger.className}` : "action-button"}
      data-testid="primary-action"
      fill={fill}
      disabled={onPressed === null}
      aria-busy={busy || undefined}
      onClick={onPressed === null ? undefined : () => onPressed()}
    >
      {busy ? <Spinner label={strings.loading} /> : <span className="action-label">{action.label}</span>}
    </IonButton>
  );
}
