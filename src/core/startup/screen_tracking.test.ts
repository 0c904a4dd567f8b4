/*
 * Checks that ids in a path collapse into parameter names, that a fixed word such as "new" wins
 * over a parameter, and that unmatched or overlong paths give an empty string.
 */
import { describe, expect, it } from "vitest";
import { routePatternOf } from "./screen_tracking";

describe("routePatternOf", () => {
  it.each([
    ["/jobs", "/jobs"],
    ["/support/chat", "/support/chat"],
    ["/job/job-1001", "/job/:jobId"],
    ["/job/job%2F1001/photos", "/job/:jobId/photos"],
    ["/support/cases/new", "/support/cases/new"],
    ["/support/cases/case-7", "/support/cases/:caseId"],
    ["/login", "/login"],
    ["/", ""],
    ["/nowhere", ""],
    ["/job/1/photos/extra", ""],
  ])("%s → %j", (pathname, pattern) => {
    expect(routePatternOf(pathname)).toBe(pattern);
  });
});
