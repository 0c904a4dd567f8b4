// One outlined single-line field of the quotation editor, its label floating
// above the text. Numbers ("numeric", "decimal") are typed left to right in
// either language; the keyboard's action key can move on or finish.

import type { ReactNode, Ref } from "react";
import { IonInput } from "../../../core/widgets/ion_parts/ion_input";
import "./quote_editor.css";

export interface QuoteFieldProps {
  readonly testId: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly className?: string;
  readonly numbers?: "numeric" | "decimal";
  readonly enterKey?: "next" | "done" | "search";
  /** Runs on the keyboard's action key. */
  readonly onEnter?: () => void;
  readonly fieldRef?: Ref<HTMLIonInputElement>;
  /** Shown at the field's start (an icon). */
  readonly start?: ReactNode;
}

export function QuoteField({ testId, label, value, onChange, className, numbers, enterKey, onEnter, fieldRef, start }: QuoteFieldProps) {
  const classes = [className, numbers === undefined ? null : "quote-ltr"].filter((c) => c != null).join(" ");
  return (
    <IonInput
      ref={fieldRef}
      className={classes === "" ? undefined : classes}
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode={numbers}
      enterkeyhint={enterKey}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ""))}
      onKeyDown={
        onEnter === undefined
          ? undefined
          : (event) => {
              if (event.key === "Enter") onEnter();
            }
      }
    >
      {start}
    </IonInput>
  );
}
