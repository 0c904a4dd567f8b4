// The form of a new support case, for a job or for none: topic and text,
// sent through the outbox. A case that can't be sent now is kept on the
// phone; either way the form closes with a notice.

import { useEffect, useState } from "react";
import { IonButton } from "@ionic/react";
import { IonSelect, IonSelectOption } from "../../../core/widgets/ion_parts/ion_select";
import { IonTextarea } from "../../../core/widgets/ion_parts/ion_textarea";
import { analyticsProvider, supportRepositoryProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useActionFeedback } from "../../../core/widgets/action_feedback";
import { useAppNav } from "../../../core/widgets/app_nav";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { useMounted } from "../../../core/widgets/use_latest";
import { SUPPORT_TOPICS, type SupportTopic } from "../models/support_case";
import { canSubmitCase, initialTopic, SUPPORT_FIELD_MAX_LENGTH } from "./support_cases_view";
import "./support_screens.css";

export interface NewSupportCaseScreenProps {
  /** The job the case is about; null for a case about no job. */
  readonly jobId: string | null;
}

export function NewSupportCaseScreen({ jobId }: NewSupportCaseScreenProps) {
  const container = useContainer();
  const strings = useStrings();
  const nav = useAppNav();
  const feedback = useActionFeedback();
  const alive = useMounted();
  const [topic, setTopic] = useState<SupportTopic>(() => initialTopic(jobId));
  const [body, setBody] = useState("");
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    container.read(analyticsProvider).track("support_case_start");
  }, [container]);

  const close = () => nav.back(AppRoutes.supportCases());

  const submit = async () => {
    if (!canSubmitCase(body, busy)) return;
    setBusy(true);
    let ok: boolean;
    try {
      ok = await container.read(supportRepositoryProvider).create(body, jobId, topic);
    } catch {
      // Nothing was stored (the field's limit keeps the text within what is
      // taken, so this is not expected): the form stays open with its text.
      if (!alive()) return;
      feedback.showNotice(strings.actionFailed, { testId: "support-notice" });
      setBusy(false);
      return;
    }
    container.read(analyticsProvider).track("support_case_submit", {
      props: ok ? { outcome: "success" } : { outcome: "fail", error_code: "NETWORK" },
    });
    if (!alive()) return;
    // The form stays busy: it closes now.
    feedback.showNotice(ok ? strings.supportSent : strings.supportQueued, { testId: "support-notice" });
    close();
  };

  const form = (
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
      testId="new-support-case-page"
      title={strings.supportNewCase}
      back={{ fallback: AppRoutes.supportCases(), testId: "support-form-back" }}
      body={form}
    />
  );
}
