// The two app notices: the standing reminder never to take cash, and the
// banner of an account suspended for expired documents.

import { IonIcon } from "@ionic/react";
import { ban } from "ionicons/icons";
import { useStrings } from "./strings_scope";
import "./screen_components.css";

/** A banknote crossed out, 16 px, in the current colour. */
function MoneyOffIcon() {
  return (
    <svg className="no-cash-icon" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M7 6h13a1 1 0 0 1 1 1v9.5M17 18H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1" />
      <path d="M10.2 10.2a2.5 2.5 0 0 0 3.6 3.6" />
      <path d="M3 3l18 18" />
    </svg>
  );
}

export interface NoCashBannerProps {
  /** With the screen's insets (16 at the sides, 8 above); without, none. */
  readonly padded?: boolean;
}

export function NoCashBanner({ padded = false }: NoCashBannerProps) {
  const strings = useStrings();
  return (
    <div className={padded ? "no-cash-note no-cash-note-padded" : "no-cash-note"} data-testid="no-cash-note">
      <MoneyOffIcon />
      <span className="no-cash-text type-body-small weight-600">
        {strings.noCashBanner}
      </span>
    </div>
  );
}

export interface SuspendedBannerProps {
  /** Square corners (a full-width strip) instead of radius 12. */
  readonly flat?: boolean;
  /** Makes the banner a button. */
  readonly onTap?: () => void;
}

export function SuspendedBanner({ flat = false, onTap }: SuspendedBannerProps) {
  const strings = useStrings();
  const content = (
    <>
      <IonIcon icon={ban} className="suspended-icon" aria-hidden="true" />
      <span className="suspended-text type-body-medium weight-600">
        {strings.suspendedBanner}
      </span>
    </>
  );
  const className = flat ? "suspended-banner" : "suspended-banner suspended-banner-rounded";
  if (onTap === undefined) {
    return (
      <div className={className} data-testid="suspended-banner">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={`${className} suspended-banner-tappable`} data-testid="suspended-banner" onClick={() => onTap()}>
      {content}
    </button>
  );
}
