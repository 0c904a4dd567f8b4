// What the navigate screen shows of a job, as plain values: the coordinates
// text, the hand-off card's line, the information rows and which actions it
// offers.

import type { AppStrings } from "../../../core/l10n/app_strings";
import type { Job } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { jobCoordinates } from "../maps_handoff";

const LEFT_TO_RIGHT_ISOLATE = "\u2066";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/**
 * "30.04440° N, 31.23570° E": absolute values with 5 decimals and the
 * hemisphere letters (Arabic letters in the Arabic UI), isolated left to
 * right so the text keeps its order inside Arabic text.
 */
export function coordinatesText(strings: Pick<AppStrings, "compass">, lat: number, lng: number): string {
  const latLetter = strings.compass(lat >= 0 ? "N" : "S");
  const lngLetter = strings.compass(lng >= 0 ? "E" : "W");
  const part = (value: number, letter: string) => `${Math.abs(value).toFixed(5)}° ${letter}`;
  return `${LEFT_TO_RIGHT_ISOLATE}${part(lat, latLetter)}, ${part(lng, lngLetter)}${POP_DIRECTIONAL_ISOLATE}`;
}

export interface NavigateView {
  /** Under the card's badge: the coordinates text, else the no-coordinates line. */
  readonly cardLine: string;
  /** The Coordinates row's value; null when the job lacks a coordinate (no row). */
  readonly coordinates: string | null;
  readonly pin: string;
  readonly landmark: string;
  readonly accessNotes: string;
  /** "Start en route" is offered: the job is accepted. */
  readonly canStartEnRoute: boolean;
}

export function navigateView(
  strings: Pick<AppStrings, "compass" | "isAr" | "mapsSearchesAddress">,
  job: Job,
): NavigateView {
  const point = jobCoordinates(job);
  const coordinates = point === null ? null : coordinatesText(strings, point.lat, point.lng);
  return {
    cardLine: coordinates ?? strings.mapsSearchesAddress,
    coordinates,
    pin: job.pinFor(strings.isAr),
    landmark: job.landmarkFor(strings.isAr),
    accessNotes: job.notesFor(strings.isAr),
    canStartEnRoute: job.status === JobStatus.accepted,
  };
}
