// The technician's earnings of one period: GET /v1/tech/earnings?period=today|week|month.

import { type AppRouter, type Ctx, ok, techOf } from "./context";
import { EARNINGS_PERIODS, isEarningsPeriod } from "./earnings_seed";
import { badRequest, type Reply } from "./http_kit";

function earnings(ctx: Ctx): Reply {
  const period = ctx.query.period;
  // A missing period is refused here too. The check also narrows the type, so that the period can
  // index the book.
  if (!isEarningsPeriod(period)) throw badRequest("period", EARNINGS_PERIODS.join(", "));
  const figures = ctx.state.account(techOf(ctx).technician_id).earnings[period];
  // A null period answers null as the whole data, without the period name. The clone keeps nested
  // figures in the reply apart from the stored book.
  return ok(figures === null ? null : { period, ...structuredClone(figures) });
}

export function earningsRoutes(r: AppRouter): void {
  r.route("GET", "/v1/tech/earnings", earnings);
}
