// Whether a value handed in from outside the router (a tapped push, a stored
// pending route) is one of the app's own locations. The router is given only
// such a value: a push of another origin's address is refused by the browser,
// and the router's fallback for a refused push is a full page load of it.

import { isKnownLocation } from "./route_table";

/** Control characters, a backslash (read as "/" by the URL parser) and whitespace. */
const UNSAFE_CHARS = /[\\\s\u0000-\u001f\u007f-\u009f]/;

/** "." and "..", also percent-encoded: the URL parser resolves both. */
function isDotSegment(segment: string): boolean {
  return /^(?:\.|%2e){1,2}$/i.test(segment);
}

/**
 * True for a location of the app: one leading "/" (no scheme, no "//"), no
 * backslash, no dot segment, and a path some page of the route table answers.
 * A query or fragment is allowed and not looked at.
 */
export function isInAppRoute(route: string): boolean {
  if (!route.startsWith("/") || route.startsWith("//") || UNSAFE_CHARS.test(route)) return false;
  const path = route.split(/[?#]/, 1)[0];
  if (path.split("/").some(isDotSegment)) return false;
  return isKnownLocation(path);
}
