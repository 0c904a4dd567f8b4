// The local backend: a real HTTP server with in-memory state that speaks the
// app's backend API, records every request and can be told to misbehave.
//
//   const backend = await startLocalBackend({ port: 0 });
//   backend.url            // "http://127.0.0.1:54321"
//   backend.control.fault({ method: "POST", path: "/v1/tech/sync", kind: "status", status: 503 });
//   backend.requests.list({ path: "/v1/auth/refresh" });
//   await backend.close();
//
// How a request is handled is in request_pipeline.ts; the routes are in the
// routes_*.ts files, one per resource.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { AppRouter } from "./context";
import { accountRoutes } from "./routes_account";
import { Control } from "./control";
import { RequestLog } from "./request_log";
import { type Runtime, handleRequest } from "./request_pipeline";
import { authRoutes } from "./routes_auth";
import { chatRoutes } from "./routes_chat";
import { controlRoutes } from "./routes_control";
import { earningsRoutes } from "./routes_earnings";
import { jobRoutes } from "./routes_jobs";
import { supportRoutes } from "./routes_support";
import { supportChatRoutes } from "./routes_support_chat";
import { syncRoutes } from "./routes_sync";
import { uploadRoutes } from "./routes_uploads";
import { workRoutes } from "./routes_work";
import { BackendState, type StateOptions } from "./state";

export interface LocalBackendOptions extends StateOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
}

export interface LocalBackend {
  /** Origin without a trailing "/", e.g. "http://127.0.0.1:54321". */
  readonly url: string;
  readonly port: number;
  readonly state: BackendState;
  readonly control: Control;
  readonly requests: RequestLog;
  /** Reseeds the state, forgets faults and holds (releasing held requests) and clears the request log. */
  reset(): void;
  /** Stops listening and cuts every open connection, hung and held requests included. */
  close(): Promise<void>;
}

/** Every route of the app's API. */
function apiRouter(): AppRouter {
  const r = new AppRouter();
  authRoutes(r);
  jobRoutes(r);
  workRoutes(r);
  uploadRoutes(r);
  chatRoutes(r);
  syncRoutes(r);
  supportRoutes(r);
  supportChatRoutes(r);
  accountRoutes(r);
  earningsRoutes(r);
  return r;
}

function resetBackend(rt: Runtime): void {
  rt.state.reset();
  rt.control.reset();
  rt.requests.clear();
}

async function closeServer(rt: Runtime, server: http.Server): Promise<void> {
  if (rt.closing) return;
  rt.closing = true;
  rt.control.releaseAll();
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

function originOf(server: http.Server): string {
  const addr = server.address() as AddressInfo;
  const host = addr.address.includes(":") ? `[${addr.address}]` : addr.address;
  return `http://${host}:${addr.port}`;
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const rt: Runtime = {
    state: new BackendState(options),
    control: new Control(),
    requests: new RequestLog(),
    api: apiRouter(),
    controlApi: new AppRouter(),
    origin: "",
    closing: false,
  };
  const server = http.createServer((req, res) => {
    handleRequest(rt, req, res).catch((e: unknown) => {
      console.error("[local-backend]", e);
      if (!res.headersSent) res.destroy();
    });
  });
  const backend: LocalBackend = {
    get url() {
      return rt.origin;
    },
    get port() {
      return Number(new URL(rt.origin).port);
    },
    state: rt.state,
    control: rt.control,
    requests: rt.requests,
    reset: () => resetBackend(rt),
    close: () => closeServer(rt, server),
  };
  controlRoutes(rt.controlApi, backend);
  await listen(server, options.port ?? 0, options.host ?? "127.0.0.1");
  rt.origin = originOf(server);
  return backend;
}
