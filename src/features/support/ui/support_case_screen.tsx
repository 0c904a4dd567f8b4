// One support case at "/support/cases/" + id: its thread, then the replies
// still waiting in the outbox, and a reply box that is always there. A reply
// goes through the outbox; the thread is read again after it.

import { useCallback, useEffect, useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { IonInput } from "../../../core/widgets/ion_parts/ion_input";
import { send } from "ionicons/icons";
import { supportRepositoryProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useContainer } from "../../../core/widgets/provider_scope";
import { Spinner } from "../../../core/widgets/spinner";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { useMounted } from "../../../core/widgets/use_latest";
import type { SupportCase, SupportMessage } from "../models/support_case";
import { SupportBubble, ThreadHeader } from "./support_case_parts";
import { SUPPORT_FIELD_MAX_LENGTH, threadMessages } from "./support_cases_view";
import "./support_screens.css";

export interface SupportCaseScreenProps {
  readonly caseId: string;
}

export function SupportCaseScreen({ caseId }: SupportCaseScreenProps) {
  const container = useContainer();
  const strings = useStrings();
  const alive = useMounted();
  // Null both before the first read and after a failed one; loading tells the two apart, so the
  // offline note waits until loading is false.
  const [shown, setShown] = useState<SupportCase | null>(null);
  const [queued, setQueued] = useState<readonly SupportMessage[]>([]);
  // Starts true and is never set back to true, so the reload after a reply leaves the thread on
  // screen with no spinner.
  const [loading, setLoading] = useState(true);
  const [reply, setReply] = useState("");

  // Reads the case from the backend, then its waiting replies from the outbox, and sets the state
  // only once both are in. The repository's detail gives null for a failed request, so that case
  // needs no catch here.
  const load = useCallback(async () => {
    const repository = container.read(supportRepositoryProvider);
    const loaded = await repository.detail(caseId);
    // A failed outbox read counts as no waiting replies, so the case just read can still be shown.
    const waiting = await repository.pendingReplies(caseId).catch(() => []);
    // The screen may have closed during either read; no state is set then.
    if (!alive()) return;
    // A failed reload keeps the case already shown.
    if (loaded !== null) setShown(loaded);
    // Replaced as a whole, not merged: a reply that has left the outbox drops out of the waiting
    // bubbles.
    setQueued(waiting);
    setLoading(false);
  }, [container, caseId, alive]);

  // load changes with caseId, so another case id starts a new read.
  useEffect(() => {
    void load();
  }, [load]);

  // Clears the field, hands the text to the repository, then reloads the thread. On a throw the
  // text returns only to a field that is still empty, so anything typed meanwhile is kept.
  const sendReply = async () => {
    const text = reply.trim();
    if (text.length === 0) return;
    // Cleared before the wait: once the field has rendered empty, a second Enter or tap finds no
    // text and sends nothing.
    setReply("");
    try {
      // The boolean result is not needed: false means the reply is still in the outbox, and the
      // reload below finds it there.
      await container.read(supportRepositoryProvider).reply(caseId, text);
    } catch {
      // Not stored (the field's limit keeps the text within what is taken): the text goes back.
      if (alive()) setReply((now) => (now.length === 0 ? text : now));
      return;
    }
    // Needed for both results: a delivered reply comes back in the server's thread, a waiting one
    // through pendingReplies.
    if (alive()) await load();
  };

  const body = (
    <div className="support-thread" data-testid="support-case-screen" data-case-id={caseId}>
      <div className="support-column support-thread-list">
        {loading && (
          <div className="support-centre">
            <Spinner label={strings.loading} />
          </div>
        )}
        {!loading && shown === null && (
          <p className="type-body-medium support-note" data-testid="support-offline">
            {strings.supportOfflineList}
          </p>
        )}
        {!loading && shown !== null && <ThreadHeader strings={strings} supportCase={shown} />}
        {!loading && threadMessages(shown, queued).map((m, i) => <SupportBubble key={i} strings={strings} message={m} />)}
      </div>
      <div className="support-reply-bar">
        <IonInput
          data-testid="support-reply"
          className="thread-input"
          placeholder={strings.supportReplyHint}
          aria-label={strings.supportReplyHint}
          maxlength={SUPPORT_FIELD_MAX_LENGTH}
          value={reply}
          onIonInput={(e) => setReply(String(e.detail.value ?? ""))}
          onKeyDown={(e) => {
            if (e.key === "Enter") void sendReply();
          }}
        />
        <IonButton data-testid="support-reply-send" title={strings.send} aria-label={strings.send} onClick={() => void sendReply()}>
          <IonIcon slot="icon-only" icon={send} flipRtl aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );

  // Until a case has been read its topic is unknown, so the title is the general one of the list.
  return (
    <TechScaffold
      testId="support-case-page"
      title={shown === null ? strings.supportCasesTitle : strings.supportTopic(shown.topic)}
      back={{ fallback: AppRoutes.supportCases(), testId: "support-case-back" }}
      body={body}
    />
  );
}
