import { describe, expect, it } from "vitest";
import { AppButtons } from "./app_buttons";
import { AppType, textClass, textTheme, type TextSlot } from "./app_theme";

describe("text theme", () => {
  // slot, family, English size/line, Arabic size/line, weight
  it.each<[TextSlot, string, number, number, number, number, number]>([
    ["displayLarge", "Kufam", 32, 40, 32, 48, 700],
    ["headlineLarge", "IBM Plex Sans Arabic", 24, 32, 24, 36, 600],
    ["headlineMedium", "Kufam", 24, 32, 24, 36, 700],
    ["titleMedium", "IBM Plex Sans Arabic", 20, 28, 20, 32, 600],
    ["titleSmall", "IBM Plex Sans Arabic", 17, 24, 17, 28, 600],
    ["bodyMedium", "IBM Plex Sans Arabic", 16, 24, 17, 28, 400],
    ["labelLarge", "IBM Plex Sans Arabic", 14, 20, 15, 24, 500],
    ["labelSmall", "IBM Plex Sans Arabic", 12, 16, 13, 20, 400],
  ])("%s: %s, %d/%d in English, %d/%d in Arabic, weight %d", (slot, family, enSize, enLine, arSize, arLine, weight) => {
    const en = textTheme(false)[slot];
    const ar = textTheme(true)[slot];
    expect(en).toMatchObject({ fontFamily: family, fontSize: enSize, fontWeight: weight, color: "#202329" });
    expect(ar).toMatchObject({ fontFamily: family, fontSize: arSize, fontWeight: weight });
    expect(en.lineHeight * en.fontSize).toBeCloseTo(enLine, 9);
    expect(ar.lineHeight * ar.fontSize).toBeCloseTo(arLine, 9);
  });

  it("names the stylesheet class of a slot", () => {
    expect(textClass("bodyMedium")).toBe("type-body-medium");
    expect(textClass("displayLarge")).toBe("type-display-large");
  });
});

describe("AppType", () => {
  it.each<[string, boolean]>([
    ["ar", true],
    ["ar-EG", true],
    ["AR_eg", true],
    ["en", false],
    ["en-GB", false],
    ["iw", false],
    ["", false],
  ])("tall for locale %j: %s", (locale, tall) => {
    expect(AppType.tall({ locale })).toBe(tall);
  });

  it("caption and label follow the locale; caption inherits its colour unless given one", () => {
    expect(AppType.caption({ locale: "en" })).toEqual({ fontFamily: "IBM Plex Sans Arabic", fontSize: 12, fontWeight: 400, lineHeight: 16 / 12 });
    expect(AppType.caption({ locale: "ar" }, { color: "#66665F" })).toEqual({
      fontFamily: "IBM Plex Sans Arabic",
      fontSize: 13,
      fontWeight: 400,
      lineHeight: 20 / 13,
      color: "#66665F",
    });
    expect(AppType.label({ locale: "ar-EG" }, "#202329")).toMatchObject({ fontSize: 15, fontWeight: 500, lineHeight: 24 / 15 });
  });
});

describe("AppButtons.danger", () => {
  it("is built once and shared: danger red, 1.4 px, ink text and a grey border when disabled", () => {
    expect(AppButtons.danger).toBe(AppButtons.danger);
    expect(AppButtons.danger).toMatchObject({
      fill: "outline",
      color: "#813A31",
      disabledColor: "#202329",
      borderWidth: 1.4,
      borderColor: "#813A31",
      disabledBorderColor: "#77776F",
    });
    expect(Object.isFrozen(AppButtons.danger)).toBe(true);
  });
});
