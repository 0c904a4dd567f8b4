// The navigate screen's cards: the maps hand-off card (a tap opens the maps
// app) and the information cards of rows about the building.

import { Fragment, type ReactNode } from "react";
import { IonIcon } from "@ionic/react";
import { location, openOutline } from "ionicons/icons";
import { BrandPattern } from "../../../core/widgets/brand_pattern";
import { useStrings } from "../../../core/widgets/strings_scope";
import "./navigate_to_building.css";

const RIGHT_TO_LEFT_LETTERS = /([\u0590-\u08FF]+)/;

/**
 * The coordinates text as it reads: left to right as a whole, in a box of
 * its own (Chromium reorders the letters of an inline left-to-right isolate
 * inside Arabic text), with its Arabic hemisphere letters isolated too,
 * since a number after an Arabic letter would otherwise join a
 * right-to-left run.
 */
export function CoordinatesLine({ text }: { text: string }) {
  const parts = text.split(RIGHT_TO_LEFT_LETTERS);
  return (
    <span className="coordinates-line" dir="ltr">
      {parts.map((part, i) => (i % 2 === 1 ? <bdi key={i}>{part}</bdi> : <Fragment key={i}>{part}</Fragment>))}
    </span>
  );
}

export function MapsHandoffCard({ line, onTap }: { line: ReactNode; onTap: () => void }) {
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
  readonly value: ReactNode;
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
