// What the documents tab shows for each status, for the summary's edge
// cases and for the clearances, in both languages.

import { describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/async_value";
import { AppStrings } from "../../../core/l10n/app_strings";
import { ComplianceDoc, DocStatus, OBJECT_STORE_UNCONFIGURED, type Clearance } from "../models/compliance_doc";
import { clearanceList, clearanceRowView, complianceBodyOf, complianceSummary, docCardView, docSections } from "./compliance_view";

/**
 * Both languages are built directly, so the view functions are tested as plain functions, without
 * rendering or a strings provider.
 */
const en = new AppStrings("en");
const ar = new AppStrings("ar");

/**
 * Builds a mandatory NATIONAL_ID document unless told otherwise. The defaults use `??`, so an
 * explicit `mandatory: false` is kept and only null or undefined falls back. The status is passed
 * in as given, not computed from the expiry, so a test can pair any status with any date.
 */
function doc(status: DocStatus, change: { mandatory?: boolean; expiresAt?: Date | null; uploadUrlReason?: string | null; id?: string } = {}) {
  return new ComplianceDoc({ id: change.id ?? "NATIONAL_ID", mandatory: change.mandatory ?? true, status, expiresAt: change.expiresAt ?? null, uploadUrlReason: change.uploadUrlReason ?? null });
}

describe("document cards by status", () => {
  // Months count from 0, so this is 7 March 2027 in local time. Day and month differ, so a swapped
  // format would show up as 03/07/2027.
  const expiry = new Date(2027, 2, 7);
  // Columns: status, chip text, tone, button text; null in the last one means no button. All six
  // rows share one expiry date, so the differences come from the status alone.
  it.each<[DocStatus, string, string, string | null]>([
    [DocStatus.missing, "Not uploaded", "muted", "Upload document"],
    [DocStatus.pending, "Pending review", "caution", null],
    [DocStatus.valid, "Valid", "good", null],
    [DocStatus.expiringSoon, "Expiring soon", "caution", "Renew"],
    [DocStatus.expired, "Expired", "bad", "Renew"],
    [DocStatus.rejected, "Rejected", "bad", "Upload document"],
  ])("%s: chip %j, tone %s, action %j", (status, chip, tone, action) => {
    const card = docCardView(en, doc(status, { expiresAt: expiry }));
    // `chip` and `action` are string keys, so they are translated before comparing. A null action
    // has to bypass `t` to stay distinguishable from a text.
    expect([en.t(card.look.chip), card.look.tone, card.action === null ? null : en.t(card.action)]).toEqual([chip, tone, action]);
    // With a date present the line is toned for each status, even for the muted "missing".
    expect([card.expiryText, card.expiryToned]).toEqual(["Expires: 07/03/2027", true]);
  });

  it("every status has its own badge icon", () => {
    const icons = Object.values(DocStatus).map((status) => docCardView(en, doc(status)).look.icon);
    // Six distinct icons for six statuses: a shared icon makes the set smaller, and a newly added
    // status with its own icon makes it larger, so both fail here.
    expect(new Set(icons).size).toBe(6);
  });

  // The expiry line says "Not uploaded" whenever the date is absent, whatever the status, so it
  // can stand beside a "Valid" chip.
  it("a valid document without expiry reads Not uploaded in the plain colour, with no action", () => {
    const card = docCardView(en, doc(DocStatus.valid));
    expect([en.t(card.look.chip), card.expiryText, card.expiryToned, card.action]).toEqual(["Valid", "Not uploaded", false, null]);
  });

  // The line depends on the exact reason code, not on the pending status: the same status with the
  // reason "OTHER" leaves it out. The Arabic case also pins that the date keeps Western digits in
  // day/month/year order.
  it("a pending reference-only upload shows the reference-saved line and no action", () => {
    const card = docCardView(ar, doc(DocStatus.pending, { uploadUrlReason: OBJECT_STORE_UNCONFIGURED, expiresAt: expiry }));
    expect([card.referenceSaved, card.action, card.expiryText]).toEqual([true, null, "ينتهي: 07/03/2027"]);
    expect(docCardView(en, doc(DocStatus.pending, { uploadUrlReason: "OTHER" })).referenceSaved).toBe(false);
  });

  // Three steps of the fallback: the English label is used in English; the same document has no
  // Arabic label, so in Arabic its raw id appears; NATIONAL_ID without any label gets the app's
  // own Arabic title.
  it("the title is the backend's label in the UI language, else the app's title", () => {
    const labelled = new ComplianceDoc({ id: "DRIVING_LICENSE", mandatory: false, status: DocStatus.missing, labelEn: "Driving licence" });
    expect([docCardView(en, labelled).title, docCardView(ar, labelled).title, docCardView(ar, doc(DocStatus.missing)).title]).toEqual([
      "Driving licence",
      "DRIVING_LICENSE",
      "بطاقة الرقم القومي",
    ]);
  });
});

describe("the summary over the mandatory documents", () => {
  // Flattens each stat to "count label tone", so that one array comparison checks the order, the
  // counts and the tones together.
  const stats = (summary: ReturnType<typeof complianceSummary>) => summary.stats.map((s) => `${s.count} ${en.t(s.label)} ${s.tone}`);

  it("only optional documents: nothing counted, in order with a valid count of 0; the required section stays empty", () => {
    // Missing and expired are chosen because, on mandatory documents, both would be counted in the
    // stats. The result shows that "0 Valid" is listed even when nothing is counted.
    const docs = [doc(DocStatus.missing, { mandatory: false }), doc(DocStatus.expired, { mandatory: false, id: "X" })];
    const sections = docSections(docs);
    const summary = complianceSummary(sections.mandatory, false);
    expect([summary.inOrder, stats(summary), summary.missingHint, sections.mandatory.length, sections.optional.length]).toEqual([true, ["0 Valid good"], false, 0, 2]);
  });

  it("suspended with every other document valid: not in order, the expired count shown", () => {
    // The other counts are zero and left out; only the valid count is shown at zero.
    const summary = complianceSummary([doc(DocStatus.valid), doc(DocStatus.expired), doc(DocStatus.valid)], true);
    expect([summary.inOrder, stats(summary)]).toEqual([false, ["2 Valid good", "1 Expired bad"]]);
  });

  it("counts in their fixed order; pending is not counted; expiring soon and pending don't spoil it", () => {
    // The input order deliberately differs from the display order, and "missing" comes twice to
    // give a count above 1. Of the six documents five are counted, 0 + 1 + 1 + 2 + 1, because the
    // pending one has no stat.
    const all = [DocStatus.rejected, DocStatus.missing, DocStatus.expired, DocStatus.expiringSoon, DocStatus.pending, DocStatus.missing].map((s) => doc(s));
    expect(stats(complianceSummary(all, false))).toEqual(["0 Valid good", "1 Expiring soon plain", "1 Expired bad", "2 Not uploaded plain", "1 Rejected bad"]);
    expect(complianceSummary(all, false).missingHint).toBe(true);
    // This rule is looser than `hasNonCompliantDocsProvider`, which does count a document that is
    // expiring soon as non-compliant.
    expect(complianceSummary([doc(DocStatus.expiringSoon), doc(DocStatus.pending)], false).inOrder).toBe(true);
    // The suspended flag is enough by itself, although the only document is valid.
    expect(complianceSummary([doc(DocStatus.valid)], true).inOrder).toBe(false);
  });
});

describe("clearances", () => {
  // The names stay fixed, so the rows below vary only in the status code and the days left.
  const clearance = (status: string, daysToExpiry: number | null): Clearance => ({ nameAr: "محافظة الجيزة", nameEn: "Giza Governorate", status, daysToExpiry });

  // The day count has no singular form, so 1 reads "1 days left", and null drops that part
  // together with its separator. The lower-case row pins that codes are matched by exact case.
  it.each<[string, AppStrings, Clearance, string, string, boolean]>([
    ["valid, one day left", en, clearance("VALID", 1), "Giza Governorate", "Valid · 1 days left", true],
    ["Arabic, one day left", ar, clearance("VALID", 1), "محافظة الجيزة", "سارٍ · متبقٍ 1 يوم", true],
    ["a lower-case code is shown unchanged", en, clearance("valid", null), "Giza Governorate", "valid", false],
    ["expired, no days known", en, clearance("EXPIRED", null), "Giza Governorate", "Expired", false],
  ])("%s", (_case, strings, given, title, subtitle, valid) => {
    expect(clearanceRowView(strings, given)).toEqual({ title, subtitle, valid });
  });

  it("still loading or failed counts as none", () => {
    // The error is dropped on purpose here: the tab then shows its empty-clearances text, not a
    // failure.
    expect([clearanceList(AsyncValue.loading()), clearanceList(AsyncValue.error(new Error("x")))]).toEqual([[], []]);
  });
});

describe("the body", () => {
  it("follows the controller's state", () => {
    // The error has to come through in the body, because ComplianceScreen builds its message from
    // it.
    const error = new Error("unreadable rows");
    expect(complianceBodyOf(AsyncValue.loading())).toEqual({ kind: "loading" });
    expect(complianceBodyOf(AsyncValue.error(error))).toEqual({ kind: "error", error });
    // An empty list is still a list, so the tab shows its sections, not the loading skeleton.
    expect(complianceBodyOf(AsyncValue.data([]))).toEqual({ kind: "list", docs: [] });
  });
});
