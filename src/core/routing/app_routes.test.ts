/*
 * Pins the exact text of in-app locations, the exact match behind the tab test, and the order of
 * events the route observer sends. Expected locations are written out as literals, so a change to
 * a pattern or to the id encoding shows up here. The cases with awkward ids also run the result
 * through the URL parser, because a location that looks right as text can still be split or
 * resolved differently. The observer cases each create their own observer, so no state passes
 * between them.
 */
import { describe, expect, it } from "vitest";
import { AppRouteObserver, AppRoutes, isShellTabRoute, type RouteAware } from "./app_routes";

describe("AppRoutes", () => {
  it.each([
    [AppRoutes.job("J1"), "/job/J1"],
    [AppRoutes.navigate("J1"), "/job/J1/navigate"],
    [AppRoutes.checkIn("J1"), "/job/J1/check-in"],
    [AppRoutes.materials("J1"), "/job/J1/materials"],
    [AppRoutes.comms("J1"), "/job/J1/comms"],
    [AppRoutes.opsChat("J1"), "/job/J1/comms?channel=OPS"],
    [AppRoutes.signature("J1"), "/job/J1/signature"],
    [AppRoutes.unsafe("J1"), "/job/J1/unsafe"],
    [AppRoutes.supportCase("C-9"), "/support/cases/C-9"],
    [AppRoutes.supportNew(), "/support/cases/new"],
    [AppRoutes.supportNew({ jobId: null }), "/support/cases/new"],
    [AppRoutes.supportNew({ jobId: "J1" }), "/support/cases/new?job_id=J1"],
    [AppRoutes.supportNew({ jobId: "a b&c" }), "/support/cases/new?job_id=a+b%26c"],
    [AppRoutes.supportNew({ jobId: "x=1#y?z+" }), "/support/cases/new?job_id=x%3D1%23y%3Fz%2B"],
  ])("%s", (route, expected) => {
    expect(route).toBe(expected);
  });

  // An id from outside (a push message, the backend) stays inside its one segment.
  it.each([
    ["../support/chat", "/job/..%2Fsupport%2Fchat/comms"],
    ["..", "/job/%252E%252E/comms"],
    [".", "/job/%252E/comms"],
    ["a?channel=OPS", "/job/a%3Fchannel%3DOPS/comms"],
    ["a#b", "/job/a%23b/comms"],
    ["%2F..%2F", "/job/%252F..%252F/comms"],
    ["a\\b", "/job/a%5Cb/comms"],
    ["مهمة 1", "/job/%D9%85%D9%87%D9%85%D8%A9%201/comms"],
    ["a\uD800", "/job/a%EF%BF%BD/comms"],
  ])("the hostile job id %j gives %s", (id, route) => {
    expect(AppRoutes.comms(id)).toBe(route);
    const url = new URL(route, "https://app.invalid");
    // The four pieces are the empty one before the leading "/", "job", the id and "comms". For
    // ".." the id has to be %252E%252E: the parser also resolves %2E%2E as a dot segment, which
    // would leave "/comms" with two pieces.
    expect(url.pathname.split("/")).toHaveLength(4);
    expect(url.pathname.endsWith("/comms")).toBe(true);
    expect(url.search).toBe("");
    expect(url.hash).toBe("");
  });

  it("a hostile case id cannot leave its segment either", () => {
    const url = new URL(AppRoutes.supportCase("../../jobs?x#y"), "https://app.invalid");
    expect([url.pathname, url.search, url.hash]).toEqual(["/support/cases/..%2F..%2Fjobs%3Fx%23y", "", ""]);
    // getAll shows a split value that get would hide: with a bare "&" the result would be "1" and
    // "2".
    expect(new URL(AppRoutes.supportNew({ jobId: "1&job_id=2" }), "https://app.invalid").searchParams.getAll("job_id")).toEqual(["1&job_id=2"]);
  });
});

describe("isShellTabRoute", () => {
  it.each([
    ["/jobs", true],
    ["/compliance", true],
    ["/earnings", true],
    ["/support/chat", true],
    ["/sync", false],
    ["/profile", false],
    ["/history", false],
    ["/jobs?x=1", false],
    ["/jobs/", false],
    [" /jobs", false],
    ["/JOBS", false],
    ["/job/J1", false],
    ["", false],
  ])("%j is %s", (location, tab) => {
    // The lookup compares whole strings, so "/jobs/" fails here although the route table's pattern
    // matching accepts a trailing slash.
    expect(isShellTabRoute(location)).toBe(tab);
  });
});

describe("AppRouteObserver", () => {
  function recorder(log: string[], name: string): RouteAware {
    return {
      didPush: () => log.push(`${name} push`),
      didPushNext: () => log.push(`${name} pushNext`),
      didPop: () => log.push(`${name} pop`),
      didPopNext: () => log.push(`${name} popNext`),
    };
  }

  it("turns what the navigation shows into the four events, for the route's own subscribers only", () => {
    const observer = new AppRouteObserver();
    // Routes are told apart by object identity, so two empty objects are two routes.
    const jobs = {};
    const task = {};
    const log: string[] = [];
    observer.subscribe(jobs, recorder(log, "jobs"));
    observer.subscribe(task, recorder(log, "task"));

    observer.routeShown(jobs);
    // With false the page is only covered and stays remembered as seen, which is why its next
    // showing logs popNext. The pop of task below forgets that route, so its next showing logs
    // push.
    observer.routeHidden(jobs, false);
    observer.routeShown(task);
    expect([observer.isCurrent(jobs), observer.isCurrent(task)]).toEqual([false, true]);
    observer.routeHidden(task, true);
    observer.routeShown(jobs);
    // The popped page, shown once more, is pushed anew.
    observer.routeShown(task);

    expect(log).toEqual(["jobs push", "jobs pushNext", "task push", "task pop", "jobs popNext", "task push"]);
  });

  it("forgets an unsubscribed subscriber, and moves one that subscribes again to its new route", () => {
    const observer = new AppRouteObserver();
    const a = {};
    const b = {};
    const log: string[] = [];
    const subscriber = recorder(log, "s");
    observer.subscribe(a, subscriber);
    // This second subscribe drops the one for a, so showing a logs nothing and the single "s push"
    // comes from b.
    observer.subscribe(b, subscriber);
    observer.routeShown(a);
    observer.routeShown(b);
    observer.unsubscribe(subscriber);
    observer.routeHidden(b, true);
    expect(log).toEqual(["s push"]);
  });
});
