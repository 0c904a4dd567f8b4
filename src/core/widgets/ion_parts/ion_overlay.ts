// The hook behind useIonAlert and useIonToast, the same as @ionic/react's: an
// overlay made by its controller, one at a time (a present while one is up
// does nothing), with the four lifecycle callbacks on the overlay's own
// events. Like the components of this folder it stays out of @ionic/react's
// one module, so that the alert's and the toast's element code travels with
// the pages that show them.

import type { OverlayEventDetail } from "@ionic/core/components";
import { useCallback, useRef } from "react";

type OverlayListener = (event: CustomEvent<OverlayEventDetail>) => void;

/** The lifecycle callbacks a present takes beside the overlay's options. */
export interface OverlayCallbacks {
  readonly onDidDismiss?: OverlayListener;
  readonly onDidPresent?: OverlayListener;
  readonly onWillDismiss?: OverlayListener;
  readonly onWillPresent?: OverlayListener;
}

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

interface OverlayController<Options> {
  create(options: Options): Promise<OverlayElement>;
}

export interface OverlayControls<Options> {
  readonly present: (options: Options & OverlayCallbacks) => Promise<void>;
  readonly dismiss: () => Promise<void>;
}

/** `events` is the prefix of the overlay's event names: "ionAlert" for ionAlertDidDismiss. */
export function useOverlayController<Options>(events: string, controller: OverlayController<Options>, defineElement: () => void): OverlayControls<Options> {
  const overlay = useRef<OverlayElement | undefined>(undefined);
  defineElement();

  const present = useCallback(
    async (options: Options & OverlayCallbacks) => {
      if (overlay.current !== undefined) return;
      const { onDidDismiss, onDidPresent, onWillDismiss, onWillPresent, ...rest } = options;
      const element = await controller.create(rest as Options);
      overlay.current = element;
      const listen = (name: string, listener: OverlayListener | undefined, after?: () => void) =>
        element.addEventListener(`${events}${name}`, (event) => {
          listener?.(event as CustomEvent<OverlayEventDetail>);
          after?.();
        });
      listen("DidDismiss", onDidDismiss, () => (overlay.current = undefined));
      listen("DidPresent", onDidPresent);
      listen("WillDismiss", onWillDismiss);
      listen("WillPresent", onWillPresent);
      void element.present();
    },
    [events, controller],
  );

  const dismiss = useCallback(async () => {
    if (overlay.current !== undefined) await overlay.current.dismiss();
    overlay.current = undefined;
  }, []);

  return { present, dismiss };
}
