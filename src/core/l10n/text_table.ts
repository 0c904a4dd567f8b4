// One text in both languages, English first. Keeping the two side by side in
// one entry makes a missing translation a compile error.
export type TextPair = readonly [english: string, arabic: string];

export type TextTable = Readonly<Record<string, TextPair>>;
