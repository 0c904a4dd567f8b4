// Reader of a job's material lines, and the body of one line for the
// materials requests.

import { DEFAULT_CURRENCY, MaterialLine } from "../models/job";
import { replyRoot } from "./codec_reply";
import {
  asJsonList,
  asJsonMap,
  firstText,
  jsonDouble,
  jsonMapsOf,
  jsonPiastres,
  jsonString,
  roundHalfAway,
  type JsonMap,
} from "./json_util";

export function parseMaterialLines(body: string): MaterialLine[] | null {
  const root = replyRoot(body);
  if (root === null) return null;
  const data = asJsonMap(root.data);
  // The first array found wins, even if it is empty. The root is searched for lines but not for
  // items.
  const list =
    asJsonList(data?.lines) ?? asJsonList(data?.items) ?? asJsonList(root.lines) ?? asJsonList(root.data);
  if (list === null) return null;
  const out: MaterialLine[] = [];
  for (const map of jsonMapsOf(list)) {
    const name = firstText(map.name, map.name_ar, map.name_en);
    if (name === null) continue;
    const quantity = jsonDouble(map.quantity);
    // Fractions such as 1.5 are kept; zero, negative and unreadable quantities drop the line.
    if (quantity === null || quantity <= 0) continue;
    const cost = jsonPiastres(map.cost_piastres);
    const sale = jsonPiastres(map.sale_price_piastres);
    // Without an id of its own a line takes its name as id, so lines of the same name can share
    // one. A missing or negative amount becomes 0.
    out.push(
      new MaterialLine({
        id: firstText(map.id, map.material_id) ?? name,
        name,
        quantity,
        unit: jsonString(map.unit) ?? "",
        costPiastres: cost === null || cost < 0 ? 0 : cost,
        salePricePiastres: sale === null || sale < 0 ? 0 : sale,
      }),
    );
  }
  return out;
}

/** The body of one material line for the materials requests. */
export function materialLineBody(line: MaterialLine): JsonMap {
  // The request carries a whole quantity of at least 1: 2.5 goes out as 3, while 0.4 rounds to 0
  // and becomes 1. A quantity that is not finite is set to 0 first and so also ends as 1.
  const rounded = Number.isFinite(line.quantity) ? roundHalfAway(line.quantity) : 0;
  const body: JsonMap = {
    name: line.name,
    name_ar: line.name,
    name_en: line.name,
    quantity: rounded <= 0 ? 1 : rounded,
  };
  // An empty unit is left out of the body instead of being sent as empty text.
  if (line.unit.length > 0) body.unit = line.unit;
  body.cost_piastres = Math.max(0, line.costPiastres);
  body.sale_price_piastres = Math.max(0, line.salePricePiastres);
  body.currency = DEFAULT_CURRENCY;
  return body;
}
