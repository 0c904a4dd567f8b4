/*
 * Wraps Ionic's textarea as a React component, passing on its change, input, focus and blur
 * events.
 */
import type * as Ionic from "@ionic/react";
import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from "@ionic/core/components/ion-textarea.js";
import { focusEvents, ionPart } from "./ion_part";

export const IonTextarea = /*@__PURE__*/ ionPart<typeof Ionic.IonTextarea>("ion-textarea", TextareaElement, defineTextarea, { onIonChange: "ionChange", onIonInput: "ionInput", ...focusEvents });
