// Unit identity on the working stage: a tick that confirms the unit is the
// assigned one, or a report that it is not, with a note in a small dialog.
// Either way there is no going back from here; a recorded mismatch keeps
// Finish disabled until the backend's job data change.

import { useEffect, useRef, useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { IonModal } from "../../../core/widgets/ion_parts/ion_modal";
import { IonInput } from "../../../core/widgets/ion_parts/ion_input";
import { warningOutline } from "ionicons/icons";
import type { Job } from "../../../core/models/job";
import { useStrings } from "../../../core/widgets/strings_scope";
import { unitIdentityView, UNIT_MISMATCH_NOTE_MAX } from "./photo_gates_view";
import { CheckRow } from "./task_blocks";
import type { TaskPageApi } from "./task_page_api";
import "./photo_gate.css";

/**
 * Records whether the unit on site is the assigned one, as a single answer sent to the jobs
 * controller. unitIdentityView derives from the job what is ticked, locked or offered, so the row
 * changes when the job does and not on the tap itself. Both answers run through page.act, which
 * allows one action at a time and shows the outcome. A mismatch first opens the dialog, and its
 * answer is handled only after the dialog has closed.
 */
export function UnitIdentity({ job, page }: { job: Job; page: TaskPageApi }) {
  const strings = useStrings();
  const view = unitIdentityView(strings, job);
  const [asking, setAsking] = useState(false);
  // A ref and not state, because answered must read the value of the moment and changing it needs
  // no render.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as an initial value, so that it turns true again when React
    // runs the cleanup and the effect a second time, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirm = () => void page.act(() => page.controller().confirmUnitIdentity(job.id, true));
  // Runs once the dialog has been dismissed. It is taken down first whatever the answer, so the
  // button can open a fresh one with an empty note. Nothing is sent on a no, or when the section
  // has meanwhile left the screen and the dismissal arrives late.
  const answered = (send: boolean, note: string) => {
    setAsking(false);
    if (!send || !mounted.current) return;
    void page.act(() => page.controller().confirmUnitIdentity(job.id, false, { mismatchNote: note }));
  };

  return (
    <div className="unit-identity" data-testid="unit-identity">
      <CheckRow
        testId="unit-confirm-finish"
        checked={view.checked}
        title={strings.unitConfirm}
        titleBold
        subtitle={view.subtitle}
        onTap={view.locked ? null : confirm}
      />
      {view.mismatchRecorded && (
        <p className="unit-mismatch-recorded type-body-medium" data-testid="unit-mismatch-recorded">
          {strings.unitMismatchRecorded}
        </p>
      )}
      {view.canReportMismatch && (
        <IonButton className="unit-mismatch-button" fill="clear" data-testid="unit-mismatch" onClick={() => setAsking(true)}>
          <IonIcon slot="start" icon={warningOutline} aria-hidden="true" />
          {strings.unitMismatchAction}
        </IonButton>
      )}
      {asking && <MismatchDialog onAnswer={answered} />}
    </div>
  );
}

/**
 * Asks what is different. Cancel answers no, the send button yes; a tap
 * outside or the back action answers nothing, which sends nothing either.
 */
function MismatchDialog({ onAnswer }: { onAnswer: (send: boolean, note: string) => void }) {
  const strings = useStrings();
  const [note, setNote] = useState("");
  const modal = useRef<HTMLIonModalElement | null>(null);
  // Starts as no, so a dismissal that never passes through close counts as not sending.
  const answer = useRef(false);
  // The same text as the note state, held in a ref so that the dismissal handler reads the latest
  // input and not the value of an earlier render.
  const noteNow = useRef("");
  // Only records the choice and starts the dismissal; onAnswer is called from onDidDismiss. That
  // gives the buttons, a tap outside and the back action one common way out, with one answer each.
  const close = (send: boolean) => {
    // Must be set before dismiss, since the dismissal handler reads it.
    answer.current = send;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className="unit-mismatch-dialog"
      data-testid="unit-mismatch-dialog"
      onDidDismiss={() => onAnswer(answer.current, noteNow.current)}
    >
      <div className="unit-mismatch-dialog-body" role="dialog" aria-labelledby="unit-mismatch-title">
        <h2 id="unit-mismatch-title" className="type-title-medium">
          {strings.unitMismatchAction}
        </h2>
        <IonInput
          data-testid="unit-mismatch-note"
          label={strings.unitMismatchNote}
          labelPlacement="floating"
          fill="outline"
          maxlength={UNIT_MISMATCH_NOTE_MAX}
          counter
          value={note}
          onIonInput={(event) => {
            const text = String(event.detail.value ?? "");
            // Ref and state are written together: the ref is what gets sent, the state is what the
            // field shows.
            noteNow.current = text;
            setNote(text);
          }}
        />
        <div className="unit-mismatch-dialog-actions">
          <IonButton fill="clear" data-testid="unit-mismatch-cancel" onClick={() => close(false)}>
            {strings.cancelAction}
          </IonButton>
          <IonButton fill="solid" data-testid="unit-mismatch-send" onClick={() => close(true)}>
            {strings.unitMismatchAction}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
