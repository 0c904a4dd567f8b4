// Readers of the sign-in replies (the token pair) and of the profile.

import { parseIsoTime } from "../models/iso_time";
import { NO_KEYS, replyData } from "./codec_reply";
import { firstText, jsonInt, jsonString, presentText, type JsonMap } from "./json_util";

/**
 * Only the access token is required. A null expiry means the reply gave no usable lifetime, not
 * that the token has expired.
 */
export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly expiry: Date | null;
}

/**
 * An absolute time wins over a lifetime in seconds.
 */
function tokenExpiry(map: JsonMap): Date | null {
  const at = firstText(map.expires_at, map.access_expires_at);
  // An explicit expiry that does not parse is not second-guessed from expires_in.
  if (at !== null) return parseIsoTime(at);
  const seconds = jsonInt(map.expires_in);
  if (seconds === null || seconds <= 0) return null;
  // The lifetime counts from this device's clock at the moment of parsing, so 3600 gives now plus
  // 3,600,000 ms.
  const expiry = new Date(Date.now() + seconds * 1000);
  // A lifetime beyond the range of Date makes an invalid date, on which toISOString would throw;
  // callers get null instead.
  return Number.isNaN(expiry.getTime()) ? null : expiry;
}

/**
 * Gives null when the reply has no readable map or no access token; a missing refresh token or
 * expiry does not reject the pair.
 */
export function parseTokenPair(body: string): TokenPair | null {
  const map = replyData(body);
  if (map === null) return null;
  const accessToken = jsonString(map.access_token);
  if (accessToken === null) return null;
  return Object.freeze({ accessToken, refreshToken: jsonString(map.refresh_token), expiry: tokenExpiry(map) });
}

export interface TechProfile {
  readonly id: string | null;
  readonly technicianId: string | null;
  readonly displayName: string | null;
  readonly fullNameAr: string | null;
  readonly fullNameEn: string | null;
  readonly phone: string | null;
}

/** Always gives a profile; fields the reply lacks are null. */
export function parseTechProfile(body: string): TechProfile {
  // With the keyless map each lookup below finds nothing, so an unreadable reply takes the same
  // path as an empty one.
  const map = replyData(body) ?? NO_KEYS;
  const fullNameAr = presentText(map.full_name_ar);
  const fullNameEn = presentText(map.full_name_en);
  // The prefix test accepts regional forms such as "en-GB". Without a locale the result is false,
  // which puts the Arabic name first.
  const english = (jsonString(map.locale)?.toLowerCase() ?? "").startsWith("en");
  const preferred = english ? fullNameEn : fullNameAr;
  const other = english ? fullNameAr : fullNameEn;
  return Object.freeze({
    id: presentText(map.id),
    technicianId: presentText(map.technician_id),
    displayName:
      preferred ?? other ?? presentText(map.display_name) ?? presentText(map.name) ?? presentText(map.full_name),
    fullNameAr,
    fullNameEn,
    phone: presentText(map.phone_e164) ?? presentText(map.phone),
  });
}
