// The frame of a screen: an app bar (or, with a subtitle, a hero header in
// its place), the optional no-cash note, the body filling the rest, and the
// screen's bottom actions.

import { Fragment, type ReactNode } from "react";
import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { NoCashBanner } from "./app_notices";
import { HeroHeader } from "./hero_header";
import { PrimaryActionBar, type PrimaryAction } from "./primary_action_bar";
import "./screen_components.css";

export interface TechScaffoldProps {
  readonly title: string;
  readonly body: ReactNode;
  /** Shown at the end of the app bar (no app bar with a subtitle). */
  readonly appBarActions?: readonly ReactNode[];
  /** Shown at the start of the app bar, before the title: a child page's back button. */
  readonly leading?: ReactNode;
  readonly actions?: readonly PrimaryAction[];
  readonly noCash?: boolean;
  /** With a subtitle the screen opens with a hero header instead of an app bar. */
  readonly subtitle?: string;
}

export function TechScaffold({ title, body, appBarActions, leading, actions = [], noCash = false, subtitle }: TechScaffoldProps) {
  const hero = subtitle !== undefined;
  return (
    <IonPage data-testid="tech-scaffold">
      {!hero && (
        <IonHeader>
          <IonToolbar>
            {leading !== undefined && <IonButtons slot="start">{leading}</IonButtons>}
            <IonTitle>{title}</IonTitle>
            {appBarActions && appBarActions.length > 0 && (
              <IonButtons slot="end">
                {appBarActions.map((action, i) => (
                  <Fragment key={i}>{action}</Fragment>
                ))}
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent scrollY={false}>
        <div className="scaffold-column">
          {hero && <HeroHeader title={title} subtitle={subtitle} />}
          {noCash && <NoCashBanner padded />}
          <div className="scaffold-body" data-testid="scaffold-body">
            {body}
          </div>
        </div>
      </IonContent>
      {actions.length > 0 && (
        <IonFooter className="ion-no-border">
          <PrimaryActionBar actions={actions} framed={false} />
        </IonFooter>
      )}
    </IonPage>
  );
}
