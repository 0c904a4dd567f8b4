// A text cut around the clock times inside it, so that each time can be kept
// on one line with its meridiem word: "08:15 ص" joins its two words with a
// plain space, and a short Arabic line would otherwise break between them.

export interface TextSegment {
  readonly text: string;
  /** This piece is one of the clock texts. */
  readonly clock: boolean;
}

/**
 * The text in pieces: each clock text (in the order they appear, blanks and
 * nulls skipped) is its own piece, the rest stays as it is. A clock text
 * that is not found further on is ignored. The pieces joined give the text.
 */
export function clockSegments(text: string, clocks: readonly (string | null | undefined)[]): TextSegment[] {
  const out: TextSegment[] = [];
  let from = 0;
  for (const c of clocks) {
    if (c === null || c === undefined || c.length === 0) continue;
    const at = text.indexOf(c, from);
    if (at < 0) continue;
    if (at > from) out.push({ text: text.slice(from, at), clock: false });
    out.push({ text: c, clock: true });
    from = at + c.length;
  }
  if (from < text.length || out.length === 0) out.push({ text: text.slice(from), clock: false });
  return out;
}
