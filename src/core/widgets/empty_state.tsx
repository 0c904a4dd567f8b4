// The panel of an empty list or a failed load, with a retry when there is one.

import { IonButton, IonIcon } from "@ionic/react";
import { refresh } from "ionicons/icons";
import { useStrings } from "./strings_scope";
import "./screen_components.css";

export interface EmptyStateProps {
  /** An ionicons icon. */
  readonly icon: string;
  /**
   * Shown as given, so the caller passes text already in the user's language; only the retry label
   * comes from the strings scope.
   */
  readonly message: string;
  /**
   * Its presence alone decides whether the button is drawn. It is called through a wrapper, so the
   * handler never receives the click event as an argument.
   */
  readonly onRetry?: () => void;
}

export function EmptyState({ icon, message, onRetry }: EmptyStateProps) {
  const strings = useStrings();
  return (
    <div className="empty-state" data-testid="empty-state">
      <div className="empty-state-column">
        <IonIcon icon={icon} className="empty-state-icon" aria-hidden="true" />
        <p className="empty-state-message type-title-medium">
          {message}
        </p>
        {onRetry && (
          <IonButton className="empty-state-retry" data-testid="empty-state-retry" fill="solid" onClick={() => onRetry()}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {strings.retryAction}
          </IonButton>
        )}
      </div>
    </div>
  );
}
