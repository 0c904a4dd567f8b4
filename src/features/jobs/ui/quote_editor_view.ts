// What the quotation editor shows and when its buttons are enabled, from the
// job and the typed text alone. The editor draws it; the controller decides
// again when a line is added.

import type { AppStrings } from "../../../core/l10n/app_strings";
import { formatEgpFromPiastres, parseAmount } from "../../../core/format/amount";
import type { PriceListItem, QuoteLine } from "../../../core/models/job";
import { quoteQuantityOf } from "../repositories/quote_drafting";

/** Rows the price-list picker shows at most; further matches are left out. */
export const PRICE_LIST_ROWS = 20;

type Texts = Pick<AppStrings, "isAr" | "quoteCurrency" | "quoteTotalLabel" | "calloutAdded">;

/** The text of the custom-line form. */
export interface LineText {
  readonly name: string;
  readonly quantity: string;
  readonly price: string;
}

/**
 * The custom line may be added: a name, a whole quantity of 1 to 999 and a
 * price above zero. The name's length and the number of lines are left to
 * the controller, as is a price too small to be a piastre.
 */
export function lineReady(text: LineText): boolean {
  return text.name.trim() !== "" && quoteQuantityOf(text.quantity) !== null && (parseAmount(text.price) ?? 0) > 0;
}

/** The picker's quantity, or null when its add buttons are disabled. */
export const pickerQuantity = quoteQuantityOf;

/** The items whose Arabic or English name holds the search text, in the list's order, the first 20. */
export function priceListMatches(items: readonly PriceListItem[], search: string): readonly PriceListItem[] {
  const query = search.trim().toLowerCase();
  const matches =
    query === "" ? items : items.filter((item) => item.nameAr.toLowerCase().includes(query) || item.nameEn.toLowerCase().includes(query));
  return matches.slice(0, PRICE_LIST_ROWS);
}

/** An amount with its currency word: "12.50 EGP". */
export function money(strings: Pick<AppStrings, "quoteCurrency">, piastres: number): string {
  return `${formatEgpFromPiastres(piastres)} ${strings.quoteCurrency}`;
}

/** A draft line's name: the one typed on the phone in Arabic or when there is no English one. */
export function draftLineLabel(isAr: boolean, line: QuoteLine): string {
  return isAr || line.nameEn === null ? line.name : line.nameEn;
}

/** "Valve · 2 × 12.50 EGP". */
export function draftLineText(strings: Texts, line: QuoteLine): string {
  return `${draftLineLabel(strings.isAr, line)} · ${line.quantity} × ${money(strings, line.unitPiastres)}`;
}

/** A custom line sends the quotation to a supervisor. */
export function isCustomLine(line: QuoteLine): boolean {
  return line.priceListItemId === null;
}

/** "Quote total: 25 EGP". */
export function quoteTotalText(strings: Texts, label: string, piastres: number): string {
  return `${label}: ${money(strings, piastres)}`;
}

/** The call-out sentence with the fee and what the customer pays in all, or null without a fee. */
export function calloutText(strings: Texts, feePiastres: number | null, totalPiastres: number): string | null {
  if (feePiastres === null || feePiastres < 1) return null;
  return strings.calloutAdded(formatEgpFromPiastres(feePiastres), formatEgpFromPiastres(feePiastres + totalPiastres));
}

/** A price-list row's title in the UI's language. */
export function priceItemTitle(isAr: boolean, item: PriceListItem): string {
  return isAr ? item.nameAr : item.nameEn;
}

/** "150 EGP / visit", the unit only when the UI's language has one. */
export function priceItemSubtitle(strings: Texts, item: PriceListItem): string {
  const unit = strings.isAr ? item.unitLabelAr : item.unitLabelEn;
  const amount = money(strings, item.unitPiastres);
  return unit === "" ? amount : `${amount} / ${unit}`;
}
