// The card of the location check: what the last check found (or that one
// runs), the distance to the building and its address line, and the button
// that checks again.

import { IonButton, IonIcon } from "@ionic/react";
import { locate, locateOutline } from "ionicons/icons";
import type { GeofenceResult } from "../../../core/services/geofence";
import { textStyle } from "../../../core/theme/app_theme";
import { Spinner } from "../../../core/widgets/spinner";
import { useStrings } from "../../../core/widgets/strings_scope";
import { LocationOffIcon } from "../../jobs/ui/location_off_icon";
import { wholeMetres } from "./check_in_rules";
import "./geofence_check_in.css";

export type GpsState = "idle" | "checking" | "done" | "error";

const GREEN = "#4F755D";
const RED = "#813A31";
const INK = "#202329";
const MUTED = "#66665F";

export interface GpsCardProps {
  readonly state: GpsState;
  readonly result: GeofenceResult | null;
  /** The job is marked inside the fence already (false without a job). */
  readonly jobInside: boolean;
  /** The job's address line; null without a job. */
  readonly pin: string | null;
  readonly onCheck: () => void;
}

function Mark({ state, result }: Pick<GpsCardProps, "state" | "result">) {
  const strings = useStrings();
  if (state === "checking") return <Spinner label={strings.gpsChecking} />;
  if (state === "idle") return <IonIcon icon={locateOutline} className="gps-mark-icon" style={{ color: MUTED }} aria-hidden="true" />;
  if (state === "done" && result?.kind === "inside") {
    return (
      <span className="gps-mark-badge" style={{ background: "#DCE9DF" }}>
        <IonIcon icon={locate} className="gps-mark-icon" style={{ color: GREEN }} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className="gps-mark-badge" style={{ background: "#FFE0DB" }}>
      <LocationOffIcon size={22} color={RED} />
    </span>
  );
}

export function GpsCard({ state, result, jobInside, pin, onCheck }: GpsCardProps) {
  const strings = useStrings();
  const isAr = strings.isAr;
  const inside = state === "done" && result?.kind === "inside";
  let title: string;
  let titleColor = INK;
  if (state === "idle") title = strings.checkGps;
  else if (state === "checking") title = strings.gpsChecking;
  else if (state === "error") title = strings.gpsUnavailable;
  else if (inside) title = strings.insideFenceLabel;
  else {
    title = strings.outsideFenceLabel;
    titleColor = RED;
  }
  const green = jobInside || result?.kind === "inside";
  return (
    <div
      className="gps-card"
      data-testid="gps-card"
      data-state={state}
      style={{ border: green ? `1.5px solid ${GREEN}` : "1px solid #DDD8CE" }}
    >
      <div className="gps-card-row">
        <span className="gps-mark">
          <Mark state={state} result={result} />
        </span>
        <div className="gps-card-text">
          <span data-testid="gps-title" style={{ ...textStyle("titleSmall", isAr, titleColor) }}>
            {title}
          </span>
          {result !== null && (
            <span data-testid="gps-distance" style={textStyle("bodyMedium", isAr, INK)}>
              {strings.distanceLabel(wholeMetres(result.distanceM))}
            </span>
          )}
          {result !== null && pin !== null && pin.length > 0 && (
            <span className="gps-pin" data-testid="gps-pin" style={textStyle("bodyMedium", isAr, MUTED)}>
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
