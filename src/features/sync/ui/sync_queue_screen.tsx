// The unsent-data tab ("/sync"): what is still stored on the phone and has
// not reached the backend, why an item failed or was refused, and the ways
// to send everything now or one item again. It only shows the sync
// controller's state and calls it; the list follows every outbox change.

import { useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { banOutline, cloudDoneOutline, cloudOfflineOutline, cloudUploadOutline, cloudUploadSharp, sendOutline, timeOutline } from "ionicons/icons";
import type { OutboxRecord } from "../../../core/offline/outbox";
import { remoteFailureMessage } from "../../../core/network/remote_failure";
import { useActionFeedback, showTransitionFailure } from "../../../core/widgets/action_feedback";
import { BidiNumbers } from "../../../core/widgets/bidi_numbers";
import { ClockText } from "../../../core/widgets/clock_text";
import { useContentBottomPadding } from "../../../core/widgets/display";
import { EmptyState } from "../../../core/widgets/empty_state";
import { useContainer } from "../../../core/widgets/provider_scope";
import { SkeletonCards } from "../../../core/widgets/skeletons";
import { Spinner } from "../../../core/widgets/spinner";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { useMounted } from "../../../core/widgets/use_latest";
import { useProvider } from "../../../core/widgets/use_provider";
import { syncControllerProvider } from "../presentation/sync_controller";
import type { SyncState } from "../presentation/sync_state";
import { listedRecords, outboxSubtitleKey, queueRowOf, statusCardOf, syncBodyOf, type RowTone } from "./sync_queue_view";
import "../../../core/widgets/screen_parts.css";
import "./sync_queue.css";

/**
 * Shows one of three bodies for the sync state and hands the body its actions as callbacks.
 * Nothing here reads the outbox directly: a tap calls the controller, the controller publishes a
 * new state, and useProvider renders the screen again with it.
 */
export function SyncQueueScreen() {
  const strings = useStrings();
  const container = useContainer();
  const feedback = useActionFeedback();
  const bottom = useContentBottomPadding();
  const state = useProvider(syncControllerProvider);
  // Looked up at each call, not kept from a render: the provider builds a new controller when the
  // repository it watches is replaced, and a tap has to reach the current one.
  const controller = () => container.read(syncControllerProvider.notifier);
  // A read or a pass that throws (the store failing) says so instead of vanishing.
  const attempt = (step: () => Promise<void>) => step().catch((error: unknown) => showTransitionFailure(feedback, error));

  // The switch has no default, so a further result of syncBodyOf needs its own case or the
  // scaffold gets an undefined body.
  let body;
  switch (syncBodyOf(state)) {
    case "loading":
      body = <SkeletonCards count={3} linesPerCard={2} padding={{ top: 16, start: 16, end: 16, bottom }} scrollable />;
      break;
    // The controller stores loadError only while no read has succeeded, so a later failing read
    // leaves the list as shown. The retry here only reads the items again and sends nothing; a
    // read that succeeds clears the error and sets loaded.
    case "error":
      body = (
        <div className="screen-centre">
          <EmptyState
            icon={cloudOfflineOutline}
            message={remoteFailureMessage(strings, state.loadError, strings.syncLoadError)}
            onRetry={() => void attempt(() => controller().refresh())}
          />
        </div>
      );
      break;
    // sendAll drops its promise because isSyncing in the state shows the progress. retry gives its
    // promise back, since the row that was tapped waits for it to end its own busy mark.
    case "loaded":
      body = (
        <SyncBody
          state={state}
          bottom={bottom}
          sendAll={() => void attempt(() => controller().syncAll())}
          retry={(id) => attempt(() => controller().retry(id))}
        />
      );
      break;
  }
  return <TechScaffold testId="sync-queue-screen" title={strings.syncQueue} subtitle={strings.syncHelp} body={body} />;
}

interface SyncBodyProps {
  readonly state: SyncState;
  readonly bottom: number;
  readonly sendAll: () => void;
  readonly retry: (clientEventId: string) => Promise<void>;
}

function SyncBody({ state, bottom, sendAll, retry }: SyncBodyProps) {
  const strings = useStrings();
  // The card's count and the rows come from this one list, so the number shown and the rows below
  // it agree.
  const listed = listedRecords(state.items);
  // One reading of the clock per render, shared by the rows, so they are all worked out against
  // the same moment.
  const now = new Date();
  // The failure may come from a single-record retry, yet its button starts a full sync. That
  // button isn't disabled during a sync; syncAll returns at once then. Rows are keyed by
  // clientEventId, so a row's busy mark stays with its record when the list changes around it.
  return (
    <div className="screen-column" style={{ paddingBottom: bottom }}>
      <p className="screen-text screen-muted type-body-medium" data-testid="unsent-intro">
        {strings.syncIntro}
      </p>
      <StatusCard state={state} count={listed.length} sendAll={sendAll} />
      {state.failure !== null && (
        <div className="sync-failure">
          <p className="screen-text screen-danger type-body-medium" data-testid="sync-failure">
            {remoteFailureMessage(strings, state.failure, strings.syncLoadError)}
          </p>
          <IonButton className="sync-failure-retry" fill="clear" size="small" data-testid="sync-failure-retry" onClick={sendAll}>
            {strings.retryAction}
          </IonButton>
        </div>
      )}
      {listed.length > 0 && (
        <ul className="sync-rows">
          {listed.map((record) => (
            <li key={record.clientEventId}>
              <QueueItem record={record} now={now} retry={retry} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The send button is disabled while a full sync runs or waits for its turn. A single-record retry
 * doesn't set isSyncing, so the button stays usable then and the full sync queues behind that
 * retry.
 */
function StatusCard({ state, count, sendAll }: { state: SyncState; count: number; sendAll: () => void }) {
  const strings = useStrings();
  const card = statusCardOf(strings, count, state.lastSyncAt);
  return (
    <section className="sync-card">
      <div className="sync-card-title-row">
        <span className={card.waiting ? "icon-circle sync-badge-waiting" : "icon-circle sync-badge-done"} aria-hidden="true">
          <IonIcon icon={card.waiting ? cloudUploadOutline : cloudDoneOutline} />
        </span>
        <h2 className="screen-text type-title-medium" data-testid="unsent-status">
          <BidiNumbers text={card.title} />
        </h2>
      </div>
      <p className="sync-card-time screen-text screen-muted type-body-medium" data-testid="sync-last-sent">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span>
          <ClockText text={card.lastSent.text} clocks={[card.lastSent.clock]} />
        </span>
      </p>
      {card.waiting && (
        <IonButton className="sync-send-now" expand="block" data-testid="send-now" disabled={state.isSyncing} onClick={sendAll}>
          {state.isSyncing ? (
            <>
              <Spinner label={strings.syncingLabel} size={18} />
              <span className="sync-send-label">{strings.syncingLabel}</span>
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={sendOutline} flipRtl aria-hidden="true" />
              {strings.syncNow}
            </>
          )}
        </IonButton>
      )}
    </section>
  );
}

/**
 * The busy tone is left out because the row draws a spinner for it. With the Record type, a new
 * tone without an icon fails to compile.
 */
const TONE_ICONS: Record<Exclude<RowTone, "busy">, string> = {
  pending: cloudUploadSharp,
  failed: cloudOfflineOutline,
  rejected: banOutline,
};

/**
 * The controller doesn't flag a single retry in its state, so the row keeps its own busy mark. It
 * ends in one of two ways: a record going from failed to synced ends it through the state
 * comparison, while one that fails again has the same state as before and is released only when
 * the retry promise settles.
 */
function QueueItem({ record, now, retry }: { record: OutboxRecord; now: Date; retry: (clientEventId: string) => Promise<void> }) {
  const strings = useStrings();
  const alive = useMounted();
  const [busy, setBusy] = useState(false);
  // A new state of the record is the answer the busy row waits for.
  const [seenState, setSeenState] = useState(record.state);
  // Setting state during render makes React render this row again at once. Storing the new state
  // first is what makes the condition false the second time; without it the row would loop.
  if (seenState !== record.state) {
    setSeenState(record.state);
    if (busy) setBusy(false);
  }
  const row = queueRowOf(strings, record, now, busy);

  const tap = async () => {
    if (busy || !row.retries) return;
    setBusy(true);
    try {
      // Covers the wait for a running pass as well as the push itself. The screen's wrapper has
      // already caught and shown an error by then.
      await retry(record.clientEventId);
    } finally {
      // The pass can outlast the row, which may have been unmounted meanwhile.
      if (alive()) setBusy(false);
    }
  };

  const content = (
    <>
      <span className={`icon-circle sync-mark-${row.tone}`} aria-hidden="true">
        {row.tone === "busy" ? <Spinner label={strings.syncingLabel} size={20} /> : <IonIcon icon={TONE_ICONS[row.tone]} />}
      </span>
      <span className="sync-row-text">
        <span className="screen-text type-title-small">{row.title}</span>
        <span
          className={`screen-text type-body-medium ${row.subtitleDanger ? "screen-danger" : "screen-muted"}`}
          data-testid={outboxSubtitleKey(record)}
        >
          {row.subtitle.clock === null ? <BidiNumbers text={row.subtitle.text} /> : <ClockText text={row.subtitle.text} clocks={[row.subtitle.clock]} />}
        </span>
      </span>
      <span className="sync-row-end">
        <span className={`screen-text type-label-large sync-state sync-state-${row.tone}`}>{row.stateLabel}</span>
        {row.attempts !== null && (
          <span className="screen-text type-body-small screen-muted">
            <bdi>{row.attempts}</bdi>
          </span>
        )}
      </span>
    </>
  );
  const testId = `outbox-row-${record.clientEventId}`;
  // Only a row that can be retried is a button. data-state carries the stored state, not the tone,
  // so it doesn't change merely because the row is busy.
  return row.retries ? (
    <button type="button" className="sync-row sync-row-tap" data-testid={testId} data-state={record.state} onClick={() => void tap()}>
      {content}
    </button>
  ) : (
    <div className="sync-row" data-testid={testId} data-state={record.state} aria-busy={busy}>
      {content}
    </div>
  );
}
