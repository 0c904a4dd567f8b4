// Amounts and counts inside a sentence, each kept whole and in its order in
// Arabic text: every run of digits with its grouping commas and decimal
// point ("1,234.56") is isolated left to right.

import { Fragment } from "react";

const AMOUNT_RUN = /(\d(?:[\d,.]*\d)?)/;

export function BidiAmounts({ text }: { text: string }) {
  const parts = text.split(AMOUNT_RUN);
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <bdi key={i} dir="ltr">
            {part}
          </bdi>
        ) : (
          <Fragment key={i}>{part}</Fragment>
        ),
      )}
    </>
  );
}
