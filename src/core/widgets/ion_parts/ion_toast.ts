import type { UseIonToastResult } from "@ionic/react";
import { toastController, type ToastOptions } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import { useCallback } from "react";
import { useOverlayController, type OverlayCallbacks } from "./ion_overlay";

/** Presents and dismisses a toast: a message for `duration` ms (until dismissed when none), or the toast's options. */
export function useIonToast(): UseIonToastResult {
  const { present, dismiss } = useOverlayController("ionToast", toastController, defineToast);
  const show = useCallback(
    (messageOrOptions: string | (ToastOptions & OverlayCallbacks), duration?: number) =>
      present(typeof messageOrOptions === "string" ? { message: messageOrOptions, duration } : messageOrOptions),
    [present],
  );
  return [show, dismiss];
}
