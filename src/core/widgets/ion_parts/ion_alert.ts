import type { UseIonAlertResult } from "@ionic/react";
import { alertController, type AlertButton, type AlertOptions } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { useCallback } from "react";
import { useOverlayController, type OverlayCallbacks } from "./ion_overlay";

/** Presents and dismisses an alert: a message with its buttons (an "Ok" when none), or the alert's options. */
export function useIonAlert(): UseIonAlertResult {
  const { present, dismiss } = useOverlayController("ionAlert", alertController, defineAlert);
  const show = useCallback(
    (messageOrOptions: string | (AlertOptions & OverlayCallbacks), buttons?: AlertButton[]) =>
      present(typeof messageOrOptions === "string" ? { message: messageOrOptions, buttons: buttons ?? [{ text: "Ok" }] } : messageOrOptions),
    [present],
  );
  return [show, dismiss];
}
