// On the live build against the local backend: a signed-in start straight at
// a job's page has the shell running beneath it, and a field action survives
// the page's process killed while its request is out.

import { describe, expect, inject, it } from "vitest";
import { call } from "../local_backend/test_helpers";
import { useLiveApps } from "./live_apps";
import { control, goInApp, requests, settled, shown, waitForNotice } from "./task_pages";

const sites = inject("siteUrls");
const JOB_1002_FIX = { latitude: 30.1175, longitude: 31.6098 };
const apps = useLiveApps();

/**
 * Asks the backend and not the page, so it works while the page is offline or dead. The answer is
 * read with or without a data envelope; if neither holds a status, the empty string matches no
 * expected one and a poll goes on.
 */
async function serverStatus(jobId: string): Promise<string> {
  const answer = await call(sites.backend, "GET", `/__control/jobs/${jobId}`);
  const json = answer.json as { data?: { status?: string }; status?: string };
  return json.data?.status ?? json.status ?? "";
}

describe("a signed-in start on a job's page", () => {
  it("runs the shell beneath it: a change queued offline is sent on reconnect without opening a tab, and back leads to the jobs tab", async () => {
    const app = await apps.open({ fix: JOB_1002_FIX });
    const { page, context } = app;
    await goInApp(page, "/job/job-1002");
    // The reload turns the job's address into the start address; before it, the page was reached
    // from inside the running app.
    await page.reload();
    // A start draws the jobs tab, then the task page above it: more than the poll's default second on a busy machine.
    await expect
      .poll(async () => [new URL(page.url()).pathname, await shown(page, "task-page").isVisible()], { timeout: 10_000 })
      .toEqual(["/job/job-1002", true]);
    await settled(page);

    // Offline before the tap, so the change can only be queued. The notice is awaited before
    // reconnecting, because it confirms the save.
    await context.setOffline(true);
    await shown(page, "primary-action").click();
    await waitForNotice(page, "Saved on the phone. It will be sent when you are back online.");
    await context.setOffline(false);

    // The page is left untouched while the server is polled, so the sending must come from the
    // shell.
    await expect.poll(() => serverStatus("job-1002"), { timeout: 15_000 }).toBe("EN_ROUTE");
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/jobs");
    await shown(page, "jobs-inbox-screen").waitFor();
  });
});

describe("the page's process killed while Start en route is out", () => {
  it("the reopened app sends the start once", async () => {
    const app = await apps.open({ fix: JOB_1002_FIX });
    const { page, context } = app;
    await goInApp(page, "/job/job-1002");
    await shown(page, "task-page").waitFor();
    await settled(page);
    // The hold has to be in place before the tap, or the request could get through before the
    // crash.
    const hold = await call(sites.backend, "POST", "/__control/holds", {
      body: { method: "POST", path: "/v1/tech/jobs/{jobId}/transition", stage: "request" },
    });
    const holdId = ((hold.json as { data?: { id: string }; id?: string }).data?.id ?? (hold.json as { id: string }).id) as string;

    await shown(page, "primary-action").click();
    await call(sites.backend, "GET", `/__control/holds/${holdId}?wait_for=1`);
    const cdp = await context.newCDPSession(page);
    // A crashed page may never answer the command, so the wait ends after 2 seconds at the latest
    // and a rejection is ignored.
    await Promise.race([cdp.send("Page.crash").catch(() => undefined), new Promise((r) => setTimeout(r, 2000))]);
    await control(sites.backend, "POST", `/holds/${holdId}/release`, {});
    // Still ACCEPTED after the release: the held request changed nothing, so a later EN_ROUTE
    // comes from the reopened app.
    expect(await serverStatus("job-1002")).toBe("ACCEPTED");

    // A new page in the same context shares its stored data, including the queued start.
    const again = await context.newPage();
    await again.goto(`${sites.live}/jobs`);
    await expect.poll(() => serverStatus("job-1002"), { timeout: 15_000 }).toBe("EN_ROUTE");
    // The start may go out as its own transition or in a sync batch, so both routes are counted.
    const sent = [
      ...(await requests(sites.backend, "POST", "/v1/tech/jobs/job-1002/transition")),
      ...(await requests(sites.backend, "POST", "/v1/tech/sync")),
    ];
    expect(sent.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(1);
    const effects = await call(sites.backend, "GET", "/__control/effects");
    const list = ((effects.json as { data?: { effects: { label: string }[] } }).data?.effects ??
      (effects.json as { effects: { label: string }[] }).effects) as { label: string }[];
    // Several requests may be answered with 200, but the transition must take effect exactly once.
    expect(list.filter((e) => e.label === "TRANSITION job-1002")).toHaveLength(1);
  });
});
