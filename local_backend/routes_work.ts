// The on-site work records of a job: checklist, materials used, the job's
// price list and the quotation sent for the customer's approval.

import { type AppRouter, type Ctx, ok } from "./context";
import { HttpError, badRequest, isObject, optionalText, requireBool, requireInt, requireText, type JsonObject, type Reply } from "./http_kit";
import { conflict, needsQuote, ownJob } from "./job_access";
import { type MaterialLine, type QuoteLine, checklistCounts, materialRecord, quoteRecord } from "./model";

// ---- checklist ---------------------------------------------------------------------------

function getChecklist(ctx: Ctx): Reply {
  // Each item is copied into the reply, so nothing done to the reply body can alter the checklist
  // held in the backend's state.
  return ok({ items: ownJob(ctx).checklist.map((i) => ({ ...i })) });
}

function patchChecklistItem(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const body = ctx.json();
  // The id is only checked for presence here; its value is used outside this handler, when
  // runRoute records the effect and handles repeated writes.
  requireText(body, "client_event_id", 200);
  const completed = requireBool(body, "completed");
  const item = job.checklist.find((i) => i.checklist_item_id === ctx.params.itemId);
  if (!item) throw new HttpError(404, "NOT_FOUND", { checklist_item_id: ctx.params.itemId });
  // An unknown item gets its 404 before the job's stage is looked at, and ticking or unticking
  // works only while the job is IN_PROGRESS. Both checks come before the first write, so a refused
  // call leaves row_version as it was.
  if (job.status !== "IN_PROGRESS") throw new HttpError(409, "STATE_CONFLICT", { status: job.status });
  item.completed = completed;
  job.row_version++;
  ctx.effect(`checklist ${job.id} ${item.checklist_item_id}`);
  // Counted after the item has changed, so the totals in the reply already include this tick.
  const counts = checklistCounts(job);
  return ok({
    checklist_item_id: item.checklist_item_id,
    completed,
    mandatory_checklist_total: counts.mandatory_checklist_total,
    mandatory_checklist_completed: counts.mandatory_checklist_completed,
  });
}

// ---- materials ---------------------------------------------------------------------------

function pricePiastres(o: JsonObject, key: string): number {
  const v = o[key];
  // A missing or null price counts as 0, but a price that is present must be a whole number: 12.5,
  // -1 and the string "100" are all refused.
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0) throw badRequest(key, "whole piastres, at least 0");
  return v;
}

function readMaterialLine(o: unknown, id: string): MaterialLine {
  if (!isObject(o)) throw badRequest("line", "an object is required");
  const name = requireText(o, "name", 200).trim();
  const q = o.quantity;
  // Fractions are allowed here, unlike in quote lines: 0.5 passes and 0 does not. The finite check
  // matters because JSON such as 1e999 parses to Infinity.
  if (typeof q !== "number" || !Number.isFinite(q) || q <= 0) throw badRequest("quantity", "a number above 0 is required");
  const currency = o.currency ?? "EGP";
  if (currency !== "EGP") throw badRequest("currency", "EGP only");
  return {
    id,
    name,
    name_ar: optionalText(o, "name_ar") ?? name,
    name_en: optionalText(o, "name_en") ?? name,
    quantity: q,
    unit: optionalText(o, "unit") ?? "",
    cost_piastres: pricePiastres(o, "cost_piastres"),
    sale_price_piastres: pricePiastres(o, "sale_price_piastres"),
    currency: "EGP",
  };
}

function getMaterials(ctx: Ctx): Reply {
  return ok({ lines: ownJob(ctx).materials.map(materialRecord) });
}

function addMaterial(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  // The line is validated in full before the push, so a bad body leaves the job's materials and
  // version untouched.
  const line = readMaterialLine(ctx.json(), ctx.state.nextId("mat"));
  job.materials.push(line);
  // Adding a single line withdraws the acknowledgement; sending the whole list through
  // replaceMaterials sets it again.
  job.materials_acknowledged = false;
  job.row_version++;
  ctx.effect(`material ${job.id}`);
  return ok(materialRecord(line), 201);
}

function replaceMaterials(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const lines = ctx.json().lines;
  if (!Array.isArray(lines)) throw badRequest("lines", "a list is required");
  // A line that keeps its place and name keeps its id.
  const next = lines.map((l, i) => {
    // Matching is by index only. With stored lines A, B and a new list of just B, B is compared
    // with A and gets a new id.
    const old = job.materials[i];
    // Trimmed the same way as readMaterialLine trims, so " Pipe " still matches a stored "Pipe".
    // An entry that is no object yields "" here and is then refused by readMaterialLine.
    const name = isObject(l) && typeof l.name === "string" ? l.name.trim() : "";
    return readMaterialLine(l, old && old.name === name ? old.id : ctx.state.nextId("mat"));
  });
  // Assigned only once every line has parsed, so one bad line keeps the old list whole. An empty
  // list is accepted: it clears the materials and still counts as acknowledged.
  job.materials = next;
  job.materials_acknowledged = true;
  job.row_version++;
  ctx.effect(`materials ${job.id}`);
  return ok({ lines: next.map(materialRecord) });
}

