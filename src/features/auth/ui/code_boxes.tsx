// The one-time code as six boxes over one hidden field. The field stays in
// the page, almost fully transparent, so that it keeps receiving typing,
// pasting and the platform's one-time-code autofill; the boxes only show it.

import type { Ref } from "react";
import { CODE_DIGITS } from "./login_input";

export interface CodeBoxesProps {
  readonly code: string;
  readonly focused: boolean;
  readonly inputRef: Ref<HTMLInputElement>;
  /** Every edit, as the browser reports it; the screen filters it. */
  readonly onChange: (typed: string) => void;
  readonly onFocusChange: (focused: boolean) => void;
  /** The field's accessible name. */
  readonly label: string;
}

export function CodeBoxes({ code, focused, inputRef, onChange, onFocusChange, label }: CodeBoxesProps) {
  // Without focus no box is active; with it, the next box to fill (the last once full).
  const active = focused ? Math.min(code.length, CODE_DIGITS - 1) : -1;
  return (
    <div className="code-boxes" dir="ltr">
      <div className="code-row" aria-hidden="true">
        {Array.from({ length: CODE_DIGITS }, (_, i) => (
          <Digit key={i} char={code.charAt(i)} active={i === active} />
        ))}
      </div>
      {/* Above the boxes, so a tap anywhere on the row lands in the field. */}
      <input
        ref={inputRef}
        className="code-field"
        data-testid="otp-field"
        aria-label={label}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        dir="ltr"
        value={code}
        onChange={(event) => onChange(event.currentTarget.value)}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
      />
    </div>
  );
}

function Digit({ char, active }: { char: string; active: boolean }) {
  return (
    <span className={active ? "code-digit code-digit-active" : "code-digit"} data-testid="otp-digit" data-active={active || undefined}>
      {char}
    </span>
  );
}
