// Small display rules of the task page's sections.

/** A whole quantity as it is; a fractional one with two decimals (1.5 reads "1.50"). */
export function materialQuantityText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}
