// Hands the trip to a job's building over to a maps app: the job becomes an
// ordered list of URIs (a "geo:" URI first, for a phone with a maps app,
// then a public web maps search as the fallback), tried one after the other
// until one is accepted.

import type { Job } from "../../core/models/job";
import type { ExternalLauncher } from "../../platform/maps_launcher";

/** Host of the web maps search used when no maps app takes the "geo:" URI. */
export const DEFAULT_WEB_MAPS_HOST = "www.google.com";

const HOST_PATTERN = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?$/;

/** The build's web maps host (`VITE_WEB_MAPS_HOST`), else the default; a value that is not a bare host is ignored. */
export function webMapsHost(value: string | undefined = import.meta.env.VITE_WEB_MAPS_HOST): string {
  const trimmed = (value ?? "").trim();
  return HOST_PATTERN.test(trimmed) ? trimmed : DEFAULT_WEB_MAPS_HOST;
}

const PLACEHOLDER = "—";

/** The address words to search for when there are no coordinates, joined with an Arabic comma; null when none. */
export function mapsSearchQuery(job: Pick<Job, "buildingPin" | "landmark" | "compound">): string | null {
  const kept: string[] = [];
  for (const candidate of [job.buildingPin, job.landmark, job.compound]) {
    const word = candidate.trim();
    if (word.length === 0 || word === PLACEHOLDER || kept.includes(word)) continue;
    kept.push(word);
  }
  return kept.length === 0 ? null : kept.join("، ");
}

/**
 * A coordinate in its shortest exact decimal form with at least one digit
 * after the point: 30 is "30.0", 1e-7 is "0.0000001" (never an exponent).
 */
export function decimalText(value: number): string {
  const text = String(value === 0 ? 0 : value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  let plain = text;
  if (exponent !== null) {
    const [, sign, lead, rest = "", power] = exponent;
    const digits = lead + rest;
    const point = 1 + Number(power);
    plain =
      point <= 0 ? `${sign}0.${"0".repeat(-point)}${digits}`
      : point >= digits.length ? `${sign}${digits}${"0".repeat(point - digits.length)}`
      : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return plain.includes(".") ? plain : `${plain}.0`;
}

// A lone surrogate can't be written as UTF-8; it stands as U+FFFD.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

/** Percent-encoding of a URI component: letters, digits and - _ . ! ~ * ' ( ) kept, a space as %20. */
export function uriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Form encoding of a query value: letters, digits and - . _ ~ kept, a space as "+". */
export function formComponent(text: string): string {
  return uriComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

function hasCoordinates(job: Pick<Job, "lat" | "lng">): job is { lat: number; lng: number } {
  return typeof job.lat === "number" && Number.isFinite(job.lat) && typeof job.lng === "number" && Number.isFinite(job.lng);
}

/** Latitude and longitude when the job has both, else null. */
export function jobCoordinates(job: Pick<Job, "lat" | "lng">): { lat: number; lng: number } | null {
  return hasCoordinates(job) ? { lat: job.lat, lng: job.lng } : null;
}

function webSearch(host: string, query: string): string {
  return `https://${host}/maps/search/?api=1&query=${formComponent(query)}`;
}

/** The URIs to try, in order; empty when the job has neither coordinates nor a search query. */
export function mapsHandoffUris(
  job: Pick<Job, "lat" | "lng" | "buildingPin" | "landmark" | "compound">,
  host: string = webMapsHost(),
): string[] {
  const coordinates = jobCoordinates(job);
  if (coordinates !== null) {
    const pin = job.buildingPin.trim();
    const label = pin === PLACEHOLDER ? "" : pin;
    const point = `${decimalText(coordinates.lat)},${decimalText(coordinates.lng)}`;
    const geo = `geo:${point}?q=${point}${label.length > 0 ? `(${uriComponent(label)})` : ""}`;
    return [geo, webSearch(host, point)];
  }
  const query = mapsSearchQuery(job);
  if (query === null) return [];
  return [`geo:0,0?q=${uriComponent(query)}`, webSearch(host, query)];
}

/** Tries each URI with `launch` until one is accepted; a launcher that throws refused that URI. */
export async function openJobInMaps(
  job: Pick<Job, "lat" | "lng" | "buildingPin" | "landmark" | "compound">,
  launch: ExternalLauncher,
  host: string = webMapsHost(),
): Promise<boolean> {
  for (const uri of mapsHandoffUris(job, host)) {
    try {
      if ((await launch(uri)) === true) return true;
    } catch {
      // Refused: the next URI is tried.
    }
  }
  return false;
}
