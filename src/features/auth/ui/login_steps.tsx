// The login screen's parts: the dark header, the phone step, the code step
// and the full-page notice of a suspended account. They hold no state; the
// screen hands them what to show and what to do.

import type { ReactNode, Ref } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { arrowBack, ban, callOutline } from "ionicons/icons";
import { BidiNumbers } from "../../../core/widgets/bidi_numbers";
import { BrandLockup } from "../../../core/widgets/brand_lockup";
import { BrandPattern } from "../../../core/widgets/brand_pattern";
import { useStrings } from "../../../core/widgets/strings_scope";
import { CodeBoxes } from "./code_boxes";

/**
 * The compact form differs only by a CSS class. The phone step uses the full header, the code step
 * the compact one.
 */
function Hero({ compact, children }: { compact: boolean; children: ReactNode }) {
  return (
    <header className={compact ? "login-hero login-hero-compact" : "login-hero"} data-testid="login-hero">
      <BrandPattern />
      <div className="login-hero-content">{children}</div>
    </header>
  );
}

/**
 * Null renders no element at all, so the alert role enters the page together with its text, which
 * is what makes screen readers announce it.
 */
function ErrorText({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className="login-error type-body-medium" data-testid="login-error" role="alert">
      {text}
    </p>
  );
}

export interface PhoneStepProps {
  readonly phone: string;
  /**
   * Gets the field's whole raw text, unfiltered. The screen keeps the digits and hands the result
   * back as the phone prop, so a refused character disappears on the next render.
   */
  readonly onPhoneChange: (typed: string) => void;
  /**
   * The screen wires this to the same action as the footer button, so it does nothing while a
   * request runs.
   */
  readonly onSubmit: () => void;
  readonly error: string | null;
}

/**
 * The form has no submit button of its own, as the visible one sits in the screen's footer. Enter
 * still submits because browsers allow that for a form with a single text field; a second such
 * field would end it unless a submit button is added.
 */
export function PhoneStep({ phone, onPhoneChange, onSubmit, error }: PhoneStepProps) {
  const strings = useStrings();
  return (
    <div className="login-step" data-testid="phone-step">
      <Hero compact={false}>
        <BrandLockup />
        <h1 className="login-title type-headline-medium">{strings.loginTitle}</h1>
        <p className="login-lead type-body-medium">{strings.loginLead}</p>
      </Hero>
      <form
        className="login-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed number.
          event.preventDefault();
          onSubmit();
        }}
      >
        <label className="login-label type-label-large" htmlFor="login-phone">
          {strings.phoneLabel}
        </label>
        {/* Numbers read left to right in both languages: the field alone is LTR. */}
        <div className="phone-field" dir="ltr">
          <IonIcon icon={callOutline} className="phone-field-icon" aria-hidden="true" />
          <input
            id="login-phone"
            className="phone-field-input type-body-large"
            data-testid="phone-field"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            dir="ltr"
            placeholder={strings.phoneHint}
            value={phone}
            onChange={(event) => onPhoneChange(event.currentTarget.value)}
          />
        </div>
        <ErrorText text={error} />
      </form>
    </div>
  );
}

export interface OtpStepProps {
  /**
   * May be empty; the subtitle then falls back to the plain code label instead of a sentence with
   * a gap in it.
   */
  readonly phone: string;
  readonly code: string;
  /**
   * Held by the screen and reported back through onCodeFocusChange, so the boxes can show the
   * focus without any state here.
   */
  readonly codeFocused: boolean;
  /**
   * The screen uses this to focus the input when the step opens, so it must reach the real input
   * element.
   */
  readonly codeRef: Ref<HTMLInputElement>;
  /**
   * Gets unfiltered text, like the phone field. The screen trims it to digits and starts the
   * verification when the sixth one arrives.
   */
  readonly onCodeChange: (typed: string) => void;
  readonly onCodeFocusChange: (focused: boolean) => void;
  /**
   * Selects between the two notices about the sent code and changes nothing else in this step.
   */
  readonly live: boolean;
  readonly error: string | null;
  /**
   * Whole seconds left; above zero the resend button is disabled and shows the countdown. The text
   * function takes milliseconds, so 59 is passed on as 59000 and reads 0:59.
   */
  readonly resendSeconds: number;
  /**
   * Disables only the resend button. Both ways back to the phone step stay usable while a request
   * runs.
   */
  readonly busy: boolean;
  readonly onResend: () => void;
  /**
   * Shared by the header's arrow and the text button at the bottom, so the two cannot drift apart.
   */
  readonly onChangeNumber: () => void;
}

/**
 * There is no confirm button here: the code is sent by its sixth digit or by the screen's footer
 * action. The resend button has two separate locks, the wait and a running request, and only the
 * wait changes its label.
 */
export function OtpStep(props: OtpStepProps) {
  const strings = useStrings();
  const { phone, resendSeconds, busy } = props;
  const waiting = resendSeconds > 0;
  return (
    <div className="login-step" data-testid="otp-step">
      <Hero compact>
        <IonButton
          className="login-back"
          data-testid="otp-back"
          fill="clear"
          title={strings.changeNumber}
          aria-label={strings.changeNumber}
          onClick={() => props.onChangeNumber()}
        >
          <IonIcon slot="icon-only" icon={arrowBack} flipRtl className="login-back-icon" />
        </IonButton>
        <h1 className="login-title type-headline-medium">{strings.otpTitle}</h1>
        <p className="login-lead type-body-medium" data-testid="otp-subtitle">
          {phone.length > 0 ? <BidiNumbers text={strings.otpSentTo(phone)} /> : strings.otpLabel}
        </p>
      </Hero>
      <div className="login-form">
        <p className="login-notice type-body-medium" data-testid="otp-notice">
          <BidiNumbers text={props.live ? strings.otpSentLive : strings.otpSent} />
        </p>
        <CodeBoxes
          code={props.code}
          focused={props.codeFocused}
          inputRef={props.codeRef}
          onChange={props.onCodeChange}
          onFocusChange={props.onCodeFocusChange}
          label={strings.otpLabel}
        />
        <ErrorText text={props.error} />
        <IonButton
          className="login-text-button"
          data-testid="resend-code"
          fill="clear"
          disabled={waiting || busy}
          onClick={() => props.onResend()}
        >
          {waiting ? <BidiNumbers text={strings.resendIn(resendSeconds * 1000)} /> : strings.resendCode}
        </IonButton>
        <IonButton className="login-text-button" data-testid="change-number" fill="clear" onClick={() => props.onChangeNumber()}>
          {strings.changeNumber}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Takes the place of both steps, and the screen draws no footer with it, so the button here is the
 * view's one way out. The screen ties it to dismissing the suspension notice.
 */
export function SuspendedView({ onBack }: { onBack: () => void }) {
  const strings = useStrings();
  return (
    <div className="login-suspended" data-testid="account-suspended">
      <IonIcon icon={ban} className="login-suspended-icon" role="img" aria-label={strings.accountSuspendedTitle} />
      <h1 className="login-suspended-title type-title-large">{strings.accountSuspendedTitle}</h1>
      <p className="login-suspended-body type-body-medium">{strings.accountSuspendedBody}</p>
      <IonButton className="login-suspended-back" data-testid="account-suspended-back" fill="solid" onClick={() => onBack()}>
        {strings.accountSuspendedBack}
      </IonButton>
    </div>
  );
}
