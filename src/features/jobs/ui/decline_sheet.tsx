// The sheet that asks why an offer is turned down: one of six reasons and an
// optional note. It completes with the choice, or with nothing when it is
// closed any other way.

import { useState } from "react";
import { IonButton } from "@ionic/react";
import { IonInput } from "../../../core/widgets/ion_parts/ion_input";
import { IonRadio, IonRadioGroup } from "../../../core/widgets/ion_parts/ion_radio";
import { AppButtons } from "../../../core/theme/app_buttons";
import { useStrings } from "../../../core/widgets/strings_scope";
import { showTechSheet, type TechSheets } from "../../../core/widgets/tech_sheet";
import "./task_page.css";

/** The reasons the backend accepts, in the order they are offered. */
export const DECLINE_REASON_CODES = ["TOO_FAR", "SCHEDULE_CONFLICT", "SKILL_MISMATCH", "PERSONAL", "SAFETY_CONCERN", "OTHER"] as const;

export const DECLINE_NOTE_MAX = 280;

export interface DeclineChoice {
  readonly code: string;
  /** As typed, possibly empty; the repository trims it. */
  readonly note: string;
}

export function showDeclineSheet(sheets: TechSheets): Promise<DeclineChoice | null> {
  return showTechSheet<DeclineChoice>(sheets, (close) => <DeclineSheet onConfirm={close} />, { showDragHandle: true });
}

function DeclineSheet({ onConfirm }: { onConfirm: (choice: DeclineChoice) => void }) {
  const strings = useStrings();
  const [code, setCode] = useState<string | null>(null);
  const [note, setNote] = useState("");
  return (
    <div className="decline-sheet" data-testid="decline-sheet">
      <h2 className="task-text decline-sheet-title type-title-medium">{strings.declineTitle}</h2>
      <IonRadioGroup
        value={code}
        onIonChange={(event) => {
          const value = event.detail.value as unknown;
          if (typeof value === "string") setCode(value);
        }}
      >
        {DECLINE_REASON_CODES.map((reason) => (
          <IonRadio key={reason} className="decline-reason" value={reason} labelPlacement="end" justify="start" data-testid={`decline-${reason}`}>
            {strings.declineReason(reason)}
          </IonRadio>
        ))}
      </IonRadioGroup>
      <IonInput
        className="decline-note"
        data-testid="decline-note"
        label={strings.declineNoteLabel}
        labelPlacement="floating"
        fill="outline"
        maxlength={DECLINE_NOTE_MAX}
        counter
        value={note}
        onIonInput={(event) => setNote(String(event.detail.value ?? ""))}
      />
      <IonButton
        className={`${AppButtons.danger.className} decline-sheet-confirm`}
        fill={AppButtons.danger.fill}
        expand="block"
        data-testid="decline-confirm"
        disabled={code === null}
        onClick={() => {
          if (code !== null) onConfirm({ code, note });
        }}
      >
        {strings.confirmDecline}
      </IonButton>
    </div>
  );
}
