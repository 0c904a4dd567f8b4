// Sorts thrown errors into the three failures a technician can act on: no
// network, a slow network, or a backend that is down. Besides the classes of
// our own transport, errors are recognised by their `name` (and a few
// well-known fields), so the same code handles what fetch raises in Node and
// in the browser, and the DOMException of an aborted or timed-out signal.

import { ApiException } from "./api_error";
import { OriginUnreachable, TransportTimeout } from "./http_transport";

export const RemoteFailureKind = {
  offline: "offline",
  timeout: "timeout",
  server: "server",
} as const;

export type RemoteFailureKind = (typeof RemoteFailureKind)[keyof typeof RemoteFailureKind];

/**
 * The invalid-argument error the sign-in code raises; its message is a
 * lower-case code word such as "network", "timeout" or "otp_wrong".
 */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** The texts remoteFailureMessage picks from (AppStrings provides them). */
export interface RemoteFailureTexts {
  readonly networkOffline: string;
  readonly networkTimeout: string;
  readonly serverError: string;
}

const TIMEOUT_NAMES = new Set(["TransportTimeout", "TimeoutError", "TimeoutException", "AbortError"]);

// What fetch says when the connection could not be made or was cut off
// (Chromium, Firefox, WebKit, Node's undici).
const FETCH_NETWORK_MESSAGES = [
  "failed to fetch",
  "fetch failed",
  "networkerror when attempting to fetch resource",
  "load failed",
  "network request failed",
  "terminated",
];

const SOCKET_CODES = new Set([
  "ECONNRESET",
  "ECONNREFUSED",
  "ECONNABORTED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
  "UND_ERR_CONNECT_TIMEOUT",
  "HPE_INVALID_CONSTANT",
  "HPE_INVALID_STATUS",
  "HPE_INVALID_HEADER_TOKEN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "CERT_HAS_EXPIRED",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

function nameOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const name = (error as { name?: unknown }).name;
  return typeof name === "string" ? name : null;
}

function messageOf(error: unknown): string {
  if (typeof error !== "object" || error === null) return "";
  const message = (error as { message?: unknown }).message;
  return typeof message === "string" ? message : "";
}

function codeOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : null;
}

function isTimeoutError(error: unknown): boolean {
  if (error instanceof TransportTimeout) return true;
  const name = nameOf(error);
  return name !== null && TIMEOUT_NAMES.has(name);
}

function isApiExceptionLike(error: unknown): error is { statusCode: number } {
  if (error instanceof ApiException) return true;
  return nameOf(error) === "ApiException" && typeof (error as { statusCode?: unknown }).statusCode === "number";
}

/** Socket, TLS and HTTP protocol failures, looking one level into `cause`. */
function isConnectionError(error: unknown, depth = 0): boolean {
  if (typeof error !== "object" || error === null || depth > 3) return false;
  const code = codeOf(error);
  if (code !== null && (SOCKET_CODES.has(code) || code.startsWith("ERR_TLS_") || code.startsWith("ERR_SSL_"))) {
    return true;
  }
  const name = nameOf(error);
  if (name === "SocketError" || name === "TlsError" || name === "HttpProtocolError") return true;
  if (name === "TypeError") {
    const message = messageOf(error).toLowerCase();
    if (FETCH_NETWORK_MESSAGES.some((m) => message.startsWith(m))) return true;
  }
  return isConnectionError((error as { cause?: unknown }).cause, depth + 1);
}

/** offline, timeout or server for failures worth naming; null for the rest. */
export function classifyRemoteFailure(error: unknown): RemoteFailureKind | null {
  if (error === null || error === undefined) return null;
  const name = nameOf(error);
  if (name === "ArgumentError") {
    switch (messageOf(error)) {
      case "timeout":
        return RemoteFailureKind.timeout;
      case "server":
        return RemoteFailureKind.server;
      case "network":
        return RemoteFailureKind.offline;
      default:
        return null;
    }
  }
  if (isTimeoutError(error)) return RemoteFailureKind.timeout;
  if (error instanceof OriginUnreachable || name === "OriginUnreachable") return RemoteFailureKind.offline;
  if (isApiExceptionLike(error)) return error.statusCode >= 500 ? RemoteFailureKind.server : null;
  if (isConnectionError(error)) return RemoteFailureKind.offline;
  return null;
}

/** The screen text for a failure, or `fallback` when it is none of the three. */
export function remoteFailureMessage(strings: RemoteFailureTexts, error: unknown, fallback: string): string {
  switch (error === null || error === undefined ? null : classifyRemoteFailure(error)) {
    case RemoteFailureKind.offline:
      return strings.networkOffline;
    case RemoteFailureKind.timeout:
      return strings.networkTimeout;
    case RemoteFailureKind.server:
      return strings.serverError;
    default:
      return fallback;
  }
}
