/*
 * Pins the texts and choices behind the materials screen by calling its plain functions directly,
 * with nothing rendered. Typed strings go through the form helpers until they become a line in
 * whole piastres or null. Other tables fix which body and which list the screen picks, and how a
 * stored line turns into card text. The expected strings come from the real English and Arabic
 * texts, so a changed translation fails here too.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { MaterialLine } from "../../../core/models/job_values";
import { JobsLoadPhase } from "../../jobs/presentation/jobs_load_state";
import {
  EMPTY_MATERIAL_FORM,
  MATERIAL_UNITS,
  materialCardOf,
  materialLineOf,
  materialsBodyOf,
  materialsListOf,
  priceError,
  quantityFieldText,
  readQuantity,
  type MaterialForm,
} from "./materials_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");
/**
 * Starts from the reset form plus a name, which is already valid because its quantity is "1". Each
 * case therefore states only the field it is about.
 */
const form = (change: Partial<MaterialForm>): MaterialForm => ({ ...EMPTY_MATERIAL_FORM, name: "Valve", ...change });

describe("the form", () => {
  // Prices end up in piastres: "12.5" gives 1250, and "1.005" is 100.5 piastres, rounded up to
  // 101. A blank price counts as 0, while one unreadable field turns the whole line into null.
  it.each<[string, Partial<MaterialForm>, ReturnType<typeof materialLineOf>]>([
    ["name and quantity only", {}, { name: "Valve", quantity: 1, unit: "", costPiastres: 0, salePricePiastres: 0 }],
    ["a trimmed name, a unit and both prices", { name: "  Valve  ", quantity: " 3 ", unit: "PIECE", cost: "12.5", sale: "20" }, { name: "Valve", quantity: 3, unit: "PIECE", costPiastres: 1250, salePricePiastres: 2000 }],
    ["a cost in Arabic-Indic digits with the Arabic decimal point", { cost: "١٢٫٥" }, { name: "Valve", quantity: 1, unit: "", costPiastres: 1250, salePricePiastres: 0 }],
    ["a cost with a decimal comma", { cost: "12,5" }, { name: "Valve", quantity: 1, unit: "", costPiastres: 1250, salePricePiastres: 0 }],
    ["a third decimal rounding half up", { sale: "1.005" }, { name: "Valve", quantity: 1, unit: "", costPiastres: 0, salePricePiastres: 101 }],
    ["a blank name", { name: "   " }, null],
    ["quantity 0", { quantity: "0" }, null],
    ["an empty quantity", { quantity: "" }, null],
    ["a fractional quantity", { quantity: "1.5" }, null],
    ["a negative cost", { cost: "-3" }, null],
    ["a comma as thousands separator", { cost: "1,234.50" }, null],
    ["a sale that is not a number", { sale: "abc" }, null],
  ])("%s", (_case, change, line) => {
    expect(materialLineOf(form(change), false)).toEqual(line);
  });

  it("is not valid while an add runs", () => {
    // The same form is valid in the first case of the table, so the null here comes from the busy
    // flag alone.
    expect(materialLineOf(form({}), true)).toBeNull();
  });

  it("the quantity field keeps ASCII digits only, and reads whole numbers from 1", () => {
    expect(quantityFieldText("١٢")).toBe("");
    expect(quantityFieldText("1٢3")).toBe("13");
    // Sign and point are dropped rather than ending the number, so "-4.5" becomes 45, not 4.
    expect(quantityFieldText("-4.5")).toBe("45");
    // Leading zeros are accepted, and the twenty nines give null because they exceed the safe
    // integer range.
    expect([readQuantity("007"), readQuantity("1"), readQuantity("0"), readQuantity("99999999999999999999")]).toEqual([7, 1, null, null]);
  });

  it("shows the price error only for a typed amount that does not read", () => {
    // Blank texts read as an amount of 0, which keeps both prices optional without an error
    // showing.
    expect(["", "  ", "12", "١٢٫٥", "12,5"].map((t) => priceError(en, t))).toEqual([null, null, null, null, null]);
    expect(["-3", "1,234.50", "1e3", "12..5"].map((t) => priceError(en, t))).toEqual(Array(4).fill("Enter an amount in EGP."));
  });

  it("resets to quantity 1 with no unit, and offers the eight units in order", () => {
    // The reset form has no name, so it does not describe a valid line until one is typed.
    expect(EMPTY_MATERIAL_FORM).toEqual({ name: "", quantity: "1", unit: null, cost: "", sale: "" });
    expect(MATERIAL_UNITS.map((u) => en.materialUnitName(u))).toEqual(["Piece", "Meter", "Square meter", "Liter", "kg", "Set", "Box", "Roll"]);
  });
});

describe("the body", () => {
  // A found job wins over the phase, so the form stays up even while the list is loading.
  it.each<[string, boolean, JobsLoadPhase, string]>([
    ["job found", true, JobsLoadPhase.loading, "form"],
    ["job missing while the list loads", false, JobsLoadPhase.loading, "skeleton"],
    ["job missing after the load", false, JobsLoadPhase.ready, "notFound"],
    ["job missing after a failed load", false, JobsLoadPhase.failed, "notFound"],
  ])("%s: %s", (_case, found, phase, body) => {
    expect(materialsBodyOf(found, phase)).toBe(body);
  });

  // Known lines are checked before the loading flag, so a running fetch does not replace cards
  // with a skeleton.
  it.each<[string, boolean, number, string]>([
    ["first fetch running, no lines", true, 0, "skeleton"],
    ["first fetch running, lines known", true, 2, "lines"],
    ["fetched, no lines", false, 0, "empty"],
  ])("list, %s: %s", (_case, loading, count, body) => {
    expect(materialsListOf(loading, count)).toBe(body);
  });
});

describe("a line's card", () => {
  const line = (change: Partial<ConstructorParameters<typeof MaterialLine>[0]>) => new MaterialLine({ id: "mat-1", name: "Valve", quantity: 1, ...change });

  // One price of at least a piastre is enough to print both, the other as 0.00. An empty unit
  // leaves the blank after the quantity in place.
  it.each<[string, MaterialLine, string, string | null]>([
    ["a cost only", line({ unit: "PIECE", costPiastres: 1250 }), "1 Piece", "Cost EGP 12.50 · Sale EGP 0.00"],
    ["no prices", line({ quantity: 2, unit: "METER" }), "2 Meter", null],
    ["no unit", line({ quantity: 3 }), "3 ", null],
    ["an unknown unit code", line({ unit: "BARREL" }), "1 BARREL", null],
    ["a fractional quantity", line({ quantity: 1.5, unit: "KG", salePricePiastres: 1 }), "1.50 kg", "Cost EGP 0.00 · Sale EGP 0.01"],
  ])("%s", (_case, l, amount, prices) => {
    expect(materialCardOf(en, l)).toEqual({ name: "Valve", amount, prices });
  });

  it("reads Arabic unit names and prices", () => {
    expect(materialCardOf(ar, line({ unit: "PIECE", costPiastres: 1250 }))).toEqual({ name: "Valve", amount: "1 قطعة", prices: "تكلفة 12.50 ج.م · بيع 0.00 ج.م" });
  });
});
