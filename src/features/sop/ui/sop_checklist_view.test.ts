/*
 * Checks the plain functions behind the checklist screen by building jobs and items in memory and
 * comparing return values, with nothing rendered and no backend. The two helpers preset the usual
 * state, a mandatory item and a backend job in progress, and each case changes only the fields
 * that decide its outcome. Two tables cover the choice of body and the item titles; the last group
 * covers editing, which depends on status, and saving, which depends on the completeness gate.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import type { Job } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { ChecklistItem } from "../../../core/models/job_values";
import { makeJob } from "../../../../test/job_fixture";
import { sopBodyOf, sopEditable, sopItemTitle, sopSaveEnabled, sopSaveNotice } from "./sop_checklist_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");
/**
 * Items are mandatory unless a case passes false, so an open one blocks saving by default.
 */
const item = (id: string, completed: boolean, mandatory = true, labels: { labelAr?: string | null; labelEn?: string | null } = {}) =>
  new ChecklistItem({ id, completed, mandatory, ...labels });

/**
 * The change is spread last, so a case can override both presets. Whether the checklist was loaded
 * is left to the fixture, and the "loadError" row needs it to be false there.
 */
const serverJob = (change: Parameters<typeof makeJob>[0] = {}) => makeJob({ fromServer: true, status: JobStatus.inProgress, ...change });

describe("the body", () => {
  it.each<[string, Job | null, boolean, string]>([
    ["a missing job while loading", null, true, "skeleton"],
    ["a missing job after loading", null, false, "list"],
    ["a backend job not yet fetched, loading", serverJob(), true, "skeleton"],
    ["a backend job whose fetch failed", serverJob(), false, "loadError"],
    ["a backend job whose fetched checklist is empty", serverJob({ checklistLoaded: true }), false, "list"],
    ["a backend job with known items, loading again", serverJob({ checklistItems: [item("a", false)] }), true, "list"],
    ["a demo job without items shows the built-in ones", makeJob({ status: JobStatus.inProgress }), true, "list"],
  ])("%s: %s", (_case, job, loading, body) => {
    // In the reload row one known item is enough to skip the skeleton although loading is true.
    // The demo row reaches "list" only because the built-in items make the visible list non-empty.
    expect(sopBodyOf(job, loading)).toBe(body);
  });
});

describe("an item's title", () => {
  it.each<[string, ChecklistItem, string, string]>([
    ["both labels", item("a", false, true, { labelAr: "قفازات", labelEn: "Gloves" }), "Gloves", "قفازات"],
    ["English only", item("a", false, true, { labelEn: "Gloves" }), "Gloves", "Gloves"],
    ["Arabic only", item("a", false, true, { labelAr: "قفازات" }), "قفازات", "قفازات"],
    ["a blank label falls through", item("a", false, true, { labelAr: "  ", labelEn: "Gloves" }), "Gloves", "Gloves"],
    ["a built-in id", item("ppe", false), "Personal protective equipment", ar.sopLabel("ppe")],
    ["an unknown id without labels", item("chk-9", false), "chk-9", "chk-9"],
  ])("%s", (_case, i, english, arabic) => {
    // Each item is read in both languages, which shows the fallback in both directions. A label of
    // two blanks trims to length 0, so the Arabic title becomes "Gloves".
    expect([sopItemTitle(en, i), sopItemTitle(ar, i)]).toEqual([english, arabic]);
  });
});

describe("editing and saving", () => {
  it("boxes change only in progress; saving follows the gate in any status", () => {
    // Item b is open but not mandatory, so this job still passes the gate.
    const done = serverJob({ checklistLoaded: true, checklistItems: [item("a", true), item("b", false, false)] });
    const open = serverJob({ checklistLoaded: true, checklistItems: [item("a", false)] });
    const arrivedDone = done.copyWith({ status: JobStatus.arrived });
    expect([sopEditable(done), sopEditable(arrivedDone), sopEditable(null)]).toEqual([true, false, false]);
    expect([sopSaveEnabled(done), sopSaveEnabled(arrivedDone), sopSaveEnabled(open), sopSaveEnabled(null)]).toEqual([true, true, false, false]);
  });

  it("an empty fetched checklist can be saved; the notice follows the re-read job", () => {
    const empty = serverJob({ checklistLoaded: true });
    expect(sopSaveEnabled(empty)).toBe(true);
    expect(sopSaveNotice(en, empty)).toBe("Checklist items saved.");
    expect(sopSaveNotice(en, serverJob({ checklistLoaded: true, checklistItems: [item("a", false)] }))).toBe(en.finishBlocked);
    expect(sopSaveNotice(en, null)).toBe(en.finishBlocked);
  });

  it("a backend job not yet fetched is complete only by its counters", () => {
    // With no list fetched, 3 of 3 passes and 2 of 3 does not. Without counters the gate stays
    // shut, unlike for a fetched empty list.
    expect(sopSaveEnabled(serverJob({ mandatoryChecklistTotal: 3, mandatoryChecklistCompleted: 3 }))).toBe(true);
    expect(sopSaveEnabled(serverJob({ mandatoryChecklistTotal: 3, mandatoryChecklistCompleted: 2 }))).toBe(false);
    expect(sopSaveEnabled(serverJob())).toBe(false);
  });
});
