import type * as Ionic from "@ionic/react";
import { IonRadio as RadioElement, defineCustomElement as defineRadio } from "@ionic/core/components/ion-radio.js";
import { IonRadioGroup as RadioGroupElement, defineCustomElement as defineRadioGroup } from "@ionic/core/components/ion-radio-group.js";
import { focusEvents, ionPart } from "./ion_part";

export const IonRadio = /*@__PURE__*/ ionPart<typeof Ionic.IonRadio>("ion-radio", RadioElement, defineRadio, focusEvents);
export const IonRadioGroup = /*@__PURE__*/ ionPart<typeof Ionic.IonRadioGroup>("ion-radio-group", RadioGroupElement, defineRadioGroup, { onIonChange: "ionChange" });
