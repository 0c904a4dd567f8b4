// The tab shell: the frame of every branch page (the page above the
// floating navigation bar and the consent notice), and the background work
// of a signed-in technician. The shell syncs the outbox when it opens, on
// every reconnect and on every return to the app; retries unsent changes
// every 30 s; refreshes the support-chat badge every 30 s; and polls the job
// list every 3 s while the jobs tab is shown. It lives while the shell is on
// the stack, also under full-screen pages, and all of that stops when the
// router leaves the shell.
//
// The work it starts is not awaited and its failures are not caught here:
// each controller keeps its own failure in its own state.

import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { IonPage, StackContext } from "@ionic/react";
import { continueTask } from "../../../core/models/job";
import { analyticsConsentProvider, analyticsProvider, apiClientProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import type { NavigationShell } from "../../../core/routing/tab_shell";
import { NoticeAnchorContext } from "../../../core/widgets/notice_anchor";
import { AnalyticsConsentNotice } from "../../../core/widgets/analytics_consent_notice";
import { useAppNav } from "../../../core/widgets/app_nav";
import { FloatingNavBar } from "../../../core/widgets/floating_nav_bar";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { useLatest } from "../../../core/widgets/use_latest";
import { useProvider, useProviderSelect } from "../../../core/widgets/use_provider";
import { AppLifecycleState } from "../../../platform/app_lifecycle";
import { hasNonCompliantDocsProvider } from "../../compliance/presentation/compliance_providers";
import { appLifecycleProvider } from "../../jobs/presentation/app_lifecycle_provider";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { useJobsRefresh } from "../../jobs/ui/jobs_refresh";
import { notificationsControllerProvider } from "../../notifications/presentation/notifications_controller";
import { syncControllerProvider } from "../../sync/presentation/sync_controller";
import type { SyncState } from "../../sync/presentation/sync_state";
import { supportChatBadgeIntervalProvider, supportChatUnreadProvider } from "../../support_chat/presentation/support_chat_unread";
import "./home_shell.css";

/** The branch of the jobs tab, whose list is polled. */
export const JOBS_BRANCH = 0;
/** The branch of the support chat, which keeps its own unread count. */
export const SUPPORT_CHAT_BRANCH = 6;
/** The period of the retry of unsent changes. */
export const SYNC_RETRY_INTERVAL_MS = 30_000;

/** The unsent-data dot: something waits, failed or was refused; nothing before the outbox was read. */
export function syncDotOf(state: SyncState): boolean {
  return state.loaded && (state.pendingCount > 0 || state.failedCount >= 1 || state.rejectedCount >= 1);
}

/** Whether a retry tick syncs: the outbox was read, no sync runs and something waits or failed. */
export function retryDue(state: SyncState): boolean {
  return state.loaded && !state.isSyncing && state.pendingCount + state.failedCount !== 0;
}

export interface HomeShellProps {
  readonly shell: NavigationShell;
}

/** The shell's background work; it shows nothing itself (the frames do). */
export function HomeShell({ shell }: HomeShellProps) {
  const container = useContainer();
  const branch = shell.currentIndex;
  const branchNow = useLatest(branch);

  const refreshChatBadge = useCallback(() => {
    if (branchNow.current === SUPPORT_CHAT_BRANCH) return;
    void container.read(supportChatUnreadProvider.notifier).refresh();
  }, [branchNow, container]);

  // The jobs tab's poll: the list and the inbox together.
  useJobsRefresh({
    onForegroundPoll: () =>
      Promise.all([
        container.read(jobsControllerProvider.notifier).refresh(),
        container.read(notificationsControllerProvider.notifier).reload(),
      ]),
    foregroundPollActive: branch === JOBS_BRANCH,
  });

  useEffect(() => {
    let mounted = true;
    const sync = () => container.read(syncControllerProvider.notifier).syncAll();
    const syncAndRefresh = async () => {
      await sync();
      if (mounted) await container.read(jobsControllerProvider.notifier).refresh();
    };

    let stopReconnects: (() => void) | null = null;
    // As soon as the current task ends: the first sync, the reconnects and the first badge.
    const opening = setTimeout(() => {
      if (!mounted) return;
      void sync();
      stopReconnects = container.read(apiClientProvider).reconnects.listen(() => {
        if (mounted) void syncAndRefresh();
      });
      refreshChatBadge();
    }, 0);

    const retry = setInterval(() => {
      if (mounted && retryDue(container.read(syncControllerProvider))) void syncAndRefresh();
    }, SYNC_RETRY_INTERVAL_MS);
    const badge = setInterval(() => {
      if (mounted) refreshChatBadge();
    }, container.read(supportChatBadgeIntervalProvider));

    // After the foreground refresh's own handling, which subscribed first.
    const stopLifecycle = container.read(appLifecycleProvider).listen((state) => {
      if (!mounted || state !== AppLifecycleState.resumed) return;
      void sync();
      refreshChatBadge();
    });

    return () => {
      mounted = false;
      clearTimeout(opening);
      stopReconnects?.();
      clearInterval(retry);
      clearInterval(badge);
      stopLifecycle();
    };
  }, [container, refreshChatBadge]);

  return null;
}

// The branch page inside the frame is a page of the frame, not of the stack.
const INSIDE_FRAME = { registerIonPage: () => undefined, isInOutlet: () => false };

export interface ShellFrameProps {
  /** The branch whose page this frame holds. */
  readonly branch: number;
  readonly shell: NavigationShell;
  /** The branch page. */
  readonly children: ReactNode;
}

/** One branch page above the consent notice (while consent is open) and the navigation bar. */
export function ShellFrame({ branch, shell, children }: ShellFrameProps) {
  const container = useContainer();
  const strings = useStrings();
  const nav = useAppNav();
  // Notices of the branch page float above the bar.
  const bar = useRef<HTMLElement | null>(null);

  const docsDot = useProvider(hasNonCompliantDocsProvider);
  const syncDot = syncDotOf(useProvider(syncControllerProvider));
  // Only the job to carry on with: a change of another job leaves the shell (and the tabs in it) as drawn.
  const toContinue = useProviderSelect(jobsControllerProvider, continueTask);
  const askConsent = useProvider(analyticsProvider).askConsent;
  const supportUnread = useProvider(supportChatUnreadProvider);

  const select = (index: number) => {
    // A tap on the tab shown takes that tab back to its first page.
    shell.goBranch(index, { initialLocation: index === branch });
    if (index === JOBS_BRANCH) void container.read(jobsControllerProvider.notifier).refreshIfDue();
  };

  return (
    <IonPage className="shell-frame" data-testid="home-shell" data-branch={branch}>
      <div className="shell-frame-body">
        <StackContext.Provider value={INSIDE_FRAME}>
          <NoticeAnchorContext.Provider value={bar}>{children}</NoticeAnchorContext.Provider>
        </StackContext.Provider>
      </div>
      <div className="shell-frame-bottom">
        {askConsent && <ConsentSlot />}
        <FloatingNavBar
          barRef={bar}
          currentIndex={branch}
          onSelect={select}
          onContinue={toContinue === null ? undefined : () => nav.open(AppRoutes.job(toContinue.id))}
          continueLabel={toContinue === null ? undefined : `${strings.continueJob}: ${toContinue.title}`}
          docsDot={docsDot}
          syncDot={syncDot}
          supportUnread={supportUnread}
        />
      </div>
    </IonPage>
  );
}

/** The consent notice, while the answer is still open; watched only when the client asks for consent. */
function ConsentSlot() {
  const container = useContainer();
  const answer = useProvider(analyticsConsentProvider);
  if (answer !== null) return null;
  return <AnalyticsConsentNotice consent={container.read(analyticsConsentProvider.notifier)} />;
}
