/*
 * Pins the exact path string of the route builders, then checks through the platform's URL parser
 * that an id stays inside its own path segment. The first table compares finished paths, the
 * second the encoder alone, and the last test feeds awkward ids through three builders and parses
 * the result. The builders in the first table run while the tests are being collected, so a
 * builder that throws stops the whole file from loading instead of failing one case.
 */
import { describe, expect, it } from "vitest";
import { BackendRoutes, encodePathSegment } from "./backend_routes";

describe("BackendRoutes paths", () => {
  it.each([
    [BackendRoutes.jobDetail("J1"), "/v1/tech/jobs/J1"],
    [BackendRoutes.jobAccept("J1"), "/v1/tech/jobs/J1/accept"],
    [BackendRoutes.jobDecline("J1"), "/v1/tech/jobs/J1/decline"],
    [BackendRoutes.jobTransition("J1"), "/v1/tech/jobs/J1/transition"],
    [BackendRoutes.jobUnitIdentity("J1"), "/v1/tech/jobs/J1/unit-identity"],
    [BackendRoutes.jobFailedVisit("J1"), "/v1/tech/jobs/J1/failed-visit"],
    [BackendRoutes.jobLocation("J1"), "/v1/tech/jobs/J1/location"],
    [BackendRoutes.jobMessages("J1"), "/v1/tech/jobs/J1/messages"],
    [BackendRoutes.jobPriceList("J1"), "/v1/tech/jobs/J1/price-list"],
    [BackendRoutes.jobMaterials("J1"), "/v1/tech/jobs/J1/materials"],
    [BackendRoutes.jobQuote("J1"), "/v1/tech/jobs/J1/quote"],
    [BackendRoutes.jobChecklist("J1"), "/v1/tech/jobs/J1/checklist"],
    [BackendRoutes.jobChecklistItem("J1", "item 1/a"), "/v1/tech/jobs/J1/checklist/item%201%2Fa"],
    [BackendRoutes.jobPhotos("J1"), "/v1/tech/jobs/J1/photos"],
    [BackendRoutes.jobPhotoConfirm("J1", "p/1"), "/v1/tech/jobs/J1/photos/p%2F1/confirm"],
    [BackendRoutes.jobSignature("J1"), "/v1/tech/jobs/J1/signature"],
    [BackendRoutes.jobSignatureConfirm("J1", "s?1"), "/v1/tech/jobs/J1/signature/s%3F1/confirm"],
    [BackendRoutes.techSupportCase("C-9"), "/v1/tech/support/cases/C-9"],
    [BackendRoutes.supportCaseMessages("C-9"), "/v1/support/cases/C-9/messages"],
    [BackendRoutes.jobs, "/v1/tech/jobs"],
    [BackendRoutes.sync, "/v1/tech/sync"],
    [BackendRoutes.documents, "/v1/tech/documents"],
    [BackendRoutes.techSupportCases, "/v1/tech/support/cases"],
    [BackendRoutes.authRefresh, "/v1/auth/refresh"],
  ])("%s", (path, expected) => {
    expect(path).toBe(expected);
  });
});

describe("ids in paths", () => {
  // Only an id that is exactly "." or ".." gets the doubled escape; "..." and "a..b" are no dot
  // segments and pass unchanged. "%2F" becomes "%252F" because the percent sign itself is escaped,
  // so decoding once gives the id back.
  it.each([
    ["a/b", "a%2Fb"],
    ["..", "%252E%252E"],
    [".", "%252E"],
    ["...", "..."],
    ["a..b", "a..b"],
    ["x?y#z", "x%3Fy%23z"],
    ["A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    ["حالة", "%D8%AD%D8%A7%D9%84%D8%A9"],
    ["%2F", "%252F"],
    ["a\uD800b", "a%EF%BF%BDb"],
  ])("%j is written %j", (id, encoded) => {
    expect(encodePathSegment(id)).toBe(encoded);
  });

  it.each(["a/b", "..", ".", "../../auth/logout", "x?y=1", "x#frag", "a b", "%2e%2e"])(
    "an id %j cannot change the route that is called",
    (id) => {
      // The segment counts include the empty string before the leading slash:
      // "/v1/tech/jobs/X/transition" splits into "", v1, tech, jobs, X and transition, which makes
      // 6.
      for (const [path, segments, tail] of [
        [BackendRoutes.jobTransition(id), 6, "/transition"],
        [BackendRoutes.jobChecklistItem("J1", id), 7, ""],
        [BackendRoutes.supportCaseMessages(id), 6, "/messages"],
      ] as const) {
        // Parsing resolves dot segments, including their "%2e%2e" spelling, which a plain string
        // comparison would miss. The host only serves as a base for the relative path.
        const url = new URL(path, "https://api.example.com");
        expect(url.pathname).toBe(path);
        expect(url.search + url.hash).toBe("");
        expect(url.pathname.split("/")).toHaveLength(segments);
        // An empty tail matches every path, so for the checklist item the segment count carries
        // this check.
        expect(url.pathname.endsWith(tail)).toBe(true);
      }
    },
  );
});
