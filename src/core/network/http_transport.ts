// The only code in the app that opens HTTP connections. It hands back the
// status and the whole body as text for every status, and tells apart three
// kinds of failure: the origin could not be reached, the origin took too long,
// and the reply broke after it had started.
//
// Built on fetch so the same code runs in Node and in the WebView:
// - fetch cannot separate opening the connection from waiting for the reply
//   headers, so both share one `timeout` window. A network rejection inside it
//   is OriginUnreachable; running out of time is TransportTimeout (a server
//   that accepts the connection and never answers is a time-out, and so is a
//   host that silently drops the connection attempt). Reading the body has a
//   second window of its own.
// - Redirects are not followed. Node hands back the real 3xx reply. A browser
//   hides it behind an "opaqueredirect" reply: that comes back as status 0 with
//   an empty body, which callers treat like any other non-2xx, non-4xx reply.
// - Nothing survives a call: on any failure the request is aborted, which drops
//   its connection.

/** The raw reply: any status, the body decoded as UTF-8 (empty when none). */
export class HttpResult {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

/** The origin could not be reached: no reply of any kind arrived. */
export class OriginUnreachable extends Error {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(`OriginUnreachable(${String(cause)})`);
    this.name = "OriginUnreachable";
    this.cause = cause;
  }

  override toString(): string {
    return `OriginUnreachable(${String(this.cause)})`;
  }
}

export type TransportPhase = "headers" | "body";

/** The reply headers or the reply body did not arrive within the limit. */
export class TransportTimeout extends Error {
  constructor(
    readonly phase: TransportPhase,
    readonly timeoutMs: number,
  ) {
    super(`TransportTimeout(${phase}, ${timeoutMs} ms)`);
    this.name = "TransportTimeout";
  }

  override toString(): string {
    return this.message;
  }
}

/** The reply body was not valid UTF-8. */
export class BodyDecodingError extends Error {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(`BodyDecodingError(${String(cause)})`);
    this.name = "BodyDecodingError";
    this.cause = cause;
  }
}

export type HttpHeaders = Readonly<Record<string, string>>;

/** Media type with its type and subtype in lower case, parameters as given. */
function normaliseMediaType(value: string): string {
  const trimmed = value.trim();
  const semi = trimmed.indexOf(";");
  if (semi < 0) return trimmed.toLowerCase();
  return trimmed.slice(0, semi).trim().toLowerCase() + "; " + trimmed.slice(semi + 1).trim();
}

function buildHeaders(headers: HttpHeaders): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === "content-type") out.set("Content-Type", normaliseMediaType(value));
    else out.set(name, value);
  }
  return out;
}

export class IoHttpTransport {
  /** @param timeoutMs the limit of each phase: until the headers, and the body. */
  constructor(readonly timeoutMs: number = 8000) {}

  async send(
    method: string,
    uri: string | URL,
    headers: HttpHeaders,
    body?: string | null,
    bodyBytes?: Uint8Array | null,
  ): Promise<HttpResult> {
    const controller = new AbortController();
    const payload = bodyBytes ?? (body != null ? new TextEncoder().encode(body) : null);
    // Building the request checks the URI, method and headers; what fails
    // here is our own mistake, not the network's, so it is rethrown unchanged.
    const request = new Request(uri, {
      method,
      headers: buildHeaders(headers),
      body: payload as BodyInit | null,
      redirect: "manual",
      signal: controller.signal,
    });

    let timedOut = false;
    const startTimer = () =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.timeoutMs);

    let response: Response;
    let timer = startTimer();
    try {
      response = await fetch(request);
    } catch (error) {
      controller.abort();
      if (timedOut) throw new TransportTimeout("headers", this.timeoutMs);
      if (error instanceof TypeError) throw new OriginUnreachable(error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    // The limit ran out just as the headers arrived; the body is lost with it.
    if (timedOut) throw new TransportTimeout("headers", this.timeoutMs);

    timer = startTimer();
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      controller.abort();
      if (timedOut) throw new TransportTimeout("body", this.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch (error) {
      throw new BodyDecodingError(error);
    }
    // An opaque redirect (browsers only) reports status 0 and no body.
    return new HttpResult(response.status, text);
  }
}
