/*
 * Runs IoHttpTransport against a real HTTP server on the loopback address, so replies, time-outs
 * and refused connections come from actual sockets. `routes` maps a path to a handler that
 * answers, stalls or echoes the request back as JSON. beforeAll starts the server and fills in
 * both base addresses before the tests read them, and afterAll shuts it down.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BodyDecodingError, HttpResult, IoHttpTransport, OriginUnreachable, TransportTimeout } from "./http_transport";

const routes: Record<string, (req: IncomingMessage, res: ServerResponse, body: Buffer) => void> = {
  "/hang": () => {
    // accepts the connection and never answers
  },
  "/stall-body": (_req, res) => {
    // writeHead alone does not send the headers; the write that follows pushes them out. As end()
    // is never called, the client gets past the headers and then waits in the body phase.
    res.writeHead(200, { "Content-Type": "application/json" });
    res.write('{"partial":');
  },
  "/error": (_req, res) => {
    res.writeHead(500, { "Content-Type": "application/json" });
    res.end('{"error":{"code":"INTERNAL_ERROR"}}');
  },
  "/empty": (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  "/bad-utf8": (_req, res) => {
    res.writeHead(200);
    // The bytes 0xff and 0xfe never occur in UTF-8, so the fatal decoder throws instead of putting
    // in replacement characters.
    res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
  },
  "/moved": (_req, res) => {
    // The target is a working route that answers 500, so a transport that followed the redirect
    // would show 500 instead of 302.
    res.writeHead(302, { Location: "/error" });
    res.end("moved");
  },
  "/echo": (req, res, body) => {
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    res.end(
      JSON.stringify({
        method: req.method,
        contentType: req.headers["content-type"] ?? null,
        accept: req.headers["accept"] ?? null,
        body: body.toString("utf8"),
      }),
    );
  },
};

let server: Server;
/**
 * Tables for it.each are built before beforeAll runs, so their rows carry paths or functions and
 * the address is read only once a test is running.
 */
let base = "";
let refusedBase = "";
/**
 * The 200 ms apply to each phase separately. They keep the time-out tests short, but the ordinary
 * routes must answer within them too.
 */
const transport = new IoHttpTransport(200);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The handler runs once the whole request body has arrived. A path without a route gets no
    // answer, so a mistyped one shows up as a time-out.
    req.on("end", () => routes[req.url ?? ""]?.(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A port that was just free: nothing listens there, so connecting is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  refusedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  // close() calls back only when the connections have ended, so those still open are dropped
  // first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe("IoHttpTransport replies", () => {
  it.each([
    ["/error", 500, '{"error":{"code":"INTERNAL_ERROR"}}'],
    ["/empty", 204, ""],
    ["/moved", 302, "moved"],
  ])("GET %s is a normal result with status %i", async (path, status, body) => {
    const result = await transport.send("GET", base + path, {});
    expect(result).toBeInstanceOf(HttpResult);
    expect(result).toMatchObject({ statusCode: status, body });
  });

  it.each(["Content-Type", "content-type", "CONTENT-TYPE"])(
    "sends a %s header as the media type",
    async (name) => {
      const result = await transport.send(
        "POST",
        base + "/echo",
        { [name]: "Application/JSON; charset=utf-8", Accept: "application/json" },
        '{"name":"سباكة"}',
      );
      expect(JSON.parse(result.body)).toEqual({
        method: "POST",
        contentType: "application/json; charset=utf-8",
        accept: "application/json",
        body: '{"name":"سباكة"}',
      });
    },
  );

  it("sends the bytes when both bytes and text are given, and no made-up content type", async () => {
    const bytes = new TextEncoder().encode("raw-bytes");
    // Bytes go out without a Content-Type, whereas a string body would make Request add a
    // text/plain one.
    const result = await transport.send("PUT", base + "/echo", {}, "ignored text", bytes);
    expect(JSON.parse(result.body)).toMatchObject({ method: "PUT", contentType: null, body: "raw-bytes" });
  });
});

describe("IoHttpTransport failures", () => {
  it.each([
    ["a server that never answers", "/hang", "headers"],
    ["a body that stops half-way", "/stall-body", "body"],
  ])("%s fails with a time-out, not OriginUnreachable", async (_label, path, phase) => {
    // The catch turns the rejection into a value. Should the call succeed, `error` is an
    // HttpResult and the instance check fails.
    const error = await transport.send("GET", base + path, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportTimeout);
    expect(error).not.toBeInstanceOf(OriginUnreachable);
    expect((error as TransportTimeout).phase).toBe(phase);
  });

  it("a refused connection is OriginUnreachable with its cause in the text form", async () => {
    const error = await transport.send("GET", refusedBase + "/v1/me", {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OriginUnreachable);
    const unreachable = error as OriginUnreachable;
    expect(unreachable.cause).toBeInstanceOf(TypeError);
    expect(String(unreachable)).toBe(`OriginUnreachable(${String(unreachable.cause)})`);
  });

  it("a body that is not UTF-8 is a decoding error", async () => {
    await expect(transport.send("GET", base + "/bad-utf8", {})).rejects.toBeInstanceOf(BodyDecodingError);
  });

  it.each([
    ["a text that is no URI", () => transport.send("GET", "not a uri", {})],
    ["a GET with a body", () => transport.send("GET", base + "/echo", {}, "x")],
  ])("%s is our own mistake, rethrown unchanged", async (_label, call) => {
    // Request throws these TypeErrors before fetch starts. OriginUnreachable is not a TypeError,
    // so this check also shows that the error was not wrapped.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});
