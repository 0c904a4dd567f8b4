// Ionic components that only pages outside the first chunk use are defined
// here, one file per component, from their own element modules. Imported
// from @ionic/react they would come with its one module, which the first
// screen loads, and bring their element code into the first chunk; defined
// apart, they travel with the pages that draw them. Each is the same wrapper
// @ionic/react builds, with the same props.

import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** The React wrapper of one Ionic element: its tag, its class, its definer and the events it sends. */
export function ionPart<Wrapper>(
  tagName: string,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
  events: Readonly<Record<string, string>>,
): Wrapper {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as Wrapper;
}

export const focusEvents = { onIonFocus: "ionFocus", onIonBlur: "ionBlur" } as const;
