// The history tab, the technician's past visits: completed, cancelled and
// failed, with a filter by outcome. The visits are those of the ledger
// controller's summary, the same one the earnings tab shows; they stay on
// screen when only the earnings failed to load.

import { useState } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { cloudOfflineOutline, timeOutline } from "ionicons/icons";
import { useContentBottomPadding } from "../../../core/widgets/display";
import { EmptyState } from "../../../core/widgets/empty_state";
import { HeroHeader } from "../../../core/widgets/hero_header";
import { IconBadge } from "../../../core/widgets/icon_badge";
import { SkeletonCards } from "../../../core/widgets/skeletons";
import { StatusChip } from "../../../core/widgets/status_chip";
import { useStrings } from "../../../core/widgets/strings_scope";
import type { HistoryBucket, VisitRecord } from "../../orders/models/ledger";
import { useLedgerState } from "../../orders/ui/use_ledger_state";
import {
  historyBodyOf,
  historyCardSubtitleParts,
  historyCardTitle,
  historyFailureText,
  historyFilters,
  SUBTITLE_SEPARATOR,
  visitsIn,
} from "./history_view";
import "./history_screen.css";

/**
 * The hooks all run before the early return for a failure, because React needs the same hooks in
 * the same order on every render. Moving one below that return would break the switch between
 * failure and list.
 */
export function HistoryScreen() {
  const strings = useStrings();
  const bottomPadding = useContentBottomPadding();
  const { state, retry } = useLedgerState();
  // Null stands for all visits. The choice lives in this component, which stays mounted while the
  // ledger state changes, so a filter picked earlier still applies after a failure and a
  // successful retry.
  const [bucket, setBucket] = useState<HistoryBucket | null>(null);

  const body = historyBodyOf(state);
  // A failed load replaces the whole page content, header and filters included. This is reached
  // only when the ledger state itself is an error; a summary with failed earnings goes on to the
  // list.
  if (body.kind === "failed") {
    return (
      <IonPage data-testid="history-screen">
        <IonContent className="history-content">
          <div className="history-failed">
            <EmptyState icon={cloudOfflineOutline} message={historyFailureText(strings, body.error)} onRetry={retry} />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // Empty while loading as well, but the empty message sits inside the "page" branch, so it cannot
  // flash up before the visits arrive. Filtering happens on each render from the full list, and
  // nothing filtered is stored.
  const shown = body.kind === "page" ? visitsIn(body.visits, bucket) : [];
  // The filters stay visible when the chosen one leaves no visits, so the user can switch back
  // from the empty message. The null bucket is written as "all" in the React key and test id.
  // Cards are keyed by visit id, which therefore has to be unique within the list.
  return (
    <IonPage data-testid="history-screen">
      <IonContent className="history-content">
        <HeroHeader testId="history-hero" title={strings.history} subtitle={strings.historySubtitle} />
        <div className="history-list" style={{ paddingBottom: bottomPadding }}>
          {body.kind === "loading" && <SkeletonCards count={4} linesPerCard={2} padding={{}} />}
          {body.kind === "page" && (
            <>
              <div className="history-filters" role="group">
                {historyFilters(strings, bucket).map((filter) => (
                  <button
                    key={filter.bucket ?? "all"}
                    type="button"
                    className={`history-filter type-label-large${filter.selected ? " history-filter-selected" : ""}`}
                    aria-pressed={filter.selected}
                    data-testid={`history-filter-${filter.bucket ?? "all"}`}
                    onClick={() => setBucket(filter.bucket)}
                  >
                    {filter.label}
                  </button>
                ))}
              </div>
              {shown.length === 0 ? (
                <EmptyState icon={timeOutline} message={strings.emptyHistory} />
              ) : (
                <div className="history-cards">
                  {shown.map((visit) => (
                    <HistoryCard key={visit.id} visit={visit} />
                  ))}
                </div>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function HistoryCard({ visit }: { visit: VisitRecord }) {
  const strings = useStrings();
  // Taken as separate parts, not as the joined subtitle, so that each can have its own bdi. A date
  // such as "07/03" beside an Arabic area name would otherwise be open to reordering by the text
  // direction. The separators are placed outside the isolated parts and skipped before the first.
  const parts = historyCardSubtitleParts(strings, visit);
  // The chip receives the visit's own status, not its filter bucket: a released visit is listed
  // under Cancelled but is still passed on as released. Index keys are enough for the subtitle,
  // since its spans are plain text without state.
  return (
    <article className="history-card" data-testid={`history-${visit.id}`}>
      <IconBadge icon={timeOutline} size={40} background="var(--velmo-sand)" foreground="var(--velmo-ink)" />
      <div className="history-card-text">
        <h3 className="history-card-title type-title-small">{historyCardTitle(strings, visit)}</h3>
        <p className="history-card-subtitle type-body-small" data-testid="history-subtitle">
          {parts.map((part, i) => (
            <span key={i}>
              {i > 0 && SUBTITLE_SEPARATOR}
              <bdi>{part}</bdi>
            </span>
          ))}
        </p>
      </div>
      <StatusChip status={visit.status} />
    </article>
  );
}
