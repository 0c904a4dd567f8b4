/*
 * Wraps Ionic's toggle as a React component, passing on its change, focus and blur events.
 */
import type * as Ionic from "@ionic/react";
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import { focusEvents, ionPart } from "./ion_part";

export const IonToggle = /*@__PURE__*/ ionPart<typeof Ionic.IonToggle>("ion-toggle", ToggleElement, defineToggle, { onIonChange: "ionChange", ...focusEvents });
