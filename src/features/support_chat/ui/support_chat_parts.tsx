// The pieces of the support chat screen: a notice strip, the full panel of a
// status other than ready, one message bubble and the composer.

import { IonButton, IonIcon } from "@ionic/react";
import { IonTextarea } from "../../../core/widgets/ion_parts/ion_textarea";
import {
  alertCircleOutline,
  businessOutline,
  chatbubblesOutline,
  cloudOfflineOutline,
  refresh,
  send,
  timeOutline,
  warningOutline,
} from "ionicons/icons";
import type { AppStrings } from "../../../core/l10n/app_strings";
import type { SupportChatItem } from "../presentation/support_chat_state";
import "../../../core/widgets/message_bubble.css";
import { bubbleView, canSendChat, limitGraphemes, type ChatPanel } from "./support_chat_view";

const PANEL_ICONS = { forum: chatbubblesOutline, apartment: businessOutline, cloudOff: cloudOfflineOutline, error: alertCircleOutline };

export function ChatNotice({ icon, text, testId }: { icon: string; text: string; testId?: string }) {
  return (
    <div className="chat-notice" data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" className="chat-notice-icon" />
      <span className="type-label-large chat-notice-text">{text}</span>
    </div>
  );
}

export interface ChatStateViewProps {
  readonly strings: AppStrings;
  readonly panel: ChatPanel;
  readonly testId: string;
  readonly onRetry: () => void;
  readonly onOpenCases: () => void;
}

/** The full panel of a chat that is switched off, waiting for a community or failing. */
export function ChatStateView({ strings, panel, testId, onRetry, onOpenCases }: ChatStateViewProps) {
  return (
    <div className="chat-state" data-testid={testId}>
      {panel.icon !== null && <IonIcon icon={PANEL_ICONS[panel.icon]} className="chat-state-icon" aria-hidden="true" />}
      <h2 className="type-title-large chat-state-title">{panel.title}</h2>
      <p className="type-body-medium chat-state-body">{panel.body}</p>
      <IonButton data-testid="support-chat-retry" onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {strings.retryAction}
      </IonButton>
      <IonButton fill="outline" data-testid="support-chat-open-cases" onClick={onOpenCases}>
        {strings.supportCasesTitle}
      </IonButton>
    </div>
  );
}

export interface ChatBubbleProps {
  readonly strings: AppStrings;
  readonly item: SupportChatItem;
  readonly onRetry: (clientEventId: string) => void;
}

export function ChatBubble({ strings, item, onRetry }: ChatBubbleProps) {
  const view = bubbleView(strings, item);
  const failed = view.status?.kind === "failed";
  const content = (
    <>
      {view.sender !== null && <span className="type-label-large chat-bubble-sender">{view.sender}</span>}
      <span className="type-body-large bubble-body">{item.body}</span>
      {view.redactedNote !== null && (
        <span className="type-body-small bubble-caption" data-testid="support-chat-redacted">
          {view.redactedNote}
        </span>
      )}
      {view.status !== null && (
        <span
          className={`type-body-small bubble-caption${failed ? " chat-bubble-failed" : ""}`}
          data-testid={failed ? "support-chat-failed" : undefined}
        >
          {view.status.kind === "sending" && <IonIcon icon={timeOutline} aria-hidden="true" />}
          {failed && <IonIcon icon={warningOutline} aria-hidden="true" />}
          {view.status.kind === "time" ? <bdi>{view.status.text}</bdi> : view.status.text}
        </span>
      )}
    </>
  );
  const className = `bubble bubble-${view.side === "end" ? "mine" : "theirs"}${failed ? " chat-bubble-failed-border" : ""}`;
  return (
    <div className={`bubble-row chat-bubble-row bubble-row-${view.side}`}>
      {view.retry ? (
        <button type="button" className={className} data-testid={`support-chat-msg-${item.id}`} onClick={() => onRetry(item.clientEventId!)}>
          {content}
        </button>
      ) : (
        <div className={className} data-testid={`support-chat-msg-${item.id}`}>
          {content}
        </div>
      )}
    </div>
  );
}

export interface ChatComposerProps {
  readonly strings: AppStrings;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly onSend: () => void;
}

export function ChatComposer({ strings, text, onText, onSend }: ChatComposerProps) {
  const enabled = canSendChat(text);
  return (
    <div className="chat-composer">
      <IonTextarea
        className="thread-input chat-composer-input"
        data-testid="support-chat-input"
        value={text}
        placeholder={strings.supportChatHint}
        autoGrow
        rows={1}
        autocapitalize="sentences"
        enterkeyhint="send"
        aria-label={strings.supportChatHint}
        onIonInput={(e) => {
          const typed = e.detail.value ?? "";
          const kept = limitGraphemes(typed);
          if (kept !== typed) e.target.value = kept;
          onText(kept);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !e.shiftKey) {
            e.preventDefault();
            if (enabled) onSend();
          }
        }}
      />
      <IonButton className="chat-composer-send" data-testid="support-chat-send" title={strings.send} aria-label={strings.send} disabled={!enabled} onClick={onSend}>
        <IonIcon slot="icon-only" icon={send} flipRtl aria-hidden="true" />
      </IonButton>
    </div>
  );
}
