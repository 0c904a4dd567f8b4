// One chat thread of a job, the customer's or the operations', and a field
// to write into it. The messages, their sending and their outbox records
// belong to the thread's chat controller; the screen shows its state, hands
// it the text and keeps the thread fresh while it is shown.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { IonInput } from "../../../core/widgets/ion_parts/ion_input";
import { cloudOfflineOutline, headsetOutline, personOutline, send, timeOutline } from "ionicons/icons";
import { isLiveApiOrigin } from "../../../core/env/app_flavor";
import { analyticsProvider, apiClientProvider } from "../../../core/providers";
import { remoteFailureMessage } from "../../../core/network/remote_failure";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useActionRunner } from "../../../core/widgets/action_runner";
import { useDisplay } from "../../../core/widgets/display";
import { useContainer } from "../../../core/widgets/provider_scope";
import { SkeletonCards } from "../../../core/widgets/skeletons";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { useProvider } from "../../../core/widgets/use_provider";
import { useJobsRefresh } from "../../jobs/ui/jobs_refresh";
import { chatControllerProvider, chatFailureProvider, chatThreadKey, opsChatControllerProvider, type ChatMessage } from "../presentation/chat_controller";
import { backendGapShown, bubbleNoteOf, chatBodyOf, chatOpenProps, isOpsChannel, threadTextsOf } from "./job_comms_view";
import "../../../core/widgets/screen_parts.css";
import "./job_comms.css";

export interface JobCommsScreenProps {
  /**
   * Picks the thread together with `channel`, and forms the route handed to the back button as its
   * fallback.
   */
  readonly jobId: string;
  /** "OPS" for the operations thread; the router passes "CUSTOMER" for anything else. */
  readonly channel: string;
}

/**
 * The channel decides three things here: the provider, the failure key and the texts. All the rest
 * works on that one thread. The messages are read from the provider and not copied into local
 * state; the screen itself holds just the draft text and whether the first load has ended.
 */
