// Numbers inside a sentence, each kept whole and in its order in Arabic text:
// every run of digits is isolated left to right, with what belongs to it (the
// grouping commas and decimal point of an amount, "1,234.56"; the ":" of a
// clock; a count against a total, "1 / 2").

import { Fragment } from "react";

const NUMBER_RUN = /([0-9](?:[0-9,.:]*[0-9])?(?: \/ [0-9]+)?)/;

export function BidiNumbers({ text }: { text: string }) {
  const parts = text.split(NUMBER_RUN);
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
