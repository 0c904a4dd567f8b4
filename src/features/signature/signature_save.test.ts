/*
 * Runs saveSignature against a live controller and a local backend, with the screen's part played
 * by a set of step functions. Each step writes to a log, so a test can check both the result and
 * how far the save got before it stopped. Single steps are swapped out to force a failure or a
 * screen that goes away. The last group checks which signer roles a job allows and what a
 * disallowed choice turns into.
 */
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../local_backend/server";
import { useLiveController } from "../../../test/jobs_controller_harness";
import type { Harness } from "../../../test/repository_harness";
import { makeJob } from "../../../test/job_fixture";
import { AppStrings } from "../../core/l10n/app_strings";
import { JobStatus } from "../../core/models/job_status";
import type { JobsController } from "../jobs/presentation/jobs_controller";
import { effectiveSignerRole, saveSignature, signerRolesFor, type SignatureSaveSteps } from "./signature_save";

let backend: LocalBackend;
let h: Harness;
let controller: JobsController;
// Fills the three variables above from the harness. The steps below read h and controller only
// when they run, so they see the current values.
useLiveController((live) => ({ backend, h, controller } = live));

const en = new AppStrings("en");
/**
 * Only its being non-empty matters to saveSignature, which turns away an image of zero bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** Save steps for job-1004 (in progress) over the real controller; `log` tells what ran. */
function steps(change: Partial<SignatureSaveSteps> = {}) {
  const log: string[] = [];
  // The overrides are spread in last and replace a step whole, its logging included. That is why a
  // swapped exportPad leaves no "export" in the expected logs.
  const s: SignatureSaveSteps = {
    jobId: "job-1004",
    pointCount: 12,
    signerName: "  Mona Adel ",
    selectedRole: null,
    readJob: () => h.repo.byId("job-1004"),
    setBusy: () => log.push("busy"),
    exportPad: async () => {
      log.push("export");
      return PNG;
    },
    // Logs before calling the controller, so a signature that is refused still leaves its "sign"
    // entry.
    markSigned: (jobId, png, name, role) => {
      log.push(`sign ${name} ${role}`);
      return controller.markSigned(jobId, png, name, role);
    },
    emptyPad: () => log.push("emptied"),
    isMounted: () => true,
    ...change,
  };
  return { s, log };
}

describe("saving a signature", () => {
  it("stores the drawing with the trimmed name and the default role, empties the pad and closes", async () => {
    const { s, log } = steps();
    expect(await saveSignature(en, s)).toEqual({ kind: "saved" });
    // The name arrives without its blanks, and a selected role of null has become CUSTOMER, the
    // first role offered for this job.
    expect(log).toEqual(["busy", "export", "sign Mona Adel CUSTOMER", "emptied"]);
    expect(backend.state.job("job-1004")).toMatchObject({ signature_captured: true, signer_name: "Mona Adel" });
    expect(h.repo.byId("job-1004")?.signed).toBe(true);

    // Signed already: the screen only closes.
    const again = steps();
    expect(await saveSignature(en, again.s)).toEqual({ kind: "saved" });
    // The signed check comes after the export, so the second run still exports but skips both
    // markSigned and emptyPad.
    expect(again.log).toEqual(["busy", "export"]);
  });

  // Each row gives a title, the changed steps, the message and the log. Too few points or a blank
  // name stop before setBusy, so their logs are empty. The 81-character name passes saveSignature,
  // which checks no length, and fails in markSigned; the missing "emptied" shows that the drawing
  // is kept for another try.
  it.each<[string, Partial<SignatureSaveSteps>, string, string[]]>([
    ["a pad tapped without a drag", { pointCount: 1 }, "Draw the signature in the box before saving.", []],
    ["a name of blanks", { signerName: "   " }, "Enter the signer’s name.", []],
    ["an export with no image", { exportPad: async () => null }, "Could not save. Try again.", ["busy"]],
    ["an export that throws", { exportPad: () => Promise.reject(new Error("encoder")) }, "Could not save. Try again.", ["busy"]],
    ["an empty image", { exportPad: async () => new Uint8Array(0) }, "Could not save. Try again.", ["busy"]],
    ["a name over 80 characters", { signerName: "x".repeat(81) }, "Could not save. Try again.", ["busy", "export", `sign ${"x".repeat(81)} CUSTOMER`]],
  ])("%s: %s", async (_name, change, message, log) => {
    const run = steps(change);
    expect(await saveSignature(en, run.s)).toEqual({ kind: "error", message });
    expect(run.log).toEqual(log);
    expect(backend.state.job("job-1004")?.signature_captured).toBe(false);
  });

  it("checks the job's status after the export: a job no longer in progress is not signed", async () => {
    // The first read of the job only settles the role; the read after the export finds it
    // completed and returns before markSigned.
    const run = steps({ readJob: () => makeJob({ id: "job-1004", status: JobStatus.completed }) });
    expect(await saveSignature(en, run.s)).toEqual({ kind: "error", message: "Could not save. Try again." });
    expect(run.log).toEqual(["busy", "export"]);
  });

  it("a screen gone during the export stops there", async () => {
    // The flag flips inside the export, so the mounted check right after the await is the one that
    // ends the save, even though the image is good.
    let mounted = true;
    const run = steps({
      isMounted: () => mounted,
      exportPad: async () => {
        mounted = false;
        return PNG;
      },
    });
    expect(await saveSignature(en, run.s)).toEqual({ kind: "gone" });
    expect(run.log).toEqual(["busy"]);
  });
});

describe("signer roles", () => {
  it("offers the customer and another occupant in a unit, the union role-holder alone for common parts", () => {
    const unit = makeJob();
    const common = makeJob({ serviceScope: "COMMON_PARTS" });
    expect(signerRolesFor(unit)).toEqual(["CUSTOMER", "OTHER_OCCUPANT"]);
    // With no job at hand the unit roles apply, so there is still a default to fall back on.
    expect(signerRolesFor(null)).toEqual(["CUSTOMER", "OTHER_OCCUPANT"]);
    expect(effectiveSignerRole(unit, "OTHER_OCCUPANT")).toBe("OTHER_OCCUPANT");
    // A role that is not on the job's list gives way to the first one that is: CUSTOMER becomes
    // UNION_ROLE_HOLDER for common parts, and the reverse happens for a unit.
    expect(effectiveSignerRole(common, "CUSTOMER")).toBe("UNION_ROLE_HOLDER");
    expect(effectiveSignerRole(unit, "UNION_ROLE_HOLDER")).toBe("CUSTOMER");
  });
});
