// What the materials screen shows and checks, as plain functions: the units
// offered, the form's reading and validity, the price errors, which body
// stands for a missing job, and the texts of a line's card.

import { parseEgpToPiastres } from "../../../core/format/amount";
import type { AppStrings } from "../../../core/l10n/app_strings";
import type { MaterialLine } from "../../../core/models/job_values";
import type { MaterialLineInput } from "../../jobs/presentation/jobs_controller";
import { JobsLoadPhase } from "../../jobs/presentation/jobs_load_state";
import { materialQuantityText } from "../../jobs/ui/task_format";

/** The units offered, in the order the picker shows them. */
export const MATERIAL_UNITS: readonly string[] = Object.freeze(["PIECE", "METER", "SQUARE_METER", "LITER", "KG", "SET", "BOX", "ROLL"]);

/** The form as typed. */
export interface MaterialForm {
  readonly name: string;
  readonly quantity: string;
  /** A unit code, or null while none is chosen. */
  readonly unit: string | null;
  readonly cost: string;
  readonly sale: string;
}

/** The form after an add went through: quantity back to 1, nothing else. */
export const EMPTY_MATERIAL_FORM: MaterialForm = Object.freeze({ name: "", quantity: "1", unit: null, cost: "", sale: "" });

/** What reaches the quantity field: ASCII digits only (other digits and signs never get in). */
export function quantityFieldText(typed: string): string {
  return typed.replace(/[^0-9]/g, "");
}

const WHOLE = /^[0-9]+$/;

/** The trimmed quantity as a whole number of at least 1, else null. */
export function readQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The price error under a field: only for a text that is not blank and does not read as an amount. */
export function priceError(strings: Pick<AppStrings, "materialPriceInvalid">, text: string): string | null {
  return parseEgpToPiastres(text) === null ? strings.materialPriceInvalid : null;
}

/** The line the form describes, or null while it is not valid (also while an add runs). */
export function materialLineOf(form: MaterialForm, busy: boolean): MaterialLineInput | null {
  if (busy) return null;
  const name = form.name.trim();
  const quantity = readQuantity(form.quantity);
  const costPiastres = parseEgpToPiastres(form.cost);
  const salePricePiastres = parseEgpToPiastres(form.sale);
  if (name.length === 0 || quantity === null || costPiastres === null || salePricePiastres === null) return null;
  return { name, quantity, unit: form.unit ?? "", costPiastres, salePricePiastres };
}

export type MaterialsBody = "skeleton" | "notFound" | "form";

/** A missing job shows the skeleton while the list loads, then "not found". */
export function materialsBodyOf(jobFound: boolean, phase: JobsLoadPhase): MaterialsBody {
  if (jobFound) return "form";
  return phase === JobsLoadPhase.loading ? "skeleton" : "notFound";
}

export type MaterialsListBody = "skeleton" | "empty" | "lines";

/** Under the form: skeleton lines until the first fetch ends, the empty text, or the cards. */
export function materialsListOf(loading: boolean, lineCount: number): MaterialsListBody {
  if (lineCount > 0) return "lines";
  return loading ? "skeleton" : "empty";
}

export interface MaterialCardText {
  readonly name: string;
  /** The quantity, a blank and the unit's name (an unknown or empty code as it is). */
  readonly amount: string;
  /** Cost and sale, only when either is at least one piastre. */
  readonly prices: string | null;
}

export function materialCardOf(strings: Pick<AppStrings, "materialUnitName" | "materialCostSale">, line: MaterialLine): MaterialCardText {
  const priced = line.costPiastres >= 1 || line.salePricePiastres >= 1;
  return {
    name: line.name,
    amount: `${materialQuantityText(line.quantity)} ${strings.materialUnitName(line.unit)}`,
    prices: priced ? strings.materialCostSale(line.costPiastres, line.salePricePiastres) : null,
  };
}
