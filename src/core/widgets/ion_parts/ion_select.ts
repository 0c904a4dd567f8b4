/*
 * Wraps Ionic's select and its options as React components. Change, cancel, dismiss and focus
 * handlers are wired on the select, while an option is given no events.
 */
import type * as Ionic from "@ionic/react";
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from "@ionic/core/components/ion-select.js";
import { IonSelectOption as SelectOptionElement, defineCustomElement as defineSelectOption } from "@ionic/core/components/ion-select-option.js";
import { focusEvents, ionPart } from "./ion_part";

/**
 * The spread adds the shared onIonFocus and onIonBlur pairs.
 */
export const IonSelect = /*@__PURE__*/ ionPart<typeof Ionic.IonSelect>("ion-select", SelectElement, defineSelect, { onIonChange: "ionChange", onIonCancel: "ionCancel", onIonDismiss: "ionDismiss", ...focusEvents });
export const IonSelectOption = /*@__PURE__*/ ionPart<typeof Ionic.IonSelectOption>("ion-select-option", SelectOptionElement, defineSelectOption, {});
