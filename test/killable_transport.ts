// A transport whose process can be killed: `kill` cuts every connection it
// has open, as the end of the app's process does, and from then on nothing it
// sent ever answers, so the repository above it is dead mid-request.

import { HttpResult, IoHttpTransport, OriginUnreachable, type HttpHeaders } from "../src/core/network/http_transport";

export class KillableTransport extends IoHttpTransport {
  private readonly open = new Set<AbortController>();
  private killed = false;

  kill(): void {
    this.killed = true;
    for (const controller of this.open) controller.abort();
  }

  override async send(method: string, uri: string | URL, headers: HttpHeaders, body?: string | null, bytes?: Uint8Array | null): Promise<HttpResult> {
    const dead = new Promise<HttpResult>(() => {});
    if (this.killed) return dead;
    const controller = new AbortController();
    this.open.add(controller);
    try {
      const payload = bytes ?? (body != null ? new TextEncoder().encode(body) : null);
      const response = await fetch(uri, { method, headers, body: payload as BodyInit | null, redirect: "manual", signal: controller.signal });
      return new HttpResult(response.status, await response.text());
    } catch (error) {
      if (this.killed) return dead;
      throw new OriginUnreachable(error);
    } finally {
      this.open.delete(controller);
    }
  }
}
