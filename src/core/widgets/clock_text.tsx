// A text whose clock times stay on one line each, the rest wrapping freely.
// The text itself is unchanged: each time is only isolated and kept whole.

import "./clock_text.css";
import { clockSegments } from "./clock_segments";

export interface ClockTextProps {
  readonly text: string;
  /** The `clock` texts inside `text`, in their order; null for none. */
  readonly clocks: readonly (string | null | undefined)[];
}

export function ClockText({ text, clocks }: ClockTextProps) {
  return (
    <>
      {clockSegments(text, clocks).map((segment, i) =>
        segment.clock ? (
          <bdi key={i} className="clock-text">
            {segment.text}
          </bdi>
        ) : (
          segment.text
        ),
      )}
    </>
  );
}
