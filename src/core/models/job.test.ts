/*
 * Pins down the job model through its public calls: copying, offer state, display texts, JSON
 * reading and the choice of the visit to continue, with ISO time parsing alongside. Tests build
 * jobs through `makeJob`, naming just the fields they care about, and no test depends on another
 * having run. The JSON readers follow two contracts that callers must not mix up: `PriceListItem`
 * and `JobOffer` answer null for input they refuse, while `MaterialLine`, `ChecklistItem` and
 * `QuoteLine` throw. Display texts are checked for language fallback, trimming and ASCII digits.
 */
import { describe, expect, it } from "vitest";
import {
  ChecklistItem,
  continueTask,
  JobOffer,
  MaterialLine,
  PriceListItem,
  QuoteLine,
} from "./job";
import { makeJob } from "../../../test/job_fixture";
import { parseIsoTime } from "./iso_time";
import { JobStatus } from "./job_status";

/**
 * The assignment id is fixed because the tests using this helper look at the status and the
 * deadline alone. Leaving out `respondBy` gives an offer with no deadline, which can then count as
 * expired through its status but not through the clock.
 */
const offer = (status: string, respondBy: Date | null = null) =>
  new JobOffer({ assignmentId: "as-1", status, respondBy });

describe("Job.copyWith", () => {
  it("keeps a field left out and clears a nullable field given as null", () => {
    const job = makeJob({ failedVisitReason: "No access", rowVersion: 4, offer: offer("OFFERED"), syncErrorCode: "STATE_CONFLICT" });
    // Undefined means "leave as it is" and null means "clear", so `copyWith` has to tell the two
    // apart. Merging with `??` would fail here: `rowVersion: null` would bring back the old 4
    // instead of clearing it.
    const copy = job.copyWith({ failedVisitReason: undefined, rowVersion: null, offer: null, status: JobStatus.accepted });
    expect(copy.failedVisitReason).toBe("No access");
    expect(copy.rowVersion).toBeNull();
    expect(copy.offer).toBeNull();
    // The error code was not named in the copy, so it survives even though the status changed.
    // Clearing it takes an explicit null, as the next line shows; a status change alone does not
    // do it.
    expect(copy.syncErrorCode).toBe("STATE_CONFLICT");
    expect(copy.copyWith({ syncErrorCode: null }).syncErrorCode).toBeNull();
    expect(copy.status).toBe(JobStatus.accepted);
    // The source job must stay untouched, including its offer, because `copyWith` returns a new
    // object and other holders may still be reading the old one.
    expect(job.status).toBe(JobStatus.assigned);
    expect(job.offer?.status).toBe("OFFERED");
    expect(copy.uploadUrlReason).toBeNull();
    expect(copy.copyWith({ uploadUrlReason: "" }).uploadUrlReason).toBe("");
    // An empty change and an undefined field both give a job equal in content. `toEqual` compares
    // structure, so this does not promise that the same instance comes back.
    expect(copy.copyWith({}).copyWith({ status: undefined })).toEqual(copy);
  });

  it("keeps collections unmodifiable, also when built from the caller's own arrays", () => {
    const ids = ["ppe"];
    const job = makeJob({ sopDone: ids, quotePhotoIds: ["p1"] });
    // Changing the array after the job was built shows whether the job took its own copy. If it
    // kept the caller's array, "test" would turn up among the finished steps.
    ids.push("test");
    expect([...job.sopDone]).toEqual(["ppe"]);
    // The cast removes the readonly type so that the call compiles, which leaves the runtime guard
    // as the thing under test. Freezing alone would not be enough for a Set: `Object.freeze` does
    // not stop `add`, whereas a frozen array does throw a TypeError on `push`.
    expect(() => (job.sopDone as Set<string>).add("x")).toThrow(TypeError);
    expect(() => (job.quotePhotoIds as string[]).push("x")).toThrow(TypeError);
    // The list a job gets when the test passes no materials must refuse changes as well, not just
    // lists handed in by a caller.
    expect(() => (makeJob().materials as MaterialLine[]).push(new MaterialLine({ id: "m", name: "m", quantity: 1 }))).toThrow(TypeError);
    const copy = job.copyWith({ sopDone: [...job.sopDone, "clean", "isolate"] });
    // The steps keep the order in which they were given. Sorted, they would read clean, isolate,
    // ppe, so this also catches a copy that reorders them.
    expect([...copy.sopDone]).toEqual(["ppe", "clean", "isolate"]);
  });
});

