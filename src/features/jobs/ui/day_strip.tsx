// The horizontal strip of day chips under the inbox's hero. It opens scrolled
// two chips in from its start, so that today sits in view with the days
// before it a swipe away; the scroll position stays with the element, so it
// lasts as long as the screen.

import { useLayoutEffect, useRef } from "react";
import { useDisplay } from "../../../core/widgets/display";
import { useStrings } from "../../../core/widgets/strings_scope";
import { dayKey, isoWeekdayOf, sameDay, stripHeight, type LocalDay } from "./jobs_inbox_view";

/** Two chips of 96 with their gaps of 12. */
export const STRIP_START_OFFSET = 216;

export interface StripChip {
  readonly day: LocalDay;
  readonly selected: boolean;
  readonly hasJobs: boolean;
  readonly today: boolean;
}

export interface DayStripProps {
  readonly chips: readonly StripChip[];
  /** The day name of an ISO weekday, 1 = Monday. */
  readonly weekdayName: (weekday: number) => string;
  readonly onTap: (day: LocalDay) => void;
}

export function DayStrip({ chips, weekdayName, onTap }: DayStripProps) {
  const strings = useStrings();
  const { textScale } = useDisplay();
  const scroller = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    // Once, as soon as the strip is laid out (a page can be built while it is
    // still hidden, when no scroll position sticks); after that the position
    // is the technician's.
    const apply = (): boolean => {
      if (el.scrollWidth <= el.clientWidth) return false;
      // Right to left, the start is the right edge and scrolling from it runs negative.
      const rtl = getComputedStyle(el).direction === "rtl";
      el.scrollLeft = rtl ? -STRIP_START_OFFSET : STRIP_START_OFFSET;
      return true;
    };
    if (typeof ResizeObserver === "undefined") {
      apply();
      return;
    }
    // The observer's first report comes after the frame's own layout and
    // before its paint: the strip is placed without a layout forced mid-render.
    const observer = new ResizeObserver(() => {
      if (apply()) observer.disconnect();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const height = stripHeight(strings.isAr, textScale);
  return (
    <div className="day-strip" data-testid="day-strip" ref={scroller} style={{ height }}>
      {chips.map((chip) => (
        <DayChip key={dayKey(chip.day)} chip={chip} weekdayName={weekdayName} onTap={onTap} />
      ))}
    </div>
  );
}

function DayChip({ chip, weekdayName, onTap }: { chip: StripChip; weekdayName: (weekday: number) => string; onTap: (day: LocalDay) => void }) {
  const name = weekdayName(isoWeekdayOf(chip.day));
  const marker = chip.hasJobs || chip.today;
  return (
    <button
      type="button"
      className={chip.selected ? "day-chip day-chip-selected" : "day-chip"}
      data-testid={dayKey(chip.day)}
      data-today={chip.today}
      aria-label={`${name} ${chip.day.day}`}
      aria-pressed={chip.selected}
      onClick={() => onTap(chip.day)}
    >
      <span className="day-chip-name type-label-small">
        {name}
      </span>
      <span className="day-chip-number">{chip.day.day}</span>
      <span
        className="day-chip-marker"
        data-testid="day-marker"
        data-shown={marker}
        aria-hidden="true"
      />
    </button>
  );
}

/** The chip of one day of the strip. */
export function chipFor(day: LocalDay, selected: LocalDay | null, today: LocalDay, hasJobs: boolean): StripChip {
  return { day, selected: selected !== null && sameDay(day, selected), hasJobs, today: sameDay(day, today) };
}
