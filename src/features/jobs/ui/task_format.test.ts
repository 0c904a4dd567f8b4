/*
 * Checks whole and fractional quantities, with 0.125 as an exact tie that rounds up.
 */
import { expect, it } from "vitest";
import { materialQuantityText } from "./task_format";

it.each([
  [2, "2"],
  [1.5, "1.50"],
  [0.125, "0.13"],
  [10, "10"],
])("a material quantity of %d reads %j", (quantity, text) => {
  expect(materialQuantityText(quantity)).toBe(text);
});
