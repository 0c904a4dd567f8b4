// The support chat with operations, the page of the support tab. It starts
// the chat once when it is created and polls every 10 s while its page is
// shown and the app is in the foreground, and at once on every return. The
// chat itself lives in the controller, which outlives the screen.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { IonButton } from "@ionic/react";
import { useLocation } from "react-router-dom";
import { cloudOfflineOutline, headsetOutline } from "ionicons/icons";
import { analyticsProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useAppNav } from "../../../core/widgets/app_nav";
import { Spinner } from "../../../core/widgets/spinner";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { useMounted } from "../../../core/widgets/use_latest";
import { useProvider } from "../../../core/widgets/use_provider";
import { AppLifecycleState } from "../../../platform/app_lifecycle";
import { appLifecycleProvider } from "../../jobs/presentation/app_lifecycle_provider";
import { supportChatControllerProvider, supportChatPollIntervalProvider } from "../presentation/support_chat_controller";
import { SupportChatPollLoop } from "../presentation/support_chat_poll_loop";
import { SupportChatStatus } from "../presentation/support_chat_state";
import { ChatBubble, ChatComposer, ChatNotice, ChatStateView } from "./support_chat_parts";
import { chatView } from "./support_chat_view";
import "./support_chat_screen.css";


const PANEL_KEYS = {
  unavailable: "support-chat-unavailable",
  needsCommunity: "support-chat-needs-community",
  error: "support-chat-error",
} as const;

export function SupportChatScreen() {
  const container = useContainer();
  const strings = useStrings();
  const nav = useAppNav();
  const alive = useMounted();
  const state = useProvider(supportChatControllerProvider);
  const [text, setShownText] = useState("");
  // The field's text of this very moment, set with every change (the state shows it at the next render).
  const textNow = useRef("");
  const setText = (next: string) => {
    textNow.current = next;
    setShownText(next);
  };
  const loop = useRef<SupportChatPollLoop | null>(null);
  const list = useRef<HTMLDivElement | null>(null);

  const chat = () => container.read(supportChatControllerProvider.notifier);

  useEffect(() => {
    container.read(analyticsProvider).track("support_chat_open");
    queueMicrotask(() => {
      if (alive()) void chat().start();
    });
    const made = new SupportChatPollLoop(() => void chat().poll(), container.read(supportChatPollIntervalProvider));
    loop.current = made;
    const lifecycle = container.read(appLifecycleProvider);
    made.setResumed(lifecycle.state === AppLifecycleState.resumed);
    made.start();
    const stop = lifecycle.listen((s) => made.setResumed(s === AppLifecycleState.resumed));
    return () => {
      stop();
      made.stop();
      if (loop.current === made) loop.current = null;
    };
    // The screen's life: one start and one loop per creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container]);

  // Shown while the address is the chat's own: another tab, or a page above
  // the shell, has an address of its own. (A switch between tabs fires no
  // page events on the branch pages.)
  const onView = useLocation().pathname === AppRoutes.supportChat();
  useEffect(() => {
    loop.current?.setShown(onView);
  }, [onView]);

  // The conversation opens on its newest message.
  const newest = state.items.at(-1)?.id;
  useLayoutEffect(() => {
    const el = list.current;
    if (el !== null) el.scrollTop = el.scrollHeight;
  }, [newest, state.status]);

  const sendNow = async () => {
    const typed = textNow.current;
    if (typed.trim().length === 0) return;
    setText("");
    const taken = await chat().send(typed);
    if (!taken && alive() && textNow.current.length === 0) setText(typed);
  };
  const openCases = () => nav.open(AppRoutes.supportCases());

  const view = chatView(strings, state);
  const body = (
    <div className="chat-screen" data-status={state.status}>
      {view.offlineNotice && <ChatNotice icon={cloudOfflineOutline} text={strings.supportChatOffline} testId="support-chat-offline" />}
      {state.status === SupportChatStatus.loading && (
        <div className="chat-centre" data-testid="support-chat-loading">
          <Spinner label={strings.loading} />
        </div>
      )}
      {view.panel.kind !== "loading" && view.panel.kind !== "thread" && (
        <ChatStateView
          strings={strings}
          panel={view.panel}
          testId={PANEL_KEYS[view.panel.kind]}
          onRetry={() => void chat().start()}
          onOpenCases={openCases}
        />
      )}
      {view.panel.kind === "thread" && (
        <div className="chat-list" data-testid="support-chat-list" ref={list}>
          <ChatNotice icon={headsetOutline} text={strings.supportChatBanner} testId="support-chat-banner" />
          {state.hasOlder &&
            (state.loadingOlder ? (
              <div className="chat-older">
                <Spinner label={strings.loading} size={20} />
              </div>
            ) : (
              <IonButton fill="clear" size="small" className="chat-older" data-testid="support-chat-load-older" onClick={() => void chat().loadOlder()}>
                {strings.loadOlder}
              </IonButton>
            ))}
          {state.items.length === 0 ? (
            <p className="type-body-medium chat-empty" data-testid="support-chat-empty">
              {strings.supportChatEmpty}
            </p>
          ) : (
            state.items.map((item) => <ChatBubble key={item.id} strings={strings} item={item} onRetry={(id) => void chat().retry(id)} />)
          )}
        </div>
      )}
      {view.composer && <ChatComposer strings={strings} text={text} onText={setText} onSend={() => void sendNow()} />}
    </div>
  );

  return <TechScaffold testId="support-chat-screen" title={strings.supportChatTitle} body={body} />;
}
