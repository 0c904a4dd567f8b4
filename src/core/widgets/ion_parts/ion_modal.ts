import * as Ionic from "@ionic/react";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";

type InlineOverlayHelper = <Wrapper>(tagName: string, define: () => void, hasDelegateHost: boolean) => Wrapper;

// @ionic/react's own helper for inline overlays, which the build exports (see
// ionicReactInlineOverlayPlugin); read as a member, so the bundler still sees
// which one export is used.
const createInlineOverlayComponent = (Ionic as unknown as { createInlineOverlayComponent: InlineOverlayHelper }).createInlineOverlayComponent;

/** The same wrapper as @ionic/react's IonModal, with the same props: a modal shown while `isOpen`. */
export const IonModal = /*@__PURE__*/ createInlineOverlayComponent<typeof Ionic.IonModal>("ion-modal", defineModal, true);
