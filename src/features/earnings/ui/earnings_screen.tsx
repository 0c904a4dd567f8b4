// The earnings tab: what the operator still owes the
// technician, the net of today, this week and this month, and the breakdown
// of the base period with its job lines, as the ledger controller last built
// them. Nothing here reloads by itself: a new job list does, and the failure
// view's retry.

import { useEffect, type CSSProperties } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { cloudOfflineOutline } from "ionicons/icons";
import { trackScreenLoad } from "../../../core/analytics/screen_load";
import type { AsyncValue } from "../../../core/async_value";
import { formatEgpFromPiastres } from "../../../core/format/amount";
import { analyticsProvider } from "../../../core/providers";
import { ROUTES } from "../../../core/routing/route_table";
import { NoCashBanner } from "../../../core/widgets/app_notices";
import { useContentBottomPadding } from "../../../core/widgets/display";
import { EmptyState } from "../../../core/widgets/empty_state";
import { HeroHeader } from "../../../core/widgets/hero_header";
import { useContainer } from "../../../core/widgets/provider_scope";
import { SkeletonCards } from "../../../core/widgets/skeletons";
import { useStrings } from "../../../core/widgets/strings_scope";
import type { EarningsPeriod, EarningsSummary } from "../../orders/models/ledger";
import { ledgerControllerProvider } from "../../orders/presentation/ledger_controller";
import { useLedgerState } from "../../orders/ui/use_ledger_state";
import {
  breakdownRows,
  breakdownTotals,
  duePiastres,
  earningsBodyOf,
  earningsFailureText,
  JOB_LINE_SEPARATOR,
  jobLineRows,
  periodEntries,
  showsEmptyText,
  type BreakdownRow,
} from "./earnings_view";
import "./earnings_screen.css";

/** The route the screen's load time is reported under. */
export const EARNINGS_ROUTE = ROUTES.earnings.pattern;

/**
 * Reads the ledger state once per render, reduces it to one of three body kinds and lets
 * EarningsBody do the drawing for the content kind. The retry function comes from the same hook as
 * the state, so the failure view acts on the ledger that failed.
 */
export function EarningsScreen() {
  const container = useContainer();
  const strings = useStrings();
  const { state, retry } = useLedgerState();

  // Depends on the container alone, so ledger updates re-render the screen without sending the
  // view event again. With the listed dependency the effect runs on mount, and once more if
  // another container is provided.
  useEffect(() => {
    const analytics = container.read(analyticsProvider);
    analytics.track("earnings_view");
    // The returned value becomes the effect's cleanup, so dropping the return would leave the load
    // tracking without an end on unmount. The adapter object exposes nothing but listening to the
    // ledger controller, and the predicate accepts anything other than loading: an error counts as
    // a finished load just as data does.
    return trackScreenLoad<AsyncValue<EarningsSummary>>(
      analytics,
      EARNINGS_ROUTE,
      { listen: (listener) => container.listen(ledgerControllerProvider, listener) },
      (value) => value.kind !== "loading",
    );
  }, [container]);

  // The kinds exclude each other, so at most one of the three conditional blocks below renders,
  // while the hero header stays in place for all of them. A summary flagged earningsFailed arrives
  // here as "failed" even if it carries visits, which keeps unreliable amounts off the screen.
  const body = earningsBodyOf(state);
  return (
    <IonPage data-testid="earnings-screen">
      <IonContent className="earnings-content">
        <HeroHeader testId="earnings-hero" title={strings.earnings} subtitle={strings.earningsHelp} />
        {body.kind === "loading" && <SkeletonCards count={2} linesPerCard={2} padding={{ start: 16, end: 16 }} />}
        {body.kind === "failed" && (
          <div className="earnings-failed" data-testid="earnings-error">
            <EmptyState icon={cloudOfflineOutline} message={earningsFailureText(strings, body.error)} onRetry={retry} />
          </div>
        )}
        {body.kind === "content" && <EarningsBody summary={body.summary} />}
      </IonContent>
    </IonPage>
  );
}

/** An amount with its currency; the number keeps its own direction inside Arabic text. */
function Money({ piastres, testId, className }: { piastres: number; testId?: string; className?: string }) {
  // Amounts stay in piastres until this point and are formatted here: -150 becomes "-1.50". The
  // bdi wraps the number alone, so its minus sign stays on the left in a right-to-left line, while
  // the currency outside it follows the surrounding direction. A single joined string such as
  // moneyText returns could not carry that isolation.
  const strings = useStrings();
  return (
    <span className={className} data-testid={testId}>
      <bdi dir="ltr">{formatEgpFromPiastres(piastres)}</bdi> {strings.quoteCurrency}
    </span>
  );
}

/**
 * Mounted for the "content" kind only, so the summary here never has its earningsFailed flag set.
 * The due amount is always drawn, whereas period entries, breakdown and empty text each have their
 * own condition.
 */
