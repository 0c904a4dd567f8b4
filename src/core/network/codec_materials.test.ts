/*
 * Checks both directions for material lines: reading them from a reply, and building the request
 * body for one line. The two differ on quantities, since the reader skips a line with zero while
 * the body builder raises it to 1.
 */
import { describe, expect, it } from "vitest";
import { MaterialLine } from "../models/job";
import { materialLineBody, parseMaterialLines } from "./codec_materials";

const J = (v: unknown) => JSON.stringify(v);

describe("materials", () => {
  it("reads lines from the named places with their fallbacks and skips bad quantities", () => {
    const lines = parseMaterialLines(
      J({
        data: {
          items: [
            { name: "Pipe", quantity: "1.5", cost_piastres: "12.6", sale_price_piastres: -5 },
            { name_en: "Tape", quantity: "0" },
            { name_ar: "شريط", quantity: "many" },
            { quantity: 2 },
            { material_id: "m7", name_ar: "صمام", quantity: 2, unit: "pc", cost_piastres: 100 },
          ],
        },
      }),
    );
    // The cost "12.6" rounds to 13 and the negative price becomes 0. Pipe has no id and takes its
    // name instead. The lines with quantity "0", with "many" and without a name are gone.
    expect(lines?.map((l) => l.toJson())).toEqual([
      { id: "Pipe", name: "Pipe", quantity: 1.5, unit: "", cost_piastres: 13, sale_price_piastres: 0 },
      { id: "m7", name: "صمام", quantity: 2, unit: "pc", cost_piastres: 100, sale_price_piastres: 0 },
    ]);
    expect(parseMaterialLines(J({ lines: [{ name: "a", quantity: 1 }] }))).toHaveLength(1);
    expect(parseMaterialLines(J({ data: [] }))).toEqual([]);
    // An items list counts only inside data, so at the root it gives null.
    expect(parseMaterialLines(J({ items: [] }))).toBeNull();
  });

  // 0.4 rounds to 0 and is then raised to 1, as is -3; the half in 2.5 rounds up to 3.
  it.each([
    [0.4, 1],
    [2.5, 3],
    [-3, 1],
  ])("materialLineBody sends quantity %d as %d", (quantity, sent) => {
    const body = materialLineBody(new MaterialLine({ id: "m", name: "Pipe", quantity, costPiastres: -4, salePricePiastres: 900 }));
    expect(body).toEqual({ name: "Pipe", name_ar: "Pipe", name_en: "Pipe", quantity: sent, cost_piastres: 0, sale_price_piastres: 900, currency: "EGP" });
    // Comparing the key list also fixes the order, with unit present only when it is set.
    expect(Object.keys(materialLineBody(new MaterialLine({ id: "m", name: "P", quantity: 1, unit: "m" })))).toEqual([
      "name", "name_ar", "name_en", "quantity", "unit", "cost_piastres", "sale_price_piastres", "currency",
    ]);
  });
});
