// The card of the location check: what the last check found (or that one
// runs), the distance to the building and its address line, and the button
// that checks again.

import { IonButton, IonIcon } from "@ionic/react";
import { locate, locateOutline } from "ionicons/icons";
import type { GeofenceResult } from "../../../core/services/geofence";
import { Spinner } from "../../../core/widgets/spinner";
import { useStrings } from "../../../core/widgets/strings_scope";
import { LocationOffIcon } from "../../jobs/ui/location_off_icon";
import { wholeMetres } from "./check_in_rules";
import "./geofence_check_in.css";

/**
 * A check goes from "checking" to "done" or "error"; the screen also returns to "idle" when the
 * job refuses the pass.
 */
export type GpsState = "idle" | "checking" | "done" | "error";

export interface GpsCardProps {
  readonly state: GpsState;
  /**
   * Null until a check has measured a distance, inside or outside; while null, both the distance
   * and the address line are left out.
   */
  readonly result: GeofenceResult | null;
  /** The job is marked inside the fence already (false without a job). */
  readonly jobInside: boolean;
  /** The job's address line; null without a job. */
  readonly pin: string | null;
  readonly onCheck: () => void;
}

/**
 * The last return takes the remaining cases: an error and a finished check that is not inside
 * share the location-off mark.
 */
function Mark({ state, result }: Pick<GpsCardProps, "state" | "result">) {
  const strings = useStrings();
  if (state === "checking") return <Spinner label={strings.gpsChecking} />;
  if (state === "idle") return <IonIcon icon={locateOutline} className="gps-mark-icon gps-mark-idle" aria-hidden="true" />;
  if (state === "done" && result?.kind === "inside") {
    return (
      <span className="gps-mark-badge gps-mark-inside">
        <IonIcon icon={locate} className="gps-mark-icon" aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className="gps-mark-badge gps-mark-outside">
      <LocationOffIcon size={22} />
    </span>
  );
}

/**
 * Derives its title and colours from the props and keeps no state of its own. The button is left
 * out while state is "checking", so the card cannot start a second check on top of a running one.
 */
export function GpsCard({ state, result, jobInside, pin, onCheck }: GpsCardProps) {
  const strings = useStrings();
  const inside = state === "done" && result?.kind === "inside";
  // Each branch must assign title, or the code does not compile. The outside flag is raised only
  // in the last branch, so an error keeps the plain title style.
  let title: string;
  let outside = false;
  if (state === "idle") title = strings.checkGps;
  else if (state === "checking") title = strings.gpsChecking;
  else if (state === "error") title = strings.gpsUnavailable;
  else if (inside) title = strings.insideFenceLabel;
  else {
    title = strings.outsideFenceLabel;
    outside = true;
  }
  // Wider than inside: a job that already holds the pass keeps a green card in each state. With
  // jobInside true, state "idle" and a null result, the card is green while its title is still the
  // checkGps text.
  const green = jobInside || result?.kind === "inside";
  return (
    <div className={green ? "gps-card gps-card-inside" : "gps-card"} data-testid="gps-card" data-state={state}>
      <div className="gps-card-row">
        <span className="gps-mark">
          <Mark state={state} result={result} />
        </span>
        <div className="gps-card-text">
          <span className={outside ? "gps-title gps-title-outside type-title-small" : "gps-title type-title-small"} data-testid="gps-title">
            {title}
          </span>
          {result !== null && (
            <span className="gps-distance type-body-medium" data-testid="gps-distance">
              {strings.distanceLabel(wholeMetres(result.distanceM))}
            </span>
          )}
          {result !== null && pin !== null && pin.length > 0 && (
            <span className="gps-pin type-body-medium" data-testid="gps-pin">
              {pin}
            </span>
          )}
        </div>
      </div>
      {state !== "checking" && (
        <IonButton className="gps-check" fill="outline" expand="block" data-testid="check-gps" onClick={() => onCheck()}>
          {strings.checkGps}
        </IonButton>
      )}
    </div>
  );
}
