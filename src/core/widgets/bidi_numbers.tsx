// Numbers inside a sentence, kept in their order in Arabic text: every run of
// digits (with the ":" of a clock, or a count against a total such as
// "1 / 2") is isolated left to right.

import { Fragment } from "react";

const NUMBER_RUN = /([0-9][0-9:]*(?: \/ [0-9]+)?)/;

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
