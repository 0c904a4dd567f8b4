/*
 * Checks that the route table, its builders and the lookups derived from it agree. Built locations
 * are fed back into the matching with ids that would alter the path if left unencoded, while the
 * redirect, branch and full-screen cases use handwritten paths. Route names are cached at module
 * level, so a case may be answered from an earlier one's entry; the table is constant, so the
 * answer is the same.
 */
import { describe, expect, it } from "vitest";
import { AppRoutes } from "./app_routes";
import { matchPath } from "react-router";
import { commsChannelOf, isFullScreenLocation, isKnownLocation, redirectFor, routeNameOf, ROUTE_NAMES, ROUTES, shellBranchOf } from "./route_table";

describe("redirectFor", () => {
  // [path, signed out, signed in]
  const cases: readonly (readonly [string, string | null, string | null])[] = [
    ["/login", null, "/jobs"],
    ["/login/", null, "/jobs"],
    ["/jobs", "/login", null],
    ["/job/7", "/login", null],
    ["/job/7/comms", "/login", null],
    ["/profile", "/login", null],
    ["/history", "/login", null],
    ["/support/chat", "/login", null],
    ["/support/cases/new", "/login", null],
    ["/orders", "/login", "/earnings"],
    ["/nope", "/login", "/jobs"],
    ["/", "/login", "/jobs"],
    ["/job", "/login", "/jobs"],
    ["/job/7/nope", "/login", "/jobs"],
    ["/support", "/login", "/jobs"],
    ["/jobs/7", "/login", "/jobs"],
  ];

  it.each(cases)("%s: signed out to %s, signed in to %s", (path, signedOut, signedIn) => {
    // Null means stay. The signed-out check comes before the lookup of unknown paths, so "/nope"
    // leads to "/login" here and to "/jobs" once signed in.
    expect(redirectFor(path, false)).toBe(signedOut);
    expect(redirectFor(path, true)).toBe(signedIn);
  });

  it("knows every location the path builders make, whatever the id holds", () => {
    for (const id of ["7", "job-1003", "a/b", "a b&c", "..", "?x", "#y", "%2F"]) {
      // Only builders that return a bare path belong here, since isKnownLocation expects no query:
      // "/job/7/comms?channel=OPS" would match no pattern.
      const built = [
        AppRoutes.job(id),
        AppRoutes.navigate(id),
        AppRoutes.checkIn(id),
        AppRoutes.materials(id),
        AppRoutes.comms(id),
        AppRoutes.signature(id),
        AppRoutes.unsafe(id),
        AppRoutes.supportCase(id),
      ];
      for (const location of built) {
        expect(isKnownLocation(location), location).toBe(true);
        expect(redirectFor(location, true), location).toBeNull();
      }
    }
  });
});

describe("the route table", () => {
  it("builds, for every route and whatever the id holds, a location its own pattern answers", () => {
    for (const id of ["7", "new", "a/b", "..", "?x"]) {
      for (const name of ROUTE_NAMES) {
        // The cast lets one loop call builders with different parameters. Fixed builders ignore
        // the argument, and supportNew finds no jobId on a string, so it returns its plain
        // location.
        const build = ROUTES[name].build as (arg: string) => string;
        const path = new URL(build(id), "https://app.invalid").pathname;
        expect(matchPath({ path: ROUTES[name].pattern, end: true }, path), `${name} ${id}`).not.toBeNull();
        // A case called "new" is the one route the order of the table decides: the form comes first.
        if (!(name === "supportCase" && id === "new")) expect(routeNameOf(path), `${name} ${id}`).toBe(name);
      }
    }
  });
});

describe("shellBranchOf", () => {
  it("numbers the seven branches and knows no other location", () => {
    const branches = ["/jobs", "/earnings", "/compliance", "/sync", "/profile", "/history", "/support/chat"];
    // The index counts tabs only, so jobs is 0 although login stands before it in the table.
    // Reordering the tabs there renumbers the branches.
    expect(branches.map((b) => shellBranchOf(b)?.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    for (const other of ["/login", "/orders", "/support/cases", "/job/7", "/jobs/7", "/"]) expect(shellBranchOf(other), other).toBeNull();
  });
});

describe("commsChannelOf", () => {
  it.each([
    ["channel=OPS", "OPS"],
    ["channel=ops", "CUSTOMER"],
    ["channel=Ops", "CUSTOMER"],
    ["channel=OPS%20", "CUSTOMER"],
    ["channel=", "CUSTOMER"],
    ["", "CUSTOMER"],
    ["channel=CUSTOMER", "CUSTOMER"],
  ])("?%s is the %s thread", (query, channel) => {
    // The comparison sees the decoded value: "OPS%20" arrives as "OPS" plus a blank and falls to
    // the customer thread.
    expect(commsChannelOf(new URLSearchParams(query))).toBe(channel);
  });
});

describe("isFullScreenLocation", () => {
  it.each([
    ["/job/job-1002", true],
    ["/job/job-1002/comms", true],
    ["/notifications", true],
    ["/support/cases/C9", true],
    ["/jobs", false],
    ["/profile", false],
    ["/login", false],
    ["/orders", false],
    ["/job/7/nope", false],
    ["/", false],
  ])("%s: %s", (pathname, fullScreen) => {
    // "/login" is marked fullScreen in the table but gives false, because a signed-in technician
    // is redirected from it to "/jobs".
    expect(isFullScreenLocation(pathname)).toBe(fullScreen);
  });
});
