// The one backend origin of a build, and the switch between talking to it and
// running on local demo data. The origin is compiled in; changing it needs a
// new build.

/**
 * Used when no origin is configured. Its host contains "placeholder", so a
 * build with nothing configured runs in demo mode.
 */
export const DEFAULT_API_ORIGIN = "https://api.placeholder.velmo.invalid";

/** The text without one trailing "/" (a text ending in "//" keeps the first). */
export function stripTrailingSlash(text: string): string {
  return text.endsWith("/") ? text.slice(0, -1) : text;
}

function envText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The API origin from the two build-time values, first non-blank wins, with
 * one trailing "/" removed; the default origin (unchanged) when both are blank.
 */
export function resolveApiBaseUrl(primary: unknown, secondary: unknown): string {
  const first = envText(primary);
  if (first.length > 0) return stripTrailingSlash(first);
  const second = envText(secondary);
  if (second.length > 0) return stripTrailingSlash(second);
  return DEFAULT_API_ORIGIN;
}

// RFC 3986 appendix B: splits any text into its five parts without failing.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Za-z:.\-_~!$&'()*+,;=]+\]$/;

/** Scheme and host (both lower case) of a URI text, or null when it does not parse. */
function parseSchemeAndHost(text: string): { scheme: string; host: string } | null {
  const parts = URI_PARTS.exec(text);
  if (parts === null) return null;
  const scheme = parts[1] ?? "";
  if (scheme.length > 0 && !SCHEME.test(scheme)) return null;
  const authority = parts[2];
  if (authority === undefined) return { scheme: scheme.toLowerCase(), host: "" };
  const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
  let host = hostPort;
  if (hostPort.startsWith("[")) {
    const close = hostPort.indexOf("]");
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest.length > 0 && !/^:\d*$/.test(rest)) return null;
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const portMatch = /:(\d*)$/.exec(hostPort);
    if (portMatch !== null) host = hostPort.slice(0, portMatch.index);
    if (!REG_NAME.test(host)) return null;
    try {
      // "place%68older" is the host "placeholder" to every resolver.
      host = decodeURIComponent(host);
    } catch {
      return null;
    }
  }
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase() };
}

/**
 * Whether the origin is a real backend: an http or https URI with a host that
 * does not contain "placeholder". Anything else means demo mode.
 */
export function isLiveApiOrigin(text: string): boolean {
  const parsed = parseSchemeAndHost(text.trim());
  if (parsed === null || parsed.host.length === 0) return false;
  if (parsed.host.includes("placeholder")) return false;
  return parsed.scheme === "https" || parsed.scheme === "http";
}

/** The build flavour. There is one, `AppFlavor.prod`. */
export class AppFlavor {
  static readonly prod = new AppFlavor("prod");
  static readonly values: readonly AppFlavor[] = Object.freeze([AppFlavor.prod]);

  private constructor(readonly name: "prod") {
    Object.freeze(this);
  }

  /** The API origin of this build; never empty. */
  get apiBaseUrl(): string {
    // Written out in full so the bundler replaces them at build time.
    return resolveApiBaseUrl(import.meta.env.VITE_API_BASE_URL, import.meta.env.VITE_TECH_API_BASE_URL);
  }

  get hasLiveOrigin(): boolean {
    return isLiveApiOrigin(this.apiBaseUrl);
  }

  toString(): string {
    return `AppFlavor.${this.name}`;
  }
}
Object.freeze(AppFlavor);

/** The backend client's origins: exactly one, with no failover. */
export class ApiOriginSet {
  readonly primary: string;

  constructor(primary: string) {
    this.primary = primary;
    Object.freeze(this);
  }

  static forFlavor(flavor: AppFlavor): ApiOriginSet {
    return new ApiOriginSet(stripTrailingSlash(flavor.apiBaseUrl));
  }
}
