// The one photo sheet of the app: before, after and quotation photos all go
// through it. The caller passes the save function; the sheet completes when
// it closes (a saved photo, Cancel, or any dismissal) and gives nothing back:
// a stored photo shows in the job's counters, a failed one inside the sheet.

import { useSyncExternalStore } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { camera, images } from "ionicons/icons";
import type { ProviderContainer } from "../../../core/provider_container";
import { photoCaptureProvider, systemSettingsProvider } from "../../../core/providers";
import { Spinner } from "../../../core/widgets/spinner";
import { useStrings } from "../../../core/widgets/strings_scope";
import { showTechSheet, type TechSheets } from "../../../core/widgets/tech_sheet";
import { PhotoCaptureFlow, photoSheetMessage } from "./photo_capture_flow";
import "./photo_capture_sheet.css";

// Hosts that show a photo sheet now: a second tap on a gate opens no second sheet.
const showing = new WeakSet<TechSheets>();

/** Opens the sheet; `onBytes` stores the photo and fails when it is refused. */
export async function captureJobPhoto(
  sheets: TechSheets,
  container: ProviderContainer,
  onBytes: (bytes: Uint8Array) => Promise<unknown>,
): Promise<void> {
  if (showing.has(sheets)) return;
  showing.add(sheets);
  try {
    await showPhotoSheet(sheets, container, onBytes);
  } finally {
    showing.delete(sheets);
  }
}

async function showPhotoSheet(sheets: TechSheets, container: ProviderContainer, onBytes: (bytes: Uint8Array) => Promise<unknown>): Promise<void> {
  const settings = container.read(systemSettingsProvider);
  let closeSheet: (() => void) | null = null;
  const flow = new PhotoCaptureFlow({
    capture: container.read(photoCaptureProvider),
    onBytes,
    onSaved: () => closeSheet?.(),
    openAppSettings: () => settings.openAppSettings(),
    hasSettingsPages: settings.hasSettingsPages,
  });
  // However the sheet goes (Cancel, a tap outside, back, its host gone), later answers are dropped.
  await showTechSheet<true>(
    sheets,
    (close) => {
      closeSheet = () => close(true);
      return <PhotoCaptureSheet flow={flow} onClose={() => close(true)} />;
    },
    { showDragHandle: true },
  );
  flow.close();
}

function PhotoCaptureSheet({ flow, onClose }: { flow: PhotoCaptureFlow; onClose: () => void }) {
  const strings = useStrings();
  const state = useSyncExternalStore(flow.subscribe, flow.getState);
  const cancel = (testId: string) => (
    <IonButton
      fill="clear"
      expand="block"
      data-testid={testId}
      onClick={() => {
        flow.close();
        onClose();
      }}
    >
      {strings.cancelAction}
    </IonButton>
  );
  const retry = (
    <IonButton fill="solid" expand="block" data-testid="photo-retry" onClick={() => void flow.retry()}>
      {strings.retryAction}
    </IonButton>
  );
  const message = photoSheetMessage(strings, state);
  return (
    <div className="photo-sheet" data-testid="photo-sheet" data-phase={state.phase}>
      {state.phase === "choose" && (
        <>
          <h2 className="photo-sheet-title type-title-medium">{message}</h2>
          <IonButton fill="solid" expand="block" data-testid="photo-camera" onClick={() => void flow.pick("camera")}>
            <IonIcon slot="start" icon={camera} aria-hidden="true" />
            {strings.photoCamera}
          </IonButton>
          <IonButton fill="outline" expand="block" data-testid="photo-gallery" onClick={() => void flow.pick("gallery")}>
            <IonIcon slot="start" icon={images} aria-hidden="true" />
            {strings.photoGallery}
          </IonButton>
          {cancel("photo-cancel")}
        </>
      )}
      {state.phase === "working" && (
        <>
          <div className="photo-sheet-working" role="status">
            <Spinner label={message} />
            <p className="photo-sheet-text type-body-large" data-testid="photo-working">
              {message}
            </p>
          </div>
          {cancel("photo-progress-cancel")}
        </>
      )}
      {(state.phase === "denied" || state.phase === "unavailable" || state.phase === "failed") && (
        <>
          <p className="photo-sheet-text type-body-large" role="alert" data-testid="photo-error">
            {message}
          </p>
          {retry}
          {cancel("photo-error-cancel")}
        </>
      )}
      {state.phase === "deniedForever" && (
        <>
          <p className="photo-sheet-text type-body-large" role="alert" data-testid="photo-error">
            {message}
          </p>
          <IonButton fill="solid" expand="block" data-testid="photo-open-settings" onClick={() => void flow.openSettings()}>
            {strings.openSettings}
          </IonButton>
          {cancel("photo-error-cancel")}
        </>
      )}
      {state.phase === "quotePhotoQueued" && (
        <>
          <p className="photo-sheet-text type-body-large">{message}</p>
          <IonButton fill="solid" expand="block" data-testid="quote-photo-queued" onClick={() => onClose()}>
            {strings.quotePhotoQueuedAction}
          </IonButton>
        </>
      )}
    </div>
  );
}
