/*
 * Wraps the ion-input element as a React component, with its input, change and focus events mapped
 * to props.
 */
import type * as Ionic from "@ionic/react";
import { IonInput as InputElement, defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { focusEvents, ionPart } from "./ion_part";

export const IonInput = /*@__PURE__*/ ionPart<typeof Ionic.IonInput>("ion-input", InputElement, defineInput, { onIonInput: "ionInput", onIonChange: "ionChange", ...focusEvents });
