/*
 * Wraps Ionic's spinner as a React component with an empty event map.
 */
import type * as Ionic from "@ionic/react";
import { IonSpinner as SpinnerElement, defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { ionPart } from "./ion_part";

export const IonSpinner = /*@__PURE__*/ ionPart<typeof Ionic.IonSpinner>("ion-spinner", SpinnerElement, defineSpinner, {});