describe("offer getters", () => {
  // Both times are taken once, while the suite is being collected and before its tests run. One
  // second back is already past by then, and an hour ahead leaves ample room for a slow run.
  const past = new Date(Date.now() - 1000);
  const future = new Date(Date.now() + 3_600_000);

  // The two flags are not opposites. An assigned job with an OFFERED offer past its deadline is
  // both open and expired, because the deadline does not close the offer; the EXPIRED status does.
  // An assigned job with no offer still counts as open, and once the job is accepted both flags
  // are false, whatever the deadline says.
  it.each([
    ["assigned, no offer", JobStatus.assigned, null, { open: true, expired: false }],
    ["assigned, OFFERED, deadline passed", JobStatus.assigned, offer("OFFERED", past), { open: true, expired: true }],
    ["assigned, OFFERED, deadline ahead", JobStatus.assigned, offer("OFFERED", future), { open: true, expired: false }],
    ["assigned, EXPIRED", JobStatus.assigned, offer("EXPIRED"), { open: false, expired: true }],
    ["accepted, deadline passed", JobStatus.accepted, offer("OFFERED", past), { open: false, expired: false }],
    ["accepted, no offer", JobStatus.accepted, null, { open: false, expired: false }],
  ])("%s", (_name, status, o, want) => {
    const job = makeJob({ status, offer: o });
    // Comparing both flags in one object makes a failing row show the pair together, so a wrong
    // combination is visible at once.
    expect({ open: job.hasOpenOffer, expired: job.offerExpired }).toEqual(want);
  });
});

describe("display texts", () => {
  it("titleFor joins a differing parent name and falls back along the languages", () => {
    const job = makeJob({ serviceNameEn: "Leak fix", serviceNameAr: "إصلاح تسريب", serviceParentNameAr: "سباكة" });
    // Each part falls back on its own: there is no English parent name, so the Arabic one is
    // joined to the English service name rather than being dropped.
    expect(job.titleFor(false)).toBe("سباكة · Leak fix");
    expect(job.titleFor(true)).toBe("سباكة · إصلاح تسريب");
    // A parent name equal to the service name is left out, otherwise the title would read
    // "Plumbing · Plumbing".
    expect(makeJob({ serviceNameEn: "Plumbing", serviceParentNameEn: "Plumbing" }).titleFor(false)).toBe("Plumbing");
    // With no service name given, the plain title is used even for English, and its Arabic-Indic
    // digits ٤٢ come out as 42.
    expect(makeJob({ title: "مهمة ٤٢" }).titleFor(false)).toBe("مهمة 42");
  });

  it("pinFor trims the English building name and unit code", () => {
    const job = makeJob({ buildingPin: "مبنى ٣ — A-12", buildingNameEn: "  Tower 3 ", unitCode: " A-12 " });
    // The English pin is assembled from the trimmed building name and unit code, while the Arabic
    // one takes the ready-made `buildingPin` and converts its digits.
    expect(job.pinFor(false)).toBe("Tower 3 — A-12");
    expect(job.pinFor(true)).toBe("مبنى 3 — A-12");
    // A blank unit code drops the dash along with it, giving "T" and not "T — ". On the next line
    // a blank building name sends the English text back to `buildingPin`.
    expect(makeJob({ buildingPin: "B", buildingNameEn: "T", unitCode: "  " }).pinFor(false)).toBe("T");
    expect(makeJob({ buildingPin: "B", buildingNameEn: "   " }).pinFor(false)).toBe("B");
  });

  it("compound, landmark and notes fall back to the Arabic text when the English one is blank", () => {
    const job = makeJob({ compound: "الرحاب ٢", compoundEn: "  ", landmark: "L", landmarkEn: " Gate 5 ", accessNotes: "N" });
    // An English text of nothing but spaces counts as missing, so a plain null check would show an
    // empty line here. The Arabic text that replaces it still has its digits converted, ٢ to 2.
    expect(job.compoundFor(false)).toBe("الرحاب 2");
    expect(job.landmarkFor(false)).toBe("Gate 5");
    expect(job.notesFor(false)).toBe("N");
    expect(job.landmarkFor(true)).toBe("L");
    expect(makeJob({ jobNumber: "VT-١٢٣" }).jobNumberLabel).toBe("VT-123");
    expect(makeJob().jobNumberLabel).toBeNull();
  });
});

