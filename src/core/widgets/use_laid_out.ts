// A value read from an element's layout (its size), for components that
// draw from it. It is read in the resize observer's reports: the first
// comes after the frame's own layout and before its paint, so nothing forces
// a layout in the middle of a render, and the component is drawn again with
// the value before that frame is painted. Where there is no observer (DOM
// tests) the value is read once, at mount.

import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

/**
 * The ref to put on the element and the last value `read` gave for it (null
 * before the first). `read` must be the same function on every render;
 * `same` keeps the held value when a report changes nothing.
 */
export function useLaidOut<E extends Element, V>(read: (element: E) => V, same: (a: V, b: V) => boolean): [RefObject<E | null>, V | null] {
  const ref = useRef<E | null>(null);
  const [value, setValue] = useState<V | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const apply = () => {
      const next = read(el);
      setValue((old) => (old !== null && same(old, next) ? old : next));
    };
    if (typeof ResizeObserver === "undefined") {
      apply();
      return;
    }
    const observer = new ResizeObserver(() => flushSync(apply));
    observer.observe(el);
    return () => observer.disconnect();
  }, [read, same]);
  return [ref, value];
}
