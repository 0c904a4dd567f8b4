// One slot of the job photos screen: the kind's title with its badge, the
// count against the requirement (green once confirmed photos reach it), the
// photos still waiting to upload, and the button to add one.

import { IonButton, IonIcon } from "@ionic/react";
import { camera, cameraOutline } from "ionicons/icons";
import { BidiNumbers } from "../../../core/widgets/bidi_numbers";
import { useStrings } from "../../../core/widgets/strings_scope";
import type { PhotoSlotView } from "./job_photos_view";
import "./job_photos_screen.css";

export function PhotoSlot({ slot, onAdd }: { slot: PhotoSlotView; onAdd: (() => void) | null }) {
  const strings = useStrings();
  return (
    <section className={slot.complete ? "photo-slot photo-slot-complete" : "photo-slot"} data-testid={`photo-slot-${slot.kind}`} data-complete={slot.complete}>
      <div className="photo-slot-head">
        <span className="photo-slot-badge" aria-hidden="true">
          <IonIcon icon={camera} />
        </span>
        <h2 className="photo-slot-title type-title-small">{slot.title}</h2>
      </div>
      <p className="photo-slot-progress type-headline-medium" data-testid={`photo-slot-${slot.kind}-progress`}>
        <BidiNumbers text={slot.progress} />
      </p>
      {slot.waiting !== null && (
        <p className="photo-slot-waiting type-body-medium" data-testid={`photo-slot-${slot.kind}-waiting`}>
          <BidiNumbers text={slot.waiting} />
        </p>
      )}
      <IonButton fill="outline" expand="block" data-testid={`photo-slot-${slot.kind}-add`} disabled={onAdd === null} onClick={onAdd ?? undefined}>
        <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
        {strings.addPhoto}
      </IonButton>
    </section>
  );
}
