// What the local backend answers for a technician's earnings: the figures of
// each period as the reply's "data" object, or null for a period without
// figures (answered as {"data": null}). Tests and the control route set them
// per period.

import type { JsonObject } from "./http_kit";

export const EARNINGS_PERIODS = ["today", "week", "month"] as const;
export type EarningsPeriodName = (typeof EARNINGS_PERIODS)[number];

export type EarningsBook = Record<EarningsPeriodName, JsonObject | null>;

export function isEarningsPeriod(value: unknown): value is EarningsPeriodName {
  return typeof value === "string" && (EARNINGS_PERIODS as readonly string[]).includes(value);
}

/** The seeded job-0999, closed yesterday and not yet paid out. */
function closedHeaterRepair(): JsonObject {
  return {
    gross_piastres: 45000,
    commission_piastres: 6750,
    materials_piastres: 0,
    deductions_piastres: 0,
    withholding_tax_piastres: 0,
    net_piastres: 38250,
    outstanding_piastres: 38250,
    settled_piastres: 0,
    lines: [{ job_id: "job-0999", job_number: "VT-0999", net_piastres: 38250, status: "PENDING" }],
    deductions: [],
  };
}

/** Nothing today; this week and this month hold the job closed yesterday. */
export function seedEarnings(): EarningsBook {
  return { today: null, week: closedHeaterRepair(), month: closedHeaterRepair() };
}
