// The page of "/login": phone number, then the six-digit code, through the
// sign-in controller; a full-page notice instead while the account is
// suspended. A successful sign-in registers the push token and opens the jobs.

import { useCallback, useEffect, useRef, useState } from "react";
import { IonContent, IonFooter, IonPage } from "@ionic/react";
import { appFlavorProvider, notificationServiceProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useAppNav } from "../../../core/widgets/app_nav";
import { PrimaryActionBar, type PrimaryAction } from "../../../core/widgets/primary_action_bar";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { useLatest, useMounted } from "../../../core/widgets/use_latest";
import { useProvider } from "../../../core/widgets/use_provider";
import { authControllerProvider } from "../presentation/auth_controller";
import { acceptDigits, CODE_DIGITS, loginErrorText, PHONE_MAX_DIGITS } from "./login_input";
import { OtpStep, PhoneStep, SuspendedView } from "./login_steps";
import "./login_screen.css";

/** Seconds before "Resend code" is offered again. */
export const RESEND_WAIT_SECONDS = 60;

export function LoginScreen() {
  const strings = useStrings();
  const container = useContainer();
  const nav = useAppNav();
  const alive = useMounted();
  const auth = useProvider(authControllerProvider);
  const live = useProvider(appFlavorProvider).hasLiveOrigin;

  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [codeFocused, setCodeFocused] = useState(false);
  const [resendSeconds, setResendSeconds] = useState(0);
  const codeRef = useRef<HTMLInputElement | null>(null);
  const resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const resendLeft = useRef(0);
  // What the latest render showed, for the handlers that outlive it: the
  // number, and the busy flag (a sixth digit typed while a request runs does
  // not verify).
  const latest = useLatest({ phone, busy: auth.busy });

  const controller = useCallback(() => container.read(authControllerProvider.notifier), [container]);

  const stopResendWait = useCallback(() => {
    if (resendTimer.current !== null) clearInterval(resendTimer.current);
    resendTimer.current = null;
  }, []);

  // A new wait replaces a running one; the countdown is never doubled.
  const startResendWait = useCallback(() => {
    stopResendWait();
    resendLeft.current = RESEND_WAIT_SECONDS;
    setResendSeconds(RESEND_WAIT_SECONDS);
    resendTimer.current = setInterval(() => {
      if (!alive()) {
        stopResendWait();
        return;
      }
      resendLeft.current -= 1;
      setResendSeconds(resendLeft.current);
      if (resendLeft.current <= 0) stopResendWait();
    }, 1000);
  }, [alive, stopResendWait]);

  useEffect(() => stopResendWait, [stopResendWait]);

  // Each time the code step opens (a code was requested): the field takes the
  // focus and the resend wait starts. A code typed for an earlier request (one
  // that ended in the suspended view, say) is void and does not come back.
  // The step's close (or StrictMode's rehearsal of it) stops the wait.
  useEffect(() => {
    if (!auth.otpSent) return;
    setCode("");
    codeRef.current?.focus();
    startResendWait();
    return stopResendWait;
  }, [auth.otpSent, startResendWait, stopResendWait]);

  const verify = useCallback(
    async (typedCode: string) => {
      const signedIn = await controller().verifyOtp(latest.current.phone, typedCode);
      if (!signedIn) return;
      try {
        await container.read(notificationServiceProvider).syncTokenWithBackend();
      } catch {
        // A push token that could not be registered does not keep the technician here.
      }
      if (alive()) nav.openRoot(AppRoutes.jobs());
    },
    [alive, container, controller, latest, nav],
  );

  const onCodeChange = useCallback(
    (typed: string) => {
      const next = acceptDigits(code, typed, CODE_DIGITS);
      setCode(next);
      if (next.length === CODE_DIGITS && !latest.current.busy) void verify(next);
    },
    [code, latest, verify],
  );

  const requestCode = useCallback(() => {
    void controller().requestOtp(latest.current.phone);
  }, [controller, latest]);

  const resend = useCallback(() => {
    setCode("");
    startResendWait();
    // A failed request takes the screen back to the phone step with its error.
    void controller().requestOtp(latest.current.phone);
  }, [controller, latest, startResendWait]);

  const changeNumber = useCallback(() => {
    setCode("");
    controller().editPhone();
  }, [controller]);

  if (auth.suspended) {
    return (
      <IonPage data-testid="login-screen">
        <IonContent className="login-content">
          <SuspendedView onBack={() => controller().dismissSuspended()} />
        </IonContent>
      </IonPage>
    );
  }

  const busy = auth.busy;
  const error = loginErrorText(strings, auth.error);
  const action: PrimaryAction = auth.otpSent
    ? { label: busy ? strings.signingIn : strings.signIn, onPressed: busy ? null : () => void verify(code), primary: true, busy }
    : { label: busy ? strings.sendingCode : strings.sendOtp, onPressed: busy ? null : requestCode, primary: true, busy };

  return (
    <IonPage data-testid="login-screen">
      <IonContent className="login-content">
        {auth.otpSent ? (
          <OtpStep
            phone={phone}
            code={code}
            codeFocused={codeFocused}
            codeRef={codeRef}
            onCodeChange={onCodeChange}
            onCodeFocusChange={setCodeFocused}
            live={live}
            error={error}
            resendSeconds={resendSeconds}
            busy={busy}
            onResend={resend}
            onChangeNumber={changeNumber}
          />
        ) : (
          <PhoneStep
            phone={phone}
            onPhoneChange={(typed) => setPhone((old) => acceptDigits(old, typed, PHONE_MAX_DIGITS))}
            onSubmit={() => action.onPressed?.()}
            error={error}
          />
        )}
      </IonContent>
      <IonFooter className="ion-no-border login-footer">
        <PrimaryActionBar actions={[action]} />
      </IonFooter>
    </IonPage>
  );
}
