// The technician's support cases at "/support/cases": the cases still in the
// outbox first (at once), then the server's list; a note when that list
// can't be read. Pull down to load again; the list also loads again when the
// new-case form closes.

import { useCallback, useEffect, useRef, useState } from "react";
import { IonButton, IonContent, IonIcon, useIonViewDidEnter } from "@ionic/react";
import { IonRefresher, IonRefresherContent } from "../../../core/widgets/ion_parts/ion_refresher";
import { chatbubbleEllipsesOutline, headsetOutline } from "ionicons/icons";
import { analyticsProvider, supportRepositoryProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useAppNav } from "../../../core/widgets/app_nav";
import { EmptyState } from "../../../core/widgets/empty_state";
import { useContainer } from "../../../core/widgets/provider_scope";
import { Spinner } from "../../../core/widgets/spinner";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { useMounted } from "../../../core/widgets/use_latest";
import type { SupportCase } from "../models/support_case";
import { CaseTile } from "./support_case_parts";
import { caseTarget, casesListView } from "./support_cases_view";
import "./support_screens.css";

/**
 * serverCases is null before the first answer and after a failed read; casesListView needs loading
 * to tell these apart.
 */
interface ListState {
  readonly loading: boolean;
  readonly serverCases: readonly SupportCase[] | null;
  readonly outboxCases: readonly SupportCase[];
}

export function SupportCasesScreen() {
  const container = useContainer();
  const strings = useStrings();
  const nav = useAppNav();
  const alive = useMounted();
  const [state, setState] = useState<ListState>({ loading: true, serverCases: null, outboxCases: [] });
  // A ref, since the flag is read only in the view callback and changing it needs no render.
  const formOpen = useRef(false);

  // Works in two steps: the outbox cases are set as soon as they are read, then the request to the
  // backend runs. Without a connection the queued cases are therefore on screen before the request
  // ends.
  const load = useCallback(async () => {
    const repository = container.read(supportRepositoryProvider);
    // Only loading changes, so cases already listed stay visible during a reload; the spinner
    // shows only when there are none.
    setState((s) => ({ ...s, loading: true }));
    const outboxCases = await repository.pendingCases().catch(() => []);
    if (!alive()) return;
    setState((s) => ({ ...s, outboxCases }));
    // A failed read gives null, which replaces the earlier server list: the note then stands above
    // the outbox cases alone.
    const serverCases = await repository.list();
    if (!alive()) return;
    setState((s) => ({ ...s, serverCases, loading: false }));
    // Runs in the next animation frame, after the final state was set. It is reported after each
    // finished load, a failed read included.
    requestAnimationFrame(() => container.read(analyticsProvider).screenLoaded("/support/cases"));
  }, [container, alive]);

  useEffect(() => {
    void load();
  }, [load]);

  // Ionic calls this on every entry, the first one too, and a page kept mounted under another
  // doesn't run its mount effect again on return. The flag limits the reload to a return from the
  // form.
  useIonViewDidEnter(() => {
    if (!formOpen.current) return;
    // Reset before loading, so that a later return from a case does not load again.
    formOpen.current = false;
    void load();
  });

  const newCase = () => {
    formOpen.current = true;
    nav.open(AppRoutes.supportNew());
  };

  // With loading true, serverCases null and one outbox case, body is "cases" and offlineNote
  // false; once the read has failed, the note joins the same row.
  const view = casesListView(state);
  const body = (
    <IonContent className="support-content">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // finally ends the pull indicator however load finishes, also when it returned early
          // because the screen had closed.
          void load().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="support-column">
        {view.offlineNote && (
          <p className="type-body-medium support-note" data-testid="support-offline">
            {strings.supportOfflineList}
          </p>
        )}
        {view.body === "spinner" && (
          <div className="support-centre">
            <Spinner label={strings.loading} />
          </div>
        )}
        {view.body === "empty" && <EmptyState icon={headsetOutline} message={strings.supportEmpty} />}
        {view.body === "cases" &&
          view.cases.map((c) => {
            // Null for a queued case, which then gets no onOpen and so a row that can't be tapped.
            const target = caseTarget(c);
            // The key's prefix keeps a queued and a server case apart should both carry the same
            // id.
            return (
              <CaseTile
                key={`${c.pending ? "outbox" : "server"}-${c.id}`}
                strings={strings}
                supportCase={c}
                onOpen={target === null ? undefined : () => nav.open(target)}
              />
            );
          })}
      </div>
    </IonContent>
  );

  return (
    <TechScaffold
      testId="support-cases-screen"
      title={strings.supportCasesTitle}
      back={{ fallback: AppRoutes.jobs(), testId: "support-cases-back" }}
      appBarActions={[
        <IonButton key="new" fill="clear" title={strings.supportNewCase} aria-label={strings.supportNewCase} data-testid="support-new" onClick={newCase}>
          <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} />
        </IonButton>,
      ]}
      body={body}
    />
  );
}
