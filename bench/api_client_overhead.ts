// Benchmark: what ApiClient.send costs on top of the HTTP exchange itself.
// An authenticated GET "/v1/me" against the local backend through the client
// (token read, header set, correlation id, transport with its time limits),
// alternated call by call with a bare fetch of the same route carrying the
// same bearer header, in one process and on one connection pool. Figures
// only, never pass/fail checks.

import { startLocalBackend } from "../local_backend/server";
import { issueLiveSession } from "../test/live_session";
import { MemoryTokenStore } from "../src/features/auth/services/token_store";
import { ApiClient } from "../src/core/network/api_client";

export interface ApiOverheadFigures {
  readonly route: string;
  /** Milliseconds of each ApiClient.send, whole reply read. */
  readonly send: readonly number[];
  /** Milliseconds of each bare fetch, whole reply read. */
  readonly fetch: readonly number[];
}

export interface ApiOverheadOptions {
  readonly calls?: number;
  readonly warmup?: number;
}

export async function apiClientOverhead(options: ApiOverheadOptions = {}): Promise<ApiOverheadFigures> {
  const calls = options.calls ?? 1_000;
  const warmup = options.warmup ?? 50;
  const route = "/v1/me";
  const backend = await startLocalBackend({ port: 0 });
  try {
    const device = "bench-device-1";
    const session = issueLiveSession(backend, device);
    const tokens = new MemoryTokenStore();
    await tokens.writeSession(session);
    const client = new ApiClient({ apiBaseUrl: backend.url }, tokens, { language: () => "EN" });
    const url = `${backend.url}${route}`;
    const headers = { Accept: "application/json", Authorization: `Bearer ${session.accessToken}` };

    const viaClient = async (): Promise<number> => {
      const start = performance.now();
      const result = await client.send("GET", route);
      const elapsed = performance.now() - start;
      // Timing refused or skipped calls would measure something else.
      if (result?.statusCode !== 200) throw new Error(`ApiClient.send ${route} gave ${result?.statusCode ?? "no request"}`);
      return elapsed;
    };
    const viaFetch = async (): Promise<number> => {
      const start = performance.now();
      const response = await fetch(url, { headers, redirect: "manual" });
      await response.arrayBuffer();
      const elapsed = performance.now() - start;
      if (response.status !== 200) throw new Error(`fetch ${route} gave ${response.status}`);
      return elapsed;
    };

    const send: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < warmup + calls; i++) {
      // Alternate which goes first, so that neither always finds the connection just used.
      let viaClientMs: number;
      let viaFetchMs: number;
      if (i % 2 === 0) {
        viaClientMs = await viaClient();
        viaFetchMs = await viaFetch();
      } else {
        viaFetchMs = await viaFetch();
        viaClientMs = await viaClient();
      }
      if (i >= warmup) {
        send.push(viaClientMs);
        bare.push(viaFetchMs);
      }
      // The request log keeps every request; it is not what is measured.
      if (i % 200 === 199) backend.requests.clear();
    }
    return { route, send, fetch: bare };
  } finally {
    await backend.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The two medians and their ratio, as a small table. */
export function printApiOverhead(figures: ApiOverheadFigures): void {
  const client = median(figures.send);
  const bare = median(figures.fetch);
  const header = ["case", "calls", "ApiClient.send median ms", "bare fetch median ms", "send / fetch"];
  const row = [`authenticated GET ${figures.route}, local backend`, String(figures.send.length), client.toFixed(3), bare.toFixed(3), `${(client / bare).toFixed(2)}x`];
  const widths = header.map((h, i) => Math.max(h.length, row[i].length));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w, i) => (i === 0 ? `:${"-".repeat(w + 1)}` : `${"-".repeat(w + 1)}:`)).join("|")}|`);
  console.log(line(row));
}
