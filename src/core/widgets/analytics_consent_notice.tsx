// The card that asks for consent to usage and crash data. It shows while the
// answer is not known and goes away with either answer.

import { useSyncExternalStore } from "react";
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle } from "@ionic/react";
import type { AnalyticsConsent } from "../analytics/analytics_consent";
import { useStrings } from "./strings_scope";

export interface AnalyticsConsentNoticeProps {
  readonly consent: AnalyticsConsent;
}

export function AnalyticsConsentNotice({ consent }: AnalyticsConsentNoticeProps) {
  const strings = useStrings();
  // Subscribing and reading go through arrows so that both are called on the consent object
  // itself. React reads the state again when the listener is called and renders only if the value
  // has changed.
  const answer = useSyncExternalStore(
    (listener) => consent.subscribe(listener),
    () => consent.state,
  );
  // Compared with null because false is an answer too: a plain truth test would keep the card up
  // after a refusal. The buttons hide nothing themselves; set() changes the state, the
  // subscription brings it here, and the card goes.
  if (answer !== null) return null;
  return (
    <IonCard data-testid="analytics-consent">
      <IonCardHeader>
        <IonCardTitle>{strings.analyticsConsentTitle}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <p>{strings.analyticsConsentBody}</p>
        <div style={{ display: "flex", gap: 8, marginTop: 12 }}>
          <IonButton data-testid="analytics-not-now" fill="outline" style={{ flex: 1 }} onClick={() => void consent.set(false)}>
            {strings.analyticsNotNow}
          </IonButton>
          <IonButton data-testid="analytics-accept" fill="solid" style={{ flex: 1 }} onClick={() => void consent.set(true)}>
            {strings.analyticsAccept}
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}
