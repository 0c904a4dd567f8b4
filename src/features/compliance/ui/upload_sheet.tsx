// The sheet that replaces one document: a file (a photo from the camera or
// the gallery, or a PDF or image file) and its expiry date. It sends
// nothing: it completes with the choice, and the caller uploads it after the
// sheet has closed. A pick that ends after the sheet closed is dropped.

import { useEffect, useRef, useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { IonModal } from "../../../core/widgets/ion_parts/ion_modal";
import { IonDatetime } from "../../../core/widgets/ion_parts/ion_datetime";
import { IonSpinner } from "../../../core/widgets/ion_parts/ion_spinner";
import { calendarOutline, cameraOutline, documentOutline, documentTextOutline, imagesOutline } from "ionicons/icons";
import { fullDate } from "../../../core/format/date";
import { latinDigitLocaleTag } from "../../../core/l10n/locale_tags";
import { useStrings } from "../../../core/widgets/strings_scope";
import { showTechSheet, type TechSheets } from "../../../core/widgets/tech_sheet";
import type { PhotoCapture, PhotoSource } from "../../photos/photo_capture";
import type { DocFilePicker } from "../doc_file_picker";
import { docLabel, type ComplianceDoc, type PickedDoc } from "../models/compliance_doc";
import {
  INITIAL_UPLOAD_SHEET,
  canConfirm,
  confirmed,
  dayFromPicker,
  expiryChosen,
  expiryRange,
  fileCleared,
  filePickFailed,
  photoDoc,
  photoFailed,
  pickStarted,
  picked,
  pickerDay,
  settingsActionFor,
  showsNeedFileHint,
  type UploadSheetState,
} from "./upload_sheet_state";
import "./compliance_screen.css";

/** What the sheet completes with. */
export interface UploadChoice {
  /** Local midnight of the chosen day. */
  readonly expiry: Date;
  readonly file: PickedDoc;
}

/**
 * What the sheet needs from outside, passed in so that tests can put in-memory pickers behind the
 * same interfaces.
 */
export interface UploadSheetServices {
  readonly capture: PhotoCapture;
  readonly picker: DocFilePicker;
  /** Without settings pages (a browser) "Open settings" asks the refused source again. */
  readonly hasSettingsPages: boolean;
  /**
   * Gives nothing back to the sheet: the message and the button stay until another pick starts or
   * the file is changed.
   */
  readonly openSettings: () => void;
}

/**
 * Opens the sheet and resolves with the choice when confirm calls close with it, or with null when
 * the sheet is dismissed without confirming. The caller must handle null as "nothing to upload".
 */
export function showUploadSheet(sheets: TechSheets, doc: ComplianceDoc, services: UploadSheetServices): Promise<UploadChoice | null> {
  return showTechSheet<UploadChoice>(sheets, (close) => <UploadSheet doc={doc} services={services} onConfirm={close} />, { showDragHandle: true });
}

function UploadSheet({ doc, services, onConfirm }: { doc: ComplianceDoc; services: UploadSheetServices; onConfirm: (choice: UploadChoice) => void }) {
  const strings = useStrings();
  // Changes go through the functions of upload_sheet_state, given to setState as updaters. A pick
  // that ends late therefore works on the current state, for example one with a date chosen while
  // the pick was running, and not on the state of the draw that started it.
  const [state, setState] = useState<UploadSheetState>(INITIAL_UPLOAD_SHEET);
  // While true the calendar is mounted. Setting it back to false unmounts it, so the next opening
  // works out its range of days anew.
  const [pickingDate, setPickingDate] = useState(false);
  // Open from the first draw on (a tap can come before the effects ran), closed once the sheet is gone.
  const open = useRef(true);
  // The effect sets the flag again because React's strict mode runs the cleanup and the effect
  // once more on mounting in development. Without this line the flag would stay false there and
  // update would drop every change.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  /** Applies a change unless the sheet has closed meanwhile. */
  const update = (change: (s: UploadSheetState) => UploadSheetState) => {
    if (open.current) setState(change);
  };

  const pickFile = async () => {
    // Shows the spinner in place of the source buttons, blocks confirming and removes the old
    // error together with its Open settings button.
    update(pickStarted);
    // Declared outside the try so that only the pick itself is guarded; null means the pick was
    // cancelled.
    let file: PickedDoc | null;
    try {
      file = await services.picker.pick();
    } catch {
      // The reason is not looked at: every failure of the file picker gives the same message, and
      // a file chosen earlier stays.
      update(filePickFailed);
      return;
    }
    // With null, picked keeps the file that was there and only ends preparing.
    update((s) => picked(s, file));
  };

  // Serves the two photo buttons and also the retry from runSettingsAction. It follows the same
  // steps as pickFile, but its failures are told apart by photoFailed.
  const takePhoto = async (source: PhotoSource) => {
    update(pickStarted);
    let bytes: Uint8Array | null;
    try {
      bytes = await services.capture.pick(source);
    } catch (error) {
      // The action is worked out for every failure, yet photoFailed stores it only for a permanent
      // denial. For the gallery without settings pages it is a retry of the gallery.
      update((s) => photoFailed(s, error, settingsActionFor(source, services)));
      return;
    }
    // A photo of zero bytes is treated like a cancelled one: no error is shown and an earlier file
    // is kept.
    update((s) => picked(s, bytes === null || bytes.byteLength === 0 ? null : photoDoc(strings, source, bytes)));
  };

  // Carries out the action held in the state. A retry starts a new pick, whose first step clears
  // the error; its promise is not awaited, since takePhoto handles a failed capture itself.
  const runSettingsAction = () => {
    const action = state.settingsAction;
    if (action === null) return;
    if (action.kind === "openSettings") services.openSettings();
    else void takePhoto(action.source);
  };

  const confirm = () => {
    // canConfirm already rules out both nulls, but it returns a plain boolean, so the two
    // comparisons are what let TypeScript treat expiry and file as present below.
    if (!canConfirm(state) || state.expiry === null || state.file === null) return;
    const choice: UploadChoice = { expiry: state.expiry, file: state.file };
    // Busy is set before the choice is handed over, so the buttons are disabled while the sheet
    // closes and a second tap finds canConfirm false.
    setState(confirmed);
    onConfirm(choice);
  };

  // The draw follows an order: preparing hides the file and the sources, then a null file shows
  // the three sources, and otherwise the file's name is shown with Change.
  const { busy, preparing, file, expiry, error } = state;
  return (
    <div className="upload-sheet" data-testid="upload-sheet">
      <div className="upload-sheet-heading">
        <h2 className="type-title-medium upload-sheet-title">{strings.uploadSheetTitle}</h2>
        <p className="type-body-medium upload-sheet-doc">{docLabel(strings, doc)}</p>
      </div>

      <p className="type-label-large upload-sheet-label">{strings.docFileLabel}</p>
      {preparing ? (
        <div className="upload-sheet-preparing" data-testid="doc-preparing">
          <IonSpinner name="crescent" />
          <span className="type-body-medium">{strings.docPreparing}</span>
        </div>
      ) : file === null ? (
        <div className="upload-sheet-sources">
          <IonButton fill="outline" disabled={busy} data-testid="doc-camera" onClick={() => void takePhoto("camera")}>
            <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            {strings.photoCamera}
          </IonButton>
          <IonButton fill="outline" disabled={busy} data-testid="doc-gallery" onClick={() => void takePhoto("gallery")}>
            <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
            {strings.photoGallery}
          </IonButton>
          <IonButton fill="outline" disabled={busy} data-testid="doc-file" onClick={() => void pickFile()}>
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            {strings.docPdf}
          </IonButton>
        </div>
      ) : (
        <div className="upload-sheet-file">
          <IonIcon icon={documentOutline} className="upload-sheet-file-icon" aria-hidden="true" />
          <span className="type-body-medium upload-sheet-file-name" data-testid="doc-file-name">
            {file.name}
          </span>
          <IonButton fill="clear" disabled={busy} data-testid="doc-change-file" onClick={() => update(fileCleared)}>
            {strings.changeDocFile}
          </IonButton>
        </div>
      )}

      <div aria-live="polite">
        {error !== null && (
          <div className="upload-sheet-error">
            <p className="type-body-medium upload-sheet-error-text" data-testid="doc-error">
              {strings.t(error)}
            </p>
            {state.settingsAction !== null && (
              <IonButton fill="clear" data-testid="doc-open-settings" onClick={runSettingsAction}>
                {strings.openSettings}
              </IonButton>
            )}
          </div>
        )}
      </div>

      <p className="type-label-large upload-sheet-label">{strings.expiryDateLabel}</p>
      <IonButton
        fill="outline"
        className={expiry === null ? "upload-sheet-date" : "upload-sheet-date upload-sheet-date-chosen"}
        disabled={busy}
        data-testid="doc-expiry"
        onClick={() => setPickingDate(true)}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {expiry === null ? strings.pickDate : <bdi>{fullDate(expiry)}</bdi>}
      </IonButton>
      {pickingDate && (
        <ExpiryPicker onDay={(day) => update((s) => expiryChosen(s, day))} onClosed={() => setPickingDate(false)} />
      )}

      {showsNeedFileHint(state) && <p className="type-body-small upload-sheet-hint">{strings.docNeedFile}</p>}
      <IonButton expand="block" className="upload-sheet-confirm" disabled={!canConfirm(state)} data-testid="doc-confirm" onClick={confirm}>
        {busy ? <IonSpinner name="crescent" className="upload-sheet-confirm-spinner" /> : strings.confirmUpload}
      </IonButton>
    </div>
  );
}

/**
 * The calendar from today to ten years ahead, opening a year ahead each time
 * it is shown; tapping a day chooses it, closing it any other way keeps the
 * date there was.
 */
function ExpiryPicker({ onDay, onClosed }: { onDay: (day: Date) => void; onClosed: () => void }) {
  const strings = useStrings();
  const modal = useRef<HTMLIonModalElement | null>(null);
  // The initializer runs once per mount, so redraws don't move the limits while the calendar is
  // open. Opened on 27 December 2026 it offers 2026-12-27 to 2036-12-24 and starts on 2027-12-27.
  const [range] = useState(() => expiryRange(new Date()));
  // Only asks the modal to dismiss. onDidDismiss then calls onClosed, which resets pickingDate in
  // the sheet; without that reset a later tap on the date button would set true over true and open
  // nothing.
  const close = () => void modal.current?.dismiss();
  return (
    <IonModal ref={modal} isOpen className="doc-expiry-modal" onDidDismiss={onClosed}>
      <div className="doc-expiry-dialog">
        <IonDatetime
          presentation="date"
          data-testid="doc-expiry-picker"
          locale={latinDigitLocaleTag(strings.isAr ? "ar" : "en")}
          min={pickerDay(range.first)}
          max={pickerDay(range.last)}
          value={pickerDay(range.initial)}
          onIonChange={(event) => {
            const day = dayFromPicker(event.detail.value);
            // A value that names no real day is ignored and the calendar stays open.
            if (day === null) return;
            // The day is stored first, then the calendar closes. Cancel calls close alone, which
            // is why it leaves the earlier date untouched.
            onDay(day);
            close();
          }}
        />
        <IonButton fill="clear" data-testid="doc-expiry-cancel" onClick={close}>
          {strings.cancelAction}
        </IonButton>
      </div>
    </IonModal>
  );
}
