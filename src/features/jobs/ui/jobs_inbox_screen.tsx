// The technician's home: the jobs tab at "/jobs". It greets the technician,
// lists the job list as cards, narrows it to a day of the strip and to a
// typed search, warns about suspension, documents and a list shown from the
// phone's cache, and leads to the task page, the notifications, the account,
// the documents and the history. It owns no data: everything comes from the
// watched providers; what it keeps is the search text and the selected day,
// which last as long as the tab's page.

import { useCallback, useEffect, useRef, useState } from "react";
import { preloadPagesOnceShown } from "../../../core/widgets/lazy_page";
import { IonContent, IonIcon } from "@ionic/react";
import { calendarOutline, cloudOfflineOutline, documentTextOutline, fileTrayOutline, searchOutline } from "ionicons/icons";
import { trackScreenLoad } from "../../../core/analytics/screen_load";
import { isLiveApiOrigin } from "../../../core/env/app_flavor";
import { remoteFailureMessage } from "../../../core/network/remote_failure";
import { analyticsProvider, apiClientProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { ROUTES } from "../../../core/routing/route_table";
import { useAppNav } from "../../../core/widgets/app_nav";
import { SuspendedBanner } from "../../../core/widgets/app_notices";
import { useContentBottomPadding } from "../../../core/widgets/display";
import { EmptyState } from "../../../core/widgets/empty_state";
import { useContainer } from "../../../core/widgets/provider_scope";
import { SkeletonCards } from "../../../core/widgets/skeletons";
import { useStrings } from "../../../core/widgets/strings_scope";
import { useProvider } from "../../../core/widgets/use_provider";
import { authControllerProvider } from "../../auth/presentation/auth_controller";
import {
  hasMissingMandatoryDocsProvider,
  isSuspendedProvider,
  technicianOnboardingProvider,
} from "../../compliance/presentation/compliance_providers";
import { profileDisplayName } from "../../home/ui/profile_name";
import { unreadCountProvider } from "../../notifications/presentation/notifications_controller";
import { jobsControllerProvider } from "../presentation/jobs_controller";
import {
  jobsCacheTimesProvider,
  jobsListSourceProvider,
  jobsLoadErrorProvider,
  JobsLoadPhase,
  jobsLoadPhaseProvider,
} from "../presentation/jobs_load_state";
import { chipFor, DayStrip } from "./day_strip";
import { InboxHero } from "./inbox_hero";
import {
  cacheNoteShown,
  daySelectionAfterTap,
  dayKey,
  daysWithJobs,
  docsBannerOf,
  greetingName,
  hasJobsOn,
  inboxBodyOf,
  inboxHeading,
  localDayOf,
  stripDays,
  stripSources,
  visibleJobs,
  type LocalDay,
} from "./jobs_inbox_view";
import { TaskCards } from "./task_cards";
import "./jobs_inbox.css";

/** The route the screen's load time is reported under. */
export const JOBS_INBOX_ROUTE = ROUTES.jobs.pattern;


export function JobsInboxScreen() {
  const container = useContainer();
  const strings = useStrings();
  const nav = useAppNav();
  const bottomPadding = useContentBottomPadding();
  const { isAr } = strings;

  const jobs = useProvider(jobsControllerProvider);
  const phase = useProvider(jobsLoadPhaseProvider);
  const source = useProvider(jobsListSourceProvider);
  const cacheTimes = useProvider(jobsCacheTimesProvider);
  const suspended = useProvider(isSuspendedProvider);
  const unread = useProvider(unreadCountProvider);
  const client = useProvider(apiClientProvider);
  const auth = useProvider(authControllerProvider);

  const [search, setSearch] = useState("");
  // Today when the page is made, and kept past midnight: the strip moves on, the selection does not.
  const [selected, setSelected] = useState<LocalDay | null>(() => localDayOf(new Date()));

  useEffect(() => {
    const analytics = container.read(analyticsProvider);
    return trackScreenLoad(
      analytics,
      JOBS_INBOX_ROUTE,
      { listen: (listener) => container.listen(jobsLoadPhaseProvider, listener) },
      (value) => value !== JobsLoadPhase.loading,
    );
  }, [container]);

  // Once the inbox shows what it is for (cards, or why there are none), the other pages are fetched.
  const settled = jobs.length > 0 || phase !== JobsLoadPhase.loading;
  const pageRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!settled || pageRef.current === null) return;
    return preloadPagesOnceShown(pageRef.current);
  }, [settled]);

  const live = isLiveApiOrigin(client.origin);
  const today = localDayOf(new Date());
  const name = greetingName(profileDisplayName(auth.session, isAr), auth.session?.displayName, strings.technicianFallback);
  const shown = visibleJobs(jobs, selected, search);
  const body = inboxBodyOf({ phase, jobCount: jobs.length, visibleCount: shown.length, query: search });
  const dated = stripSources(jobs, cacheTimes);
  const withJobs = daysWithJobs(dated);
  const chips = stripDays(dated, today).map((day) => chipFor(day, selected, today, hasJobsOn(withJobs, day)));
  const cacheNote = cacheNoteShown({ stale: source.stale, live, online: source.online, jobCount: jobs.length });

  // One handler for every card for the page's life, so that a card with the
  // same job is not drawn again.
  const openJob = useCallback((jobId: string) => nav.open(AppRoutes.job(jobId)), [nav]);
  const toCompliance = () => nav.switchTab("compliance");

  return (
    // The shell's frame is the page; this fills it. Not an Ionic page of its own,
    // so that nothing takes the inbox for the page on top while it is covered.
    <div className="inbox-page" data-testid="jobs-inbox-screen" ref={pageRef}>
      <IonContent className="inbox-content" fullscreen>
        <InboxHero
          name={name}
          unread={unread}
          search={search}
          onSearch={setSearch}
          onBell={() => nav.open(AppRoutes.notifications())}
          onAvatar={() => nav.switchTab("profile")}
        />
        <DayStrip chips={chips} weekdayName={(weekday) => strings.weekdayShort(weekday)} onTap={(day) => setSelected((now) => daySelectionAfterTap(now, day))} />
        <div className="inbox-list" style={{ paddingBottom: bottomPadding }}>
          <div className="inbox-list-header">
            <h2 className="inbox-heading type-title-medium" data-testid="jobs-heading">
              {inboxHeading(strings, selected, today)}
            </h2>
            <span className="inbox-count type-title-medium" data-testid="jobs-count">
              <bdi>{shown.length}</bdi>
            </span>
            <button type="button" className="inbox-text-button type-label-large" data-testid="jobs-history" onClick={() => nav.switchTab("history")}>
              {strings.history}
            </button>
          </div>
          {suspended && <SuspendedBanner onTap={toCompliance} />}
          {cacheNote && (
            <p className="inbox-cache-note type-body-medium weight-600" data-testid="jobs-cache-note">
              {strings.showingCachedJobs}
            </p>
          )}
          {live && <DocumentsBanner onTap={toCompliance} />}
          {body === "skeleton" && <SkeletonCards count={3} linesPerCard={3} padding={{}} />}
          {body === "failed" && <LoadFailure />}
          {body === "empty" && <EmptyState icon={fileTrayOutline} message={strings.emptyJobs} />}
          {body === "searchEmpty" && <EmptyState icon={searchOutline} message={strings.searchEmpty} />}
          {body === "dayEmpty" && <EmptyState icon={calendarOutline} message={strings.noJobsOnDay} />}
          {body === "cards" && (
            <TaskCards jobs={shown} filter={`${selected === null ? "" : dayKey(selected)} ${search}`} onOpen={openJob} />
          )}
        </div>
      </IonContent>
    </div>
  );
}

