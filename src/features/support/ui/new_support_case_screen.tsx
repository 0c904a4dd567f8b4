// The form of a new support case, for a job or for none: topic and text,
// sent through the outbox. A case that can't be sent now is kept on the
// phone; either way the form closes with a notice.

import { useEffect, useRef, useState } from "react";
import { IonButton, IonIcon, IonSelect, IonSelectOption, IonTextarea, useIonRouter, useIonToast } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { analyticsProvider, supportRepositoryProvider } from "../../../core/providers";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { SUPPORT_TOPICS, type SupportTopic } from "../models/support_case";
import { canSubmitCase, initialTopic, SUPPORT_FIELD_MAX_LENGTH } from "./support_cases_view";
import "./support_screens.css";

export interface NewSupportCaseScreenProps {
  /** The job the case is about; null for a case about no job. */
  readonly jobId: string | null;
}

const CASES_LOCATION = "/support/cases";
const NOTICE_MS = 4_000;

export function NewSupportCaseScreen({ jobId }: NewSupportCaseScreenProps) {
  const container = useContainer();
  const strings = useStrings();
  const router = useIonRouter();
  const [present] = useIonToast();
  const [topic, setTopic] = useState<SupportTopic>(() => initialTopic(jobId));
  const [body, setBody] = useState("");
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    container.read(analyticsProvider).track("support_case_start");
    return () => {
      mounted.current = false;
    };
  }, [container]);

  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(CASES_LOCATION, "back", "replace");
  };

  const submit = async () => {
    if (!canSubmitCase(body, busy)) return;
    setBusy(true);
    let ok = false;
    try {
      ok = await container.read(supportRepositoryProvider).create(body, jobId, topic);
    } catch {
      // The field's limit keeps the text within what the repository takes; anything else is kept as unsent.
      ok = false;
    }
    container.read(analyticsProvider).track("support_case_submit", {
      props: ok ? { outcome: "success" } : { outcome: "fail", error_code: "NETWORK" },
    });
    if (!mounted.current) return;
    void present({
      message: ok ? strings.supportSent : strings.supportQueued,
      duration: NOTICE_MS,
      position: "bottom",
      htmlAttributes: { "data-testid": "support-notice" },
    });
    close();
  };

  const body_ = (
    <div className="support-column support-form" data-testid="new-support-case-screen" data-job-id={jobId ?? undefined}>
      {jobId !== null && (
        <p className="type-label-large support-for-job" data-testid="support-job">
          {strings.supportForJob}
        </p>
      )}
      <IonSelect
        data-testid="support-topic"
        className="support-field"
        label={strings.supportTopicLabel}
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        value={topic}
        onIonChange={(e) => {
          const chosen = e.detail.value as SupportTopic | undefined;
          if (chosen !== undefined && chosen !== null) setTopic(chosen);
        }}
      >
        {SUPPORT_TOPICS.map((code) => (
          <IonSelectOption key={code} value={code}>
            {strings.supportTopic(code)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonTextarea
        data-testid="support-body"
        className="support-field"
        label={strings.supportBodyLabel}
        labelPlacement="stacked"
        fill="outline"
        rows={4}
        autoGrow
        maxlength={SUPPORT_FIELD_MAX_LENGTH}
        counter
        value={body}
        onIonInput={(e) => setBody(e.detail.value ?? "")}
      />
      <IonButton data-testid="support-submit" expand="block" disabled={!canSubmitCase(body, busy)} onClick={() => void submit()}>
        {strings.supportSubmit}
      </IonButton>
    </div>
  );

  return (
    <TechScaffold
      title={strings.supportNewCase}
      leading={
        <IonButton fill="clear" title={strings.back} aria-label={strings.back} data-testid="support-form-back" onClick={close}>
          <IonIcon slot="icon-only" icon={arrowBack} flipRtl />
        </IonButton>
      }
      body={body_}
    />
  );
}
