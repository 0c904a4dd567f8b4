import type * as Ionic from "@ionic/react";
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { ionPart } from "./ion_part";

// A page's app bar: the header, its toolbar, the title and the button slots.
export const IonHeader = /*@__PURE__*/ ionPart<typeof Ionic.IonHeader>("ion-header", HeaderElement, defineHeader, {});
/**
 * The PURE mark lets a bundler drop the call when nothing imports the result.
 */
export const IonToolbar = /*@__PURE__*/ ionPart<typeof Ionic.IonToolbar>("ion-toolbar", ToolbarElement, defineToolbar, {});
export const IonTitle = /*@__PURE__*/ ionPart<typeof Ionic.IonTitle>("ion-title", TitleElement, defineTitle, {});
export const IonButtons = /*@__PURE__*/ ionPart<typeof Ionic.IonButtons>("ion-buttons", ButtonsElement, defineButtons, {});
