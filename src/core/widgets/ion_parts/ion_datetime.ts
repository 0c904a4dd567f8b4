import type * as Ionic from "@ionic/react";
import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from "@ionic/core/components/ion-datetime.js";
import { focusEvents, ionPart } from "./ion_part";

export const IonDatetime = /*@__PURE__*/ ionPart<typeof Ionic.IonDatetime>("ion-datetime", DatetimeElement, defineDatetime, { onIonCancel: "ionCancel", onIonChange: "ionChange", ...focusEvents });
