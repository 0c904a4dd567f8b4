// The navigate screen's cards: the maps hand-off card (a tap opens the maps
// app) and the information cards of rows about the building.

import type { ReactNode } from "react";
import { IonIcon } from "@ionic/react";
import { location, openOutline } from "ionicons/icons";
import { BrandPattern } from "../../../core/widgets/brand_pattern";
import { useStrings } from "../../../core/widgets/strings_scope";
import "./navigate_to_building.css";

export function MapsHandoffCard({ line, onTap }: { line: string; onTap: () => void }) {
  const strings = useStrings();
  return (
    <button type="button" className="maps-card" data-testid="maps-handoff-card" onClick={() => onTap()}>
      <span className="maps-card-pattern" aria-hidden="true">
        <BrandPattern color="var(--maps-card-wave)" />
      </span>
      <span className="maps-card-centre">
        <span className="maps-card-badge" aria-hidden="true">
          <IonIcon icon={location} />
        </span>
        <span className="maps-card-line type-title-small" data-testid="maps-card-line">
          {line}
        </span>
      </span>
      <span className="maps-card-pill type-label-medium">
        <IonIcon icon={openOutline} aria-hidden="true" />
        {strings.mapsLeavesApp}
      </span>
    </button>
  );
}

export function InfoCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section className="navigate-info" data-testid={testId}>
      {children}
    </section>
  );
}

export interface InfoRowProps {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
  readonly testId: string;
  /** The icon stands at the value's first line (a text that may run over several lines). */
  readonly topAligned?: boolean;
}

export function InfoRow({ icon, label, value, testId, topAligned = false }: InfoRowProps) {
  return (
    <div className={topAligned ? "navigate-row navigate-row-top" : "navigate-row"} data-testid={testId}>
      <IonIcon className="navigate-row-icon" icon={icon} aria-hidden="true" />
      <div className="navigate-row-text">
        <span className="navigate-row-label type-label-medium">{label}</span>
        <span className="navigate-row-value type-body-large" data-testid={`${testId}-value`}>
          {value}
        </span>
      </div>
    </div>
  );
}

export function InfoDivider() {
  return <div className="navigate-divider" aria-hidden="true" />;
}