/** The failure of a first load with nothing cached; its retry refreshes the list. */
function LoadFailure() {
  const container = useContainer();
  const strings = useStrings();
  const error = useProvider(jobsLoadErrorProvider);
  return (
    <EmptyState
      icon={cloudOfflineOutline}
      message={remoteFailureMessage(strings, error, strings.jobsLoadError)}
      onRetry={() => void container.read(jobsControllerProvider.notifier).refresh()}
    />
  );
}

/** Live only. The missing-documents flag is watched only while onboarding is off, which wins. */
function DocumentsBanner({ onTap }: { onTap: () => void }) {
  const onboarding = useProvider(technicianOnboardingProvider);
  return onboarding ? <MissingDocsBanner onboarding onTap={onTap} /> : <MissingDocsWatch onTap={onTap} />;
}

function MissingDocsWatch({ onTap }: { onTap: () => void }) {
  const missing = useProvider(hasMissingMandatoryDocsProvider);
  const banner = docsBannerOf({ live: true, onboarding: false, missingDocs: missing });
  return banner === null ? null : <MissingDocsBanner onboarding={false} onTap={onTap} />;
}

function MissingDocsBanner({ onboarding, onTap }: { onboarding: boolean; onTap: () => void }) {
  const strings = useStrings();
  return (
    <button
      type="button"
      className="inbox-docs-banner"
      data-testid="missing-docs-banner"
      data-kind={onboarding ? "onboarding" : "missingDocs"}
      onClick={onTap}
    >
      <IonIcon icon={documentTextOutline} className="inbox-docs-icon" aria-hidden="true" />
      <span className="inbox-docs-text type-body-medium weight-600">
        {onboarding ? strings.onboardingBanner : strings.missingDocsBanner}
      </span>
    </button>
  );
}