describe("PriceListItem.fromJson", () => {
  // A row that differs from an acceptable one by a single field in most of the cases below, so a
  // refusal can be traced to that field. Prices are whole piastres: 2500 is 25 pounds.
  const base = { id: "p1", name_ar: "صمام", name_en: "Valve", unit_piastres: 2500 };

  // The price must be a number, whole and above zero, so "2500", 12.5 and 0 are refused rather
  // than converted or rounded. An item marked inactive is refused as well, so callers get null for
  // it just as they do for malformed data.
  it.each([
    ["numeric text price", { ...base, unit_piastres: "2500" }],
    ["zero price", { ...base, unit_piastres: 0 }],
    ["fractional price", { ...base, unit_piastres: 12.5 }],
    ["inactive", { ...base, active: false }],
    ["no names", { id: "p1", unit_piastres: 10 }],
    ["numeric id", { ...base, id: 7 }],
    ["not a map", [base]],
  ])("refuses %s", (_name, value) => {
    expect(PriceListItem.fromJson(value)).toBeNull();
  });

  it("fills defaults and mirrors a single name", () => {
    const item = PriceListItem.fromJson({ id: "p1", name_en: "Valve", unit_piastres: 2500, active: true });
    // The single English name fills the Arabic side too, so neither language shows a blank. A
    // missing kind becomes SERVICE and missing unit labels become empty text. `active` is read but
    // not written back.
    expect(item?.toJson()).toEqual({
      id: "p1",
      kind: "SERVICE",
      name_ar: "Valve",
      name_en: "Valve",
      unit_label_ar: "",
      unit_label_en: "",
      unit_piastres: 2500,
    });
  });
});

describe("strict part readers", () => {
  // Each read is wrapped in a function because the table is built during collection; a direct call
  // would throw there, before any test could catch it.
  it.each([
    ["material without quantity", () => MaterialLine.fromJson({ id: "m", name: "Pipe" })],
    ["material with text quantity", () => MaterialLine.fromJson({ id: "m", name: "Pipe", quantity: "1" })],
    ["material with fractional cost", () => MaterialLine.fromJson({ id: "m", name: "Pipe", quantity: 1, cost_piastres: 1.5 })],
    ["checklist item without id", () => ChecklistItem.fromJson({ completed: true })],
    ["checklist item with numeric label", () => ChecklistItem.fromJson({ id: "c", label_ar: 3 })],
    ["quote line with text quantity", () => QuoteLine.fromJson({ id: "q", name: "n", quantity: "1", unit_piastres: 5 })],
    ["quote line with numeric name_en", () => QuoteLine.fromJson({ id: "q", name: "n", quantity: 1, unit_piastres: 5, name_en: 4 })],
  ])("throw on %s", (_name, read) => {
    // The function is passed uncalled so that `expect` can run it and catch the throw. No error
    // type is given, so callers should not rely on a particular one.
    expect(read).toThrow();
  });

  it("read their defaults", () => {
    // Optional parts are lenient where required ones are not: a null unit becomes empty text and
    // absent prices become 0, although a fractional price throws.
    expect(MaterialLine.fromJson({ id: "m", name: "Pipe", quantity: 2, unit: null }).toJson()).toEqual({
      id: "m", name: "Pipe", quantity: 2, unit: "", cost_piastres: 0, sale_price_piastres: 0,
    });
    const c = ChecklistItem.fromJson({ id: "c", completed: "true", mandatory: 0 });
    // Just the boolean true counts as completed, and just the boolean false makes an item
    // optional. The text "true" therefore reads as not done and the number 0 as still mandatory,
    // so unclear data cannot tick off or waive a step.
    expect([c.completed, c.mandatory, c.labelAr]).toEqual([false, true, null]);
    expect(ChecklistItem.fromJson({ id: "c", completed: true, mandatory: false }).mandatory).toBe(false);
  });
});

