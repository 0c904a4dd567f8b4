// @vitest-environment happy-dom
// One push message through the started app's container, against the local
// backend: the inbox item, the refreshes it starts, analytics, and the page
// a tapped message asks for.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../local_backend/server";
import { giveConsent, testBoot, type TestBoot } from "../../../test/boot_pieces";
import { issueLiveSession } from "../../../test/live_session";
import type { JsonMap } from "../network/json_util";
import type { PushData } from "../notifications/app_notification";
import { analyticsProvider, type ProviderContainer } from "../providers";
import { SESSION_KEY } from "../../features/auth/services/token_store";
import { jobsControllerProvider } from "../../features/jobs/presentation/jobs_controller";
import {
  notificationsControllerProvider,
  pendingJobOpenProvider,
} from "../../features/notifications/presentation/notifications_controller";
import { bootstrap } from "../../bootstrap";
import { handlePush } from "./handle_push";

let backend: LocalBackend;
let boot: TestBoot;
let container: ProviderContainer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from backend.url once
  // the server has started.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend?.close());

// Each test gets an empty backend and a container of its own. The address, consent and session are
// in place before bootstrap runs, so start-up works with them from the beginning.
beforeEach(async () => {
  backend.reset();
  vi.stubEnv("VITE_API_BASE_URL", backend.url);
  boot = testBoot({ render: false });
  await giveConsent(boot.files);
  await boot.storage.setItem(SESSION_KEY, issueLiveSession(backend, "device-push").encode());
  container = await bootstrap(boot.pieces);
  await container.read(analyticsProvider).load();
  // In the running app the jobs list has loaded long before a push arrives.
  container.read(jobsControllerProvider.notifier);
  // Waits for an answered list request, not merely a sent one, so that the initial load cannot be
  // mistaken later for a refresh started by a push.
  await vi.waitFor(() => expect(backend.requests.list({ method: "GET", path: "/v1/tech/jobs" }).map((r) => r.status)).toContain(200));
  // Gives requests that trail the first load time to arrive before the log is cleared; a late one
  // would raise the exact counts below.
  await new Promise((resolve) => setTimeout(resolve, 100));
  backend.requests.clear();
});

afterEach(async () => {
  container.read(analyticsProvider).stop();
  container.dispose();
  await boot.close();
  vi.unstubAllEnvs();
});

function named(name: string): JsonMap[] {
  return container.read(analyticsProvider).queuedEvents.filter((event) => event["name"] === name);
}

/**
 * Counts from the end of the set-up, where the request log was cleared.
 */
function gets(path: string): number {
  return backend.requests.count({ method: "GET", path });
}

describe("a message received in the foreground", () => {
  const assigned: PushData = { type: "job.assigned", job_id: "job-1001", event_id: "evt-1", title: "عرض جديد", body: "راجع العرض", opened: false };

  it("adds the inbox item and refreshes the jobs and that job, without push_open or a page to open", async () => {
    // The inbox item is added before handlePush returns, so it can be read at once; the refreshes
    // are started without being awaited, so their requests need waitFor.
    handlePush(container, assigned);
    const inbox = container.read(notificationsControllerProvider);
    expect(inbox[0]?.id).toBe("evt-1");
    await vi.waitFor(() => expect([gets("/v1/tech/jobs"), gets("/v1/tech/jobs/job-1001")]).toEqual([1, 1]));
    expect(named("push_open")).toEqual([]);
    // The offer event depends on the assignment type and a job id, not on a tap, so it is recorded
    // although opened is false.
    expect(named("offer_receive").map((e) => e["props"])).toEqual([{ job_id: "job-1001" }]);
    expect(container.read(pendingJobOpenProvider)).toBeNull();

    // The same event again: nothing new in the inbox.
    handlePush(container, assigned);
    expect(container.read(notificationsControllerProvider).filter((n) => n.id === "evt-1")).toHaveLength(1);
  });

  it("a type that is about neither jobs nor documents refreshes nothing", async () => {
    handlePush(container, { type: "payout.statement_ready", event_id: "evt-pay", opened: false });
    // An absence cannot be polled for, since waitFor would pass on its first try; the pause gives
    // an unwanted request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([gets("/v1/tech/jobs"), gets("/v1/tech/documents")]).toEqual([0, 0]);
  });

  it.each(["compliance.document_expiring", "clearance.expiring"])("%s reloads the documents", async (type) => {
    handlePush(container, { type, event_id: `evt-${type}`, opened: false });
    await vi.waitFor(() => expect(gets("/v1/tech/documents")).toBeGreaterThan(0));
    // Read only after the documents request has arrived: handlePush would have started a jobs
    // refresh before that one.
    expect(gets("/v1/tech/jobs")).toBe(0);
  });
});

describe("a tapped message", () => {
  // Columns are the case, the message, the kind expected in analytics and the route. Kind and
  // route are judged apart: a type of 65 characters is reported as "unknown", yet its job id still
  // leads to "/job/job-1002". A refused deep link falls back to the page the message would open
  // without it, while a refused job id with no link leaves null.
  it.each<[string, PushData, string, string | null]>([
    ["a job update", { type: "job.updated", job_id: "job-1002" }, "job.updated", "/job/job-1002"],
    ["a deep link to a tab", { type: "job.updated", job_id: "job-1002", deep_link: "/compliance" }, "job.updated", "/compliance"],
    ["an empty type", { type: "", job_id: "job-1002" }, "unknown", "/job/job-1002"],
    ["a type of 65 characters", { type: "j".repeat(65), job_id: "job-1002" }, "unknown", "/job/job-1002"],
    ["a type with a blank", { type: "job updated", job_id: "job-1002" }, "unknown", "/job/job-1002"],
    ["a hostile job id", { type: "job.updated", job_id: "../../admin" }, "job.updated", null],
    ["a job id with a slash", { type: "job.updated", job_id: "job/1002" }, "job.updated", null],
    ["a deep link to another site", { type: "job.updated", job_id: "job-1002", deep_link: "https://evil.example/jobs" }, "job.updated", "/job/job-1002"],
    ["a deep link climbing out", { type: "job.updated", job_id: "job-1002", deep_link: "/job/..%2F..%2Fadmin" }, "job.updated", "/job/job-1002"],
    ["a script deep link", { type: "support.case_reply", deep_link: "javascript:alert(1)" }, "support.case_reply", "/support/cases"],
  ])("%s: push_open with its kind, and the page it may open", (_name, data, kind, route) => {
    // The shared event id does not clash between rows, because every row runs in a fresh
    // container.
    handlePush(container, { ...data, event_id: "evt-tap", opened: true });
    // Comparing the whole list also proves that the event is recorded once and that its props hold
    // nothing but the kind, so no job id or link goes with it.
    expect(named("push_open").map((e) => e["props"])).toEqual([{ kind }]);
    expect(container.read(pendingJobOpenProvider)).toBe(route);
  });
});
