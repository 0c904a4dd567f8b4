/*
 * Pins the conversions between typed amount text, integer piastres and display text. Tables of
 * literal cases fix the exact results, and fast-check properties cover inputs too many to list,
 * working out the expected value by a separate calculation. The parsing cases cover three outcomes
 * that callers must tell apart: a number, 0 for a blank money field, and null for refused text.
 * The formatting cases run the other way and are tied back to the parser only where the two agree.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatEgpFromPiastres, formatGrouped, parseAmount, parseEgpToPiastres, westernDigits } from "./amount";

// Blank text is 0, but text that holds something and yields no number is null, so a lone decimal
// mark is refused. Rounding works on the digits, not on a float: "1.005" splits into 1 and "005",
// keeps "00" and rounds up on the 5, giving 100 + 0 + 1 = 101, while 1.005 * 100 in floating point
// falls just below 100.5. A round-up may carry into the pounds: "0.995" is 99 + 1 = 100.
describe("parseEgpToPiastres", () => {
  it.each([
    ["", 0],
    ["   ", 0],
    ["\u066B", null], // Arabic decimal separator alone
    ["abc", null],
    ["-5", null],
    ["+5", 500],
    ["٥٠", 5000],
    ["12,5", 1250],
    ["1,234", 123], // comma is a decimal point, never grouping
    ["1 000", 100000],
    ["1\u00A0000", 100000],
    ["1٬000", 100000],
    [".5", 50],
    ["7.1", 710],
    ["1.005", 101],
    ["1.004999", 100],
    ["0.995", 100],
    ["1.999", 200],
    ["5e3", null],
    ["5.", 500],
    ["  42  ", 4200],
  ])("%j -> %j", (typed, piastres) => {
    expect(parseEgpToPiastres(typed)).toBe(piastres);
  });

  // Each character is folded by itself, so one text may mix digit sets. "١,۲5" becomes "1.25"
  // because its comma is a decimal point, and the last row loses its U+066C and becomes "1234.5",
  // hence 123450.
  it.each([
    ["Arabic-Indic with Arabic decimal separator", "١٢٣٫٤٥", 12345],
    ["Extended Arabic-Indic with Arabic comma", "۱۲۳،۴۵", 12345],
    ["mixed digit sets and thousands separator", "١,۲5", 125],
    ["mixed with grouping dropped", "۱٬٢٣4.5", 123450],
  ])("reads %s", (_label, typed, piastres) => {
    expect(parseEgpToPiastres(typed)).toBe(piastres);
  });

  // The rows stop at different checks. "1,000.50" turns into "1.000.50" and fails the number
  // pattern; "1.5e3" passes that pattern but its fraction "5e3" is not all digits; the lone
  // thousands separator is dropped, leaving empty text; the last row parses but its piastres
  // exceed the safe integer range.
  it.each([
    ["two decimal points", "1.2.3"],
    ["a comma and a point", "1,000.50"],
    ["exponent with a fraction", "1.5e3"],
    ["exponent after the point", "1.e5"],
    ["a letter inside", "12a"],
    ["only a thousands separator", "٬"],
    ["a sign alone", "+"],
    ["a minus after the plus", "+-5"],
    ["hex", "0x10"],
    ["Infinity", "Infinity"],
    ["too large to hold exactly", "999999999999999999"],
  ])("refuses %s", (_label, typed) => {
    expect(parseEgpToPiastres(typed)).toBeNull();
  });
});

describe("amount parsing properties", () => {
  // The position of a character in a set is its digit value; null leaves the ASCII digits as they
  // are.
  const DIGIT_SETS = [null, "٠١٢٣٤٥٦٧٨٩", "۰۱۲۳۴۵۶۷۸۹"] as const;
  const inDigits = (ascii: string, set: string | null) => (set === null ? ascii : ascii.replace(/\d/g, (d) => set[Number(d)]));

  it("reads any whole-and-fraction amount in each digit set and with each decimal mark", () => {
    fc.assert(
      fc.property(
        // Up to 10^13 EGP, where a count of piastres is still exact.
        fc.integer({ min: 0, max: 10_000_000_000_000 }),
        fc.stringMatching(/^\d{0,8}$/),
        fc.constantFrom(".", ",", "\u066B", "\u060C"),
        fc.constantFrom(...DIGIT_SETS),
        (whole, fraction, mark, digits) => {
          const typed = inDigits(`${whole}${mark}${fraction}`, digits);
          // Padding to three digits makes the two kept decimals and the rounding digit exist even
          // for an empty fraction: "7" becomes "700", so 70 piastres and no round-up.
          const f = fraction.padEnd(3, "0");
          // With whole 12 and fraction "345" this expects 1200 + 34 + 1 = 1235. Digits after the
          // third have no effect.
          expect(parseEgpToPiastres(typed)).toBe(whole * 100 + Number(f.slice(0, 2)) + (Number(f[2]) >= 5 ? 1 : 0));
          expect(parseAmount(typed)).toBe(Number(`${whole}.${fraction}`));
        },
      ),
      { numRuns: 300 },
    );
  });

  // Tens of thousands of digits and then something that is not a number: a
  // pattern that backtracks over the digits takes seconds per call here.
  it("refuses a long run of digits followed by junk", { timeout: 10_000 }, () => {
    // Each shape would be a number without the junk, so the pattern has to read the whole run
    // before it can refuse. The length is doubled from an integer above so that n / 2 is whole.
    const shapes = {
      whole: (n: number) => "7".repeat(n),
      fraction: (n: number) => `${"7".repeat(n / 2)}.${"7".repeat(n / 2)}`,
      point: (n: number) => `.${"7".repeat(n)}`,
      exponent: (n: number) => `${"7".repeat(n / 2)}e${"7".repeat(n / 2)}`,
    };
    fc.assert(
      fc.property(
        fc.integer({ min: 20_000, max: 40_000 }).map((half) => half * 2),
        fc.constantFrom(...Object.values(shapes)),
        fc.constantFrom("", "+", "-"),
        fc.constantFrom("x", "e", "e+", "..", "-", "\u066Cx"),
        fc.constantFrom(...DIGIT_SETS),
        (length, shape, sign, junk, digits) => {
          const typed = inDigits(sign + shape(length) + junk, digits);
          expect(parseAmount(typed)).toBeNull();
          expect(parseEgpToPiastres(typed)).toBeNull();
        },
      ),
      { numRuns: 10 },
    );
  });
});

// Unlike the money parser, this one gives null for blank text and accepts a minus sign.
describe("parseAmount", () => {
  it.each([
    ["", null],
    ["  ", null],
    ["٢٫٥", 2.5],
    ["2 x", null],
    ["۳,۷۵", 3.75],
    ["-1.5", -1.5],
    ["NaN", null],
  ])("%j -> %j", (typed, value) => {
    expect(parseAmount(typed)).toBe(value);
  });
});

// The sign comes from the piastres, not from the whole pounds: -5 has 0 pounds, which could not
// carry a minus, yet must read "-0.05".
describe("formatEgpFromPiastres", () => {
  it.each([
    [0, "0"],
    [5, "0.05"],
    [100, "1"],
    [150, "1.50"],
    [99999, "999.99"],
    [100000, "1,000"],
    [123456, "1,234.56"],
    [250000, "2,500"],
    [100_000_000, "1,000,000"],
    [12_345_678_901, "123,456,789.01"],
    [-150, "-1.50"],
    [-5, "-0.05"],
    [-123456, "-1,234.56"],
    [1234567, "12,345.67"],
    [-250, "-2.50"],
    [-99, "-0.99"],
  ])("%d -> %s", (piastres, text) => {
    expect(formatEgpFromPiastres(piastres)).toBe(text);
  });

  // The limit is needed because the grouping comma reads back as a decimal point: "1,000" would
  // return as 100 piastres, and "1,234.56" would be refused for having two points.
  it("reads back what it writes for amounts under 1,000", () => {
    for (const p of [0, 1, 9, 10, 99, 101, 12345, 99999]) {
      expect(parseEgpToPiastres(formatEgpFromPiastres(p))).toBe(p);
    }
  });
});

describe("formatGrouped", () => {
  it.each([
    [0, "0"],
    [7, "7"],
    [999, "999"],
    [1000, "1,000"],
    [12345, "12,345"],
    [123456, "123,456"],
    [1234567, "1,234,567"],
    [-1, "-1"],
    [-1000, "-1,000"],
    [-1234567, "-1,234,567"],
    [Number.MAX_SAFE_INTEGER, "9,007,199,254,740,991"],
  ])("%d -> %s", (n, text) => {
    expect(formatGrouped(n)).toBe(text);
  });

  // A multiple of 100 leaves no decimals, so both functions must give identical text, sign
  // included. The bound keeps pounds * 100 at 1e14 or less, where integers are exact.
  it("writes the same grouping as the pounds of the money text", () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (pounds) => {
        expect(formatEgpFromPiastres(pounds * 100)).toBe(formatGrouped(pounds));
      }),
    );
  });
});

describe("westernDigits", () => {
  it.each([
    ["رقم ٤٥۶", "رقم 456"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["Job 42-B", "Job 42-B"],
    ["\uD83D\uDE00 ٣", "\uD83D\uDE00 3"], // astral code point kept whole
    ["a\uD800٧", "a\uD800" + "7"], // lone surrogate passes through
  ])("%j -> %j", (text, folded) => {
    expect(westernDigits(text)).toBe(folded);
  });
});