describe("JobOffer.fromJson", () => {
  // An unreadable deadline such as "soon" costs the offer its deadline, not its existence, whereas
  // a numeric assignment id or a missing status makes the whole offer null. Deadlines are written
  // back in UTC, so 12:00 at +02:00 becomes 10:00Z.
  it.each([
    [{ assignment_id: "", status: "OFFERED" }, { assignment_id: "", status: "OFFERED", respond_by: null }],
    [
      { assignment_id: "a", status: "OFFERED", respond_by: "2025-03-01T12:00:00+02:00" },
      { assignment_id: "a", status: "OFFERED", respond_by: "2025-03-01T10:00:00.000Z" },
    ],
    [{ assignment_id: "a", status: "X", respond_by: "soon" }, { assignment_id: "a", status: "X", respond_by: null }],
    [{ assignment_id: 5, status: "OFFERED" }, null],
    [{ assignment_id: "a" }, null],
    ["OFFERED", null],
  ])("%j", (value, json) => {
    // Optional chaining yields undefined for a refused offer, and `toEqual` does not treat
    // undefined as null, hence the `?? null`.
    expect(JobOffer.fromJson(value)?.toJson() ?? null).toEqual(json);
  });
});

describe("parseIsoTime", () => {
  // The offset is subtracted to reach UTC: 12:30 at +02:00 is 750 minutes minus 120, or 630, which
  // is 10:30Z. That row also leaves out the seconds, and the last one omits the separators.
  it.each([
    ["2025-03-01T10:00:00Z", "2025-03-01T10:00:00.000Z"],
    ["2025-03-01T10:00:00.123456Z", "2025-03-01T10:00:00.123Z"],
    ["2025-03-01 12:30+02:00", "2025-03-01T10:30:00.000Z"],
    ["20250301T100000Z", "2025-03-01T10:00:00.000Z"],
  ])("%s", (text, iso) => {
    expect(parseIsoTime(text)?.toISOString()).toBe(iso);
  });

  it("reads a time without a zone as local time", () => {
    // The month argument of `Date` counts from zero, so 2 is March. Both sides are built in the
    // machine's own zone, which lets the test pass wherever it runs.
    expect(parseIsoTime("2025-03-01T10:00:00")?.getTime()).toBe(new Date(2025, 2, 1, 10, 0, 0).getTime());
  });

  // These inputs fail at different guards. Month 13 and hour 25 fit the pattern and are stopped by
  // the range checks; the trailing Q and the ten bare digits do not fit it, since a time needs a
  // "T" or a blank before it. The hundred nines exceed the 64-character limit and never reach the
  // pattern.
  it.each(["", "tomorrow", "2025-13-01", "2025-03-01T25:00", "1741000000", "2025-03-01T10:00:00Q", "9".repeat(100)])(
    "refuses %j",
    (text) => {
      expect(parseIsoTime(text)).toBeNull();
    },
  );
});

describe("continueTask", () => {
  it("prefers the furthest-along visit over list order", () => {
    const a = makeJob({ id: "a", status: JobStatus.accepted });
    const b = makeJob({ id: "b", status: JobStatus.inProgress });
    const c = makeJob({ id: "c", status: JobStatus.inProgress });
    // Job a comes first in the list but is merely accepted, so the in-progress b wins. Between b
    // and c, which share a status, the earlier one in the list is taken.
    expect(continueTask([a, b, c])?.id).toBe("b");
    // A completed visit is not something to continue, so a list holding nothing else gives null,
    // the same answer as an empty list.
    expect(continueTask([makeJob({ status: JobStatus.completed })])).toBeNull();
    expect(continueTask([])).toBeNull();
  });
});
