// Numbers inside a sentence of either language, kept in their own order.

import { Fragment } from "react";

/**
 * The text with every run of digits (and the ":" of a clock) isolated
 * left-to-right, so numbers keep their order inside Arabic sentences.
 */
export function BidiNumbers({ text }: { text: string }) {
  const parts = text.split(/([0-9][0-9:]*)/);
  // One span, so that a flex parent (a button) keeps the spaces between the parts.
  return (
    <span>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <bdi key={i} dir="ltr">
            {part}
          </bdi>
        ) : (
          <Fragment key={i}>{part}</Fragment>
        ),
      )}
    </span>
  );
}