function EarningsBody({ summary }: { summary: EarningsSummary }) {
  const strings = useStrings();
  const bottomPadding = useContentBottomPadding();
  // Holds zero to three entries, one for each period that has a figure. Computing the list first
  // lets the wrapper be left out when it is empty, so no blank grid remains. Each entry's key
  // serves both as React key and as the test id of its amount, which works because a period is
  // added at most once.
  const entries = periodEntries(strings, summary);
  // The bottom padding is a value from a hook, hence the inline style instead of a class.
  return (
    <div className="earnings-list" style={{ paddingBottom: bottomPadding }}>
      <section className="earnings-card earnings-due-card">
        <span className="type-label-large earnings-muted">{strings.pendingSettlement}</span>
        <Money piastres={duePiastres(summary)} testId="earnings-due" className="type-headline-large" />
        <span className="type-body-small earnings-muted">{strings.earningsDueNote}</span>
      </section>
      {entries.length > 0 && (
        <div className="earnings-periods">
          {entries.map((entry) => (
            <section key={entry.key} className="earnings-card earnings-period">
              <span className="type-label-large earnings-muted earnings-period-label">{entry.label}</span>
              <PeriodAmount piastres={entry.piastres} testId={entry.key} />
            </section>
          ))}
        </div>
      )}
      {summary.basePeriod !== null && <Breakdown period={summary.basePeriod} />}
      {showsEmptyText(summary) && (
        <p className="type-body-medium earnings-muted earnings-empty" data-testid="earnings-empty">
          {strings.earningsEmptyBody}
        </p>
      )}
      <div className="earnings-no-cash">
        <NoCashBanner />
      </div>
    </div>
  );
}

/** A period's net in the large title style, smaller when a long amount would not fit its entry. */
function PeriodAmount({ piastres, testId }: { piastres: number; testId: string }) {
  const strings = useStrings();
  // Used for measuring and not rendered, so it has to keep the same shape as Money's output:
  // number, one space, currency. If Money's layout changes, this must change with it or the length
  // will be off.
  const text = `${formatEgpFromPiastres(piastres)} ${strings.quoteCurrency}`;
  // Passes the length to the stylesheet as a custom property. "1,000 EGP" gives 9, and so does
  // "1,000 ج.م". Array.from counts code points instead of UTF-16 units, and the cast is needed
  // because CSSProperties does not know custom property names.
  const fit = { "--amount-length": Array.from(text).length } as CSSProperties;
  return (
    <span className="type-title-large earnings-period-amount" style={fit}>
      <Money piastres={piastres} testId={testId} />
    </span>
  );
}

/**
 * Draws the figures in two groups around the divider. The upper group has five fixed rows plus one
 * for each deduction, so a period with two deductions gives seven rows; the lower group has the
 * two totals.
 */
function Breakdown({ period }: { period: EarningsPeriod }) {
  const strings = useStrings();
  // Built ahead of the markup because the jobs label and the rows appear together or not at all.
  const lines = jobLineRows(strings, period);
  // The upper rows are keyed by index because their own key is null and two deductions may carry
  // the same label. That holds as long as Row keeps no state. The totals have distinct keys and
  // use those.
  return (
    <section className="earnings-card earnings-breakdown" data-testid="earnings-breakdown">
      {breakdownRows(strings, period).map((row, i) => (
        <Row key={i} row={row} />
      ))}
      <hr className="earnings-divider" />
      {breakdownTotals(strings, period).map((row) => (
        <Row key={row.key} row={row} />
      ))}
      {lines.length > 0 && (
        <>
          <span className="type-label-small earnings-muted earnings-lines-label">{strings.navJobs}</span>
          {lines.map((line, i) => (
            <div key={i} className="earnings-row type-body-medium">
              <span className="earnings-row-label">
                <bdi dir="ltr">{line.jobNumber}</bdi>
                {JOB_LINE_SEPARATOR}
                {line.state}
              </span>
              <Money piastres={line.piastres} className="earnings-row-amount" />
            </div>
          ))}
        </>
      )}
    </section>
  );
}

/**
 * Shared by both groups of the breakdown. The sign is already settled in the row's piastres, so
 * nothing is negated here; doing so would flip the deductions back to positive.
 */
function Row({ row }: { row: BreakdownRow }) {
  // Flags that are off contribute an empty string, which the filter removes before joining. The
  // net row ends up as "earnings-row type-body-medium earnings-row-strong", without stray spaces.
  const classes = ["earnings-row", "type-body-medium", row.inset ? "earnings-row-inset" : "", row.strong ? "earnings-row-strong" : ""];
  // A null key turns into undefined to match Money's optional testId, and React then leaves the
  // attribute out.
  return (
    <div className={classes.filter((c) => c !== "").join(" ")}>
      <span className="earnings-row-label">{row.label}</span>
      <Money piastres={row.piastres} testId={row.key ?? undefined} className="earnings-row-amount" />
    </div>
  );
}