export function JobCommsScreen({ jobId, channel }: JobCommsScreenProps) {
  const strings = useStrings();
  const container = useContainer();
  const { guard } = useActionRunner();
  const { keyboardHeight, safeArea } = useDisplay();
  const ops = isOpsChannel(channel);
  const thread = ops ? opsChatControllerProvider(jobId) : chatControllerProvider(jobId);
  const messages = useProvider(thread);
  // This key and the provider above must mean the same thread, which holds for exactly "OPS" and
  // "CUSTOMER". Any other value would take the customer's provider here but a key of its own in
  // `chatThreadKey`, so the router has to narrow the channel first.
  const failure = useProvider(chatFailureProvider(chatThreadKey(jobId, channel)));
  // False means demo mode: the offline notice stays up and no skeletons are shown.
  const live = isLiveApiOrigin(useProvider(apiClientProvider).origin);
  const texts = threadTextsOf(strings, channel);
  const [text, setText] = useState("");
  // Set when the first load ends, by success or by error, and not set back, so a later refresh of
  // an empty thread does not bring the skeletons back.
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // A ref, because setting it must not cause a render. It outlives a repeated run of the effect
  // below, so "chat_open" is sent once for a mounted screen even when the job or the channel
  // changes.
  const tracked = useRef(false);
  const list = useRef<HTMLDivElement | null>(null);

  // Looks the controller up at each call instead of keeping one from an earlier render. The load
  // effect depends on this function through `refresh`, so the providers must return the same
  // object for the same job id: a new one per render would start a load on each render.
  const controller = useCallback(() => container.read(thread.notifier), [container, thread]);
  const refresh = useCallback(() => controller().refresh(), [controller]);

  useEffect(() => {
    if (tracked.current) return;
    tracked.current = true;
    container.read(analyticsProvider).track("chat_open", { props: chatOpenProps(jobId, channel) });
  }, [container, jobId, channel]);

  // Loads the thread when the screen appears, and again when `refresh` changes, that is for
  // another thread or container. `current` belongs to a single run of the effect, so a load that
  // ends after the screen has moved on leaves the flag alone.
  useEffect(() => {
    let current = true;
    // Starts the refresh after the effect has returned, so that nothing it changes synchronously
    // falls into the effect itself.
    queueMicrotask(() => {
      // A thrown error goes on to the app's handler of uncaught errors once the flag is set.
      void refresh().finally(() => {
        if (current) setFirstLoadDone(true);
      });
    });
    // This withholds only the flag: a refresh already queued or running still goes to its end.
    return () => {
      current = false;
    };
  }, [refresh]);

  // A poll does not set `firstLoadDone`, but messages it brings replace the skeletons all the
  // same, since `chatBodyOf` looks at the count first.
  useJobsRefresh({ onForegroundPoll: refresh });

  // A new last message (one just written, or a newer one arriving) brings the end of the thread into view.
  const lastId = messages.length === 0 ? null : messages[messages.length - 1].id;
  // A layout effect runs when the new bubbles are in the DOM but not yet painted, so
  // `scrollHeight` already counts them and no frame shows the old position. Messages added ahead
  // of the last one leave `lastId` as it was, so someone reading further up is not pulled down.
  useLayoutEffect(() => {
    const scroller = list.current;
    if (scroller !== null && lastId !== null) scroller.scrollTop = scroller.scrollHeight;
  }, [lastId]);

  // Empties the field at once instead of waiting for the send, so the next message can be written
  // meanwhile. The text goes to the controller as typed, neither trimmed nor tested for blanks
  // here.
  const sendText = () => {
    const body = text;
    setText("");
    // Nothing shown stays as if on its way when the phone could not even store it.
    void guard(() => controller().send(body));
  };

  // Read while rendering, not subscribed to, so a new cursor shows with the next render, such as
  // the one a changed message list brings. Null hides the button for older messages.
  const cursor = controller().nextCursor;
  // With 3 messages known this is "messages" even while the first load runs. With none, a live
  // thread goes from "skeleton" to "empty" when the load ends, also when it ended in an error.
  const shown = chatBodyOf(firstLoadDone, live, messages.length);

  // The banner, the notice and the failure line scroll with the bubbles; the input bar stands
  // outside the list. Its bottom padding takes the larger of keyboard and safe area, not their
  // sum: 300 and 34 give 308, and with the keyboard closed 42.
  const body = (
    <div className="comms-root" data-testid="job-comms-thread" data-job-id={jobId} data-channel={channel}>
      <div className="comms-list" ref={list}>
        <div className={ops ? "comms-banner comms-banner-ops" : "comms-banner comms-banner-customer"} data-testid={texts.bannerKey}>
          <IonIcon icon={ops ? headsetOutline : personOutline} className="comms-banner-icon" aria-hidden="true" />
          <p className="screen-text type-body-medium">{texts.banner}</p>
        </div>
        {backendGapShown(live, messages) && (
          <div className="comms-banner comms-banner-ops" data-testid="chat-backend-gap">
            <IonIcon icon={cloudOfflineOutline} className="comms-banner-icon" aria-hidden="true" />
            <p className="screen-text type-body-medium">{strings.chatBackendGap}</p>
          </div>
        )}
        {failure !== null && (
          <div className="comms-failure">
            <p className="screen-text screen-danger type-body-medium" data-testid="chat-failure">
              {remoteFailureMessage(strings, failure, strings.errorGeneral)}
            </p>
            <IonButton fill="clear" size="small" data-testid="chat-failure-retry" onClick={() => void refresh()}>
              {strings.retryAction}
            </IonButton>
          </div>
        )}
        {shown === "skeleton" && <SkeletonCards count={4} linesPerCard={2} padding={{}} />}
        {shown === "empty" && (
          <p className="screen-text screen-muted comms-empty type-body-medium" data-testid="chat-empty">
            {strings.chatEmpty}
          </p>
        )}
        {shown === "messages" && (
          <>
            {cursor !== null && (
              <IonButton className="comms-older" fill="clear" data-testid="chat-load-older" onClick={() => void controller().loadOlder()}>
                {strings.loadOlder}
              </IonButton>
            )}
            {messages.map((message) => (
              <Bubble key={message.id} message={message} />
            ))}
          </>
        )}
      </div>
      <div className="comms-input-bar" style={{ paddingBottom: Math.max(keyboardHeight, safeArea.bottom) + 8 }}>
        <IonInput
          className="comms-input"
          data-testid="chat-input"
          aria-label={texts.hint}
          placeholder={texts.hint}
          fill="outline"
          enterkeyhint="send"
          value={text}
          onIonInput={(event) => setText(String(event.detail.value ?? ""))}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Enter sends just as the button does; the browser's own action for the key must not
              // run as well.
              event.preventDefault();
              sendText();
            }
          }}
        />
        <IonButton className="comms-send" shape="round" title={strings.send} aria-label={strings.send} data-testid="chat-send" onClick={sendText}>
          <IonIcon slot="icon-only" icon={send} flipRtl aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );

  return (
    <TechScaffold testId="job-comms-screen" title={texts.title} back={{ fallback: AppRoutes.job(jobId), testId: "comms-back" }} body={body} />
  );
}

/**
 * `bubbleNoteOf` yields a single value, so the two notes can't appear together; a message both
 * pending and rejected would read as pending.
 */
function Bubble({ message }: { message: ChatMessage }) {
  const strings = useStrings();
  const note = bubbleNoteOf(message);
  return (
    <div className={message.mine ? "comms-bubble comms-bubble-mine" : "comms-bubble"} data-testid={`chat-bubble-${message.id}`}>
      <p className="screen-text comms-body type-body-medium">{message.body}</p>
      {note === "pending" && (
        <p className="comms-note screen-muted type-body-small">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{strings.pending}</span>
        </p>
      )}
      {note === "rejected" && <p className="comms-note screen-danger type-body-small">{strings.rejected}</p>}
    </div>
  );
}
