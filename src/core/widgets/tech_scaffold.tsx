// The frame of a screen: an app bar (or, with a subtitle, a hero header in
// its place) with the page's back button, the optional no-cash note, the
// body filling the rest, and the screen's bottom actions.

import { Fragment, type ReactNode } from "react";
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from "@ionic/react";
import { IonButtons, IonHeader, IonTitle, IonToolbar } from "./ion_parts/ion_header";
import { arrowBack } from "ionicons/icons";
import { useAppNav } from "./app_nav";
import { NoCashBanner } from "./app_notices";
import { HeroHeader } from "./hero_header";
import { PrimaryActionBar, type PrimaryAction } from "./primary_action_bar";
import { useStrings } from "./strings_scope";
import "./screen_components.css";

/** A page's back button: back to the page beneath, else to `fallback` (the app started on this page). */
export interface ScaffoldBack {
  /** Where back leads with no page beneath: the jobs tab, or the page a child page belongs to. */
  readonly fallback: string;
  /** The button's element key. */
  readonly testId: string;
}

export interface TechScaffoldProps extends ScaffoldContentProps {
  /** The page's element key. */
  readonly testId: string;
}

/** A screen's page: its frame on an Ionic page of its own. */
export function TechScaffold({ testId, ...content }: TechScaffoldProps) {
  return (
    <IonPage data-testid={testId}>
      <ScaffoldContent {...content} />
    </IonPage>
  );
}

export interface ScaffoldContentProps {
  readonly title: string;
  readonly body: ReactNode;
  /** Shown at the end of the app bar (no app bar with a subtitle). */
  readonly appBarActions?: readonly ReactNode[];
  /** A page above the shell: the back button at the start of the app bar, before the title. */
  readonly back?: ScaffoldBack;
  readonly actions?: readonly PrimaryAction[];
  readonly noCash?: boolean;
  /** With a subtitle the screen opens with a hero header instead of an app bar. */
  readonly subtitle?: string;
}

/**
 * The frame inside a page that someone else owns (a job's screens sit on the
 * page of their job frame, which stays the same page while the job comes and goes).
 */
export function ScaffoldContent({ title, body, appBarActions, back, actions = [], noCash = false, subtitle }: ScaffoldContentProps) {
  const hero = subtitle !== undefined;
  return (
    <>
      {!hero && (
        <IonHeader>
          <IonToolbar>
            {back !== undefined && (
              <IonButtons slot="start">
                <BackButton {...back} />
              </IonButtons>
            )}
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
    </>
  );
}

/** The app bar's back button. */
export function BackButton({ fallback, testId }: ScaffoldBack) {
  const strings = useStrings();
  const nav = useAppNav();
  return (
    <IonButton fill="clear" title={strings.back} aria-label={strings.back} data-testid={testId} onClick={() => nav.back(fallback)}>
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl />
    </IonButton>
  );
}
