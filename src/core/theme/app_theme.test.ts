// The type scale as the stylesheet carries it: each slot's class, with its
// Arabic sizes, against the design's scale; the weight classes that screens
// add after a slot's class; the shared danger button's style.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { typeSize } from "../../../test/type_scale";
import { AppButtons } from "./app_buttons";
import { textClass, textSlots, type TextSlot } from "./app_theme";

/**
 * One parsed rule. A comma-separated selector list is split so that each selector can be matched
 * alone, and a property repeated within the rule keeps its last value, as in CSS.
 */
interface Rule {
  readonly selectors: readonly string[];
  readonly declarations: ReadonlyMap<string, string>;
}

/** The top-level rules of a stylesheet without at-rules, in order. */
function rulesOf(css: string): Rule[] {
  // Comments and imports go first, since either one standing before a rule would be read as part
  // of its selector.
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, "").replace(/@import[^;]*;/g, "");
  // For example, ".a, .b { color: red; }" gives the selectors ".a" and ".b" and the pair color,
  // red. The empty piece after the last semicolon has no colon and is filtered out; a value that
  // itself contains colons is joined together again.
  return Array.from(plain.matchAll(/([^{}]+)\{([^{}]*)\}/g), ([, head, body]) => ({
    selectors: head!.split(",").map((selector) => selector.trim().replace(/\s+/g, " ")),
    declarations: new Map(
      body!
        .split(";")
        .map((part) => part.split(":"))
        .filter((pair) => pair.length >= 2)
        .map(([name, ...value]) => [name!.trim(), value.join(":").trim()] as const),
    ),
  }));
}

const rules = rulesOf(readFileSync(new URL("./app_theme.css", import.meta.url), "utf8"));

/** What the rules give an element of the class, in cascade order (the Arabic rules are the later, more specific ones). */
function styleOf(className: string, arabic: boolean): Map<string, string> {
  // Later rules overwrite earlier ones property by property, so an Arabic rule that sets only the
  // size keeps the family and weight of the plain rule.
  const style = new Map<string, string>();
  const matches = (selector: string) => selector === `.${className}` || (arabic && selector === `:root[lang="ar"] .${className}`);
  for (const rule of rules.filter((r) => r.selectors.some((selector) => selector === `.${className}`))) {
    for (const [name, value] of rule.declarations) style.set(name, value);
  }
  if (arabic) {
    // Rules that also list the plain class were applied in the first pass; applying them again
    // here could undo an Arabic value set by an earlier rule.
    for (const rule of rules.filter((r) => r.selectors.some(matches) && !r.selectors.includes(`.${className}`))) {
      for (const [name, value] of rule.declarations) style.set(name, value);
    }
  }
  return style;
}

/**
 * Throws on a missing size or another unit, so the failure names the value instead of showing up
 * as NaN.
 */
function px(value: string | undefined): number {
  const match = /^([\d.]+)px$/.exec(value ?? "");
  if (match === null) throw new Error(`not a px size: ${value}`);
  return Number(match[1]);
}

/** A unitless line height ("1.5" or "calc(28 / 17)") times the font size. */
function lineOf(value: string | undefined, size: number): number {
  // With a font size of 17, "calc(28 / 17)" comes back as a line of 28; a plain "1.5" at size 16
  // gives 24. A missing value becomes NaN, which fails the comparison.
  const ratio = /^calc\(([\d.]+) \/ ([\d.]+)\)$/.exec(value ?? "");
  if (ratio !== null) return (Number(ratio[1]) / Number(ratio[2])) * size;
  return Number(value) * size;
}

describe("the type scale of the stylesheet", () => {
  // Each slot runs twice, Latin and Arabic, so 15 slots make 30 cases.
  it.each(textSlots.flatMap((slot) => [[slot, false] as const, [slot, true] as const]))("%s (Arabic: %s)", (slot: TextSlot, arabic) => {
    const style = styleOf(textClass(slot), arabic);
    const expected = typeSize(slot, arabic);
    // Only the first family of the font list is compared, without its quotes; the fallbacks after
    // it are not checked.
    expect({
      family: style.get("font-family")?.split(",")[0]!.replace(/"/g, ""),
      weight: Number(style.get("font-weight")),
      size: px(style.get("font-size")),
    }).toEqual({ family: expected.family, weight: expected.weight, size: expected.size });
    // Compared with a tolerance because dividing and multiplying back, as in 28 / 17 * 17, can
    // leave a rounding error.
    expect(lineOf(style.get("line-height"), expected.size)).toBeCloseTo(expected.line, 9);
  });

  it("names the stylesheet class of a slot", () => {
    expect(textClass("bodyMedium")).toBe("type-body-medium");
    expect(textClass("displayLarge")).toBe("type-display-large");
  });

  it("the weight classes come after every slot's class, so that a text in another weight gets it", () => {
    const at = (selector: string) => rules.findIndex((rule) => rule.selectors.includes(selector));
    // The index of the last rule that mentions any slot class, Arabic rules included. Between
    // single-class selectors of equal specificity the later rule wins, so the weight classes have
    // to stand after it.
    const lastSlot = Math.max(...rules.flatMap((rule, i) => (rule.selectors.some((selector) => /\.type-/.test(selector)) ? [i] : [])));
    for (const weight of [500, 600, 700]) {
      const index = at(`.weight-${weight}`);
      // A weight class absent from the stylesheet has index -1 and fails here too.
      expect(index).toBeGreaterThan(lastSlot);
      expect(rules[index]!.declarations.get("font-weight")).toBe(String(weight));
    }
  });
});

describe("AppButtons.danger", () => {
  it("is built once and shared: an outlined button whose class the stylesheet draws in danger red, 1.4 px", () => {
    // Two reads of the getter must return the same object, not merely equal ones.
    expect(AppButtons.danger).toBe(AppButtons.danger);
    expect(AppButtons.danger).toEqual({ fill: "outline", className: "app-button-danger" });
    expect(Object.isFrozen(AppButtons.danger)).toBe(true);
    const own = rules.find((rule) => rule.selectors.includes(`ion-button.${AppButtons.danger.className}`));
    expect(own?.declarations.get("--border-width")).toBe("1.4px");
    expect(own?.declarations.get("--color")).toBe(own?.declarations.get("--border-color"));
  });
});
