// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BidiNumbers } from "./bidi_numbers";

afterEach(cleanup);

describe("BidiNumbers", () => {
  // A run has to end in a digit, so the full stop of "175." stays outside, and the comma and space
  // in "1, 2" part two runs. A slash joins only when digits stand on both sides: "2 / 3" is one
  // run, while "10 EGP / piece" isolates just the 10.
  it.each<[string, string, string[]]>([
    ["an amount with grouping and decimals", "تُضاف رسوم 1,234.50 ج.م", ["1,234.50"]],
    ["a line's quantity and price", "محبس · 2 × 12.50 ج.م", ["2", "12.50"]],
    ["a clock", "إعادة الإرسال بعد 1:05", ["1:05"]],
    ["a count against a total", "2 / 3 مطلوبة", ["2 / 3"]],
    ["a colon or comma ending the words before a number", "Quote total: 25 EGP, 1, 2", ["25", "1", "2"]],
    ["a full stop after a number", "pays 175 EGP.", ["175"]],
    ["a unit after the slash", "10 EGP / piece", ["10"]],
  ])("%s", (_, text, runs) => {
    const { container } = render(<BidiNumbers text={text} />);
    const isolated = [...container.querySelectorAll("bdi")];
    expect(isolated.map((b) => b.textContent)).toEqual(runs);
    // The direction is set outright because digits alone have no strong direction for a bdi to
    // take it from.
    expect(isolated.every((b) => b.getAttribute("dir") === "ltr")).toBe(true);
    // Nothing lost or moved between the parts.
    expect(container.textContent).toBe(text);
  });
});