function priceList(ctx: Ctx): Reply {
  return ok(ownJob(ctx).price_list.map((p) => ({ ...p })));
}

// ---- quotation -----------------------------------------------------------------------------

function submitQuote(ctx: Ctx): Reply {
  const job = ownJob(ctx);
  const body = ctx.json();
  requireText(body, "client_event_id", 200);
  // A first quote needs an ARRIVED job. A further one is taken only when the previous quote was
  // REJECTED or EXPIRED, so a quote still awaiting an answer cannot be replaced.
  const canQuote =
    needsQuote(job) &&
    (job.status === "ARRIVED" || (job.status === "QUOTE_PENDING" && (job.quote?.status === "REJECTED" || job.quote?.status === "EXPIRED")));
  if (!canQuote) throw conflict(job, "QUOTE_PENDING");
  if ((body.currency ?? "EGP") !== "EGP") throw badRequest("currency", "EGP only");
  const rawLines = body.lines;
  if (!Array.isArray(rawLines) || rawLines.length === 0) throw new HttpError(422, "QUOTE_LINES_REQUIRED");
  if (rawLines.length > 30) throw badRequest("lines", "at most 30 lines");
  const lines: QuoteLine[] = rawLines.map((raw, i) => {
    if (!isObject(raw)) throw badRequest(`lines[${i}]`, "an object is required");
    const quantity = requireInt(raw, "quantity", 1, 999);
    const unit = requireInt(raw, "unit_piastres", 1, Number.MAX_SAFE_INTEGER);
    const descAr = requireText(raw, "description_ar", 200).trim();
    const itemId = optionalText(raw, "price_list_item_id");
    if (itemId) {
      // A line naming a price list item must match an active entry at exactly its price. With
      // pl-102 at 25000, sending 24000 gives a 409 carrying 25000; the inactive pl-199 is not
      // found, so the reply carries null.
      const item = job.price_list.find((p) => p.id === itemId && p.active);
      if (!item || item.unit_piastres !== unit) {
        throw new HttpError(409, "QUOTE_LINE_PRICE_MISMATCH", { line: i, price_list_item_id: itemId, unit_piastres: item?.unit_piastres ?? null });
      }
    }
    return {
      id: `${ctx.state.nextId("ql")}`,
      description_ar: descAr,
      description_en: optionalText(raw, "description_en") ?? descAr,
      quantity,
      unit_piastres: unit,
      total_piastres: quantity * unit,
      price_list_item_id: itemId,
      is_custom: !itemId,
    };
  });
  const total = lines.reduce((s, l) => s + l.total_piastres, 0);
  // The sender must state the same sum the server works out: 2 x 7500 plus 1 x 25000 has to arrive
  // as 40000. A missing total fails too, as the comparison is strict.
  if (body.total_piastres !== total) throw new HttpError(422, "QUOTE_TOTAL_MISMATCH", { total_piastres: total });
  const photoIds = body.photo_ids ?? [];
  if (!Array.isArray(photoIds)) throw badRequest("photo_ids", "a list is required");
  // Photos are optional, but each id given must belong to this job, be of the QUOTE phase and be
  // confirmed.
  for (const pid of photoIds) {
    const p = typeof pid === "string" ? ctx.state.photos.get(pid) : undefined;
    if (!p || p.job_id !== job.id || p.phase !== "QUOTE" || !p.confirmed) throw badRequest("photo_ids", `unknown quote photo ${String(pid)}`);
  }
  const custom = lines.some((l) => l.is_custom);
  // One custom line sends the entire quote to the supervisor first. The new quote replaces the old
  // object but continues its version, so a first quote is 1 and the next 2. Expiry is 24 hours on
  // the state's clock.
  job.quote = {
    id: ctx.state.nextId("qt"),
    status: custom ? "AWAITING_SUPERVISOR" : "AWAITING_CUSTOMER",
    version: (job.quote?.version ?? 0) + 1,
    total_piastres: total,
    currency: "EGP",
    expires_at: new Date(ctx.state.now() + 24 * 3_600_000).toISOString(),
    review_reason: custom ? "CUSTOM_LINES" : null,
    lines,
    photo_ids: photoIds as string[],
  };
  job.status = "QUOTE_PENDING";
  job.row_version++;
  ctx.effect(`quote ${job.id}`);
  return ok({ ...quoteRecord(job.quote), job_id: job.id, job_status: job.status, row_version: job.row_version });
}

export function workRoutes(r: AppRouter): void {
  r.route("GET", "/v1/tech/jobs/{jobId}/checklist", getChecklist);
  r.route("PATCH", "/v1/tech/jobs/{jobId}/checklist/{itemId}", patchChecklistItem);
  r.route("GET", "/v1/tech/jobs/{jobId}/materials", getMaterials);
  r.route("POST", "/v1/tech/jobs/{jobId}/materials", addMaterial);
  r.route("PUT", "/v1/tech/jobs/{jobId}/materials", replaceMaterials);
  r.route("GET", "/v1/tech/jobs/{jobId}/price-list", priceList);
  r.route("POST", "/v1/tech/jobs/{jobId}/quote", submitQuote);
}
