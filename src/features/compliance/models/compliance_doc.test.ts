/*
 * Pins the pure rules of the compliance document model: how a status follows from expiry and file
 * marker, how status words and file names map, how a backend document is merged into the local
 * one, and which label is shown. The status and merge cases pass in one constant clock, so their
 * results don't depend on the day the tests run. The merge cases share a builder for backend
 * documents.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import {
  ComplianceDoc,
  DocStatus,
  applyRemoteDoc,
  contentTypeForDocName,
  docLabel,
  docStatusFromApi,
  normalizeDocId,
  type RemoteComplianceDoc,
} from "./compliance_doc";

const NOW = new Date("2026-03-01T10:00:00.000Z");
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const at = (ms: number) => new Date(NOW.getTime() + ms);

describe("ComplianceDoc.computeStatus", () => {
  // Days left are truncated before the comparison with 30: 30 days and 23 hours count as 30 and
  // are still expiring soon, while 31 days are valid. Only a negative difference is expired, so
  // zero isn't. The last row is 10:00 UTC written as 12:00 at +02:00, so its difference is zero
  // too.
  it.each<[string, Date | null, string | null, DocStatus]>([
    ["no marker, expiry next month", at(30 * DAY), null, DocStatus.missing],
    ["a marker and no expiry", null, "local:x", DocStatus.valid],
    ["expiry one millisecond before now", at(-1), "local:x", DocStatus.expired],
    ["expiry equal to now", at(0), "local:x", DocStatus.expiringSoon],
    ["30 days and 23 hours ahead", at(30 * DAY + 23 * HOUR), "local:x", DocStatus.expiringSoon],
    ["exactly 31 days ahead", at(31 * DAY), "local:x", DocStatus.valid],
    ["the same instant written with another offset", new Date("2026-03-01T12:00:00.000+02:00"), "ref:x", DocStatus.expiringSoon],
  ])("%s", (_name, expiry, marker, status) => {
    expect(ComplianceDoc.computeStatus(expiry, marker, NOW)).toBe(status);
  });
});

describe("docStatusFromApi", () => {
  // Case is ignored but blanks aren't: the leading space in " VALID" keeps it from matching.
  // Unknown words give null, which lets the merge compute a status instead.
  it.each<[string | null, DocStatus | null]>([
    ["approved", DocStatus.valid],
    ["Expiring_Soon", DocStatus.expiringSoon],
    ["SUBMITTED", DocStatus.pending],
    ["REJECTED", DocStatus.rejected],
    [" VALID", null],
    ["ON_HOLD", null],
    [null, null],
  ])("%j → %s", (word, status) => {
    expect(docStatusFromApi(word)).toBe(status);
  });
});

/**
 * Null means the backend sent nothing for the field, so a case names just what it sends.
 */
function remote(change: Partial<RemoteComplianceDoc> = {}): RemoteComplianceDoc {
  return {
    id: "NATIONAL_ID",
    mandatory: null,
    labelAr: null,
    labelEn: null,
    technicianStatus: null,
    complianceBlocked: null,
    status: null,
    expiresAt: null,
    storageRef: null,
    uploadUrlReason: null,
    ...change,
  };
}

const noRow = new ComplianceDoc({ id: "NATIONAL_ID", mandatory: true, status: DocStatus.missing });

describe("applyRemoteDoc", () => {
  it("a reference-only upload is pending whatever the backend's word", () => {
    // The upload reason overrides VALID here, and the marker is made from the reference because
    // the row has none.
    const merged = applyRemoteDoc(noRow, remote({ status: "VALID", uploadUrlReason: "OBJECT_STORE_UNCONFIGURED", storageRef: "s/1" }), NOW);
    expect([merged.status, merged.localPath, merged.uploadUrlReason]).toEqual([DocStatus.pending, "ref:s/1", "OBJECT_STORE_UNCONFIGURED"]);
  });

  it.each<[string, Partial<RemoteComplianceDoc>, string | null, DocStatus]>([
    ["no word, a reference, no local row: valid from the reference", { storageRef: "s/2" }, "ref:s/2", DocStatus.valid],
    ["no word, no reference, no local row", {}, null, DocStatus.missing],
    ["no word, a reference and an expiry in 10 days", { storageRef: "s/3", expiresAt: at(10 * DAY) }, "ref:s/3", DocStatus.expiringSoon],
  ])("%s", (_name, change, marker, status) => {
    const merged = applyRemoteDoc(noRow, remote(change), NOW);
    expect([merged.localPath, merged.status]).toEqual([marker, status]);
  });

  it("keeps the local expiry, marker and labels the backend doesn't send; takes its flag and labels when it does", () => {
    const local = new ComplianceDoc({
      id: "NATIONAL_ID",
      mandatory: true,
      labelEn: "ID",
      expiresAt: at(100 * DAY),
      localPath: "local:uploaded-NATIONAL_ID-1",
      status: DocStatus.valid,
    });
    // The local marker beats the new reference, so localPath doesn't become "ref:s/9". With no
    // status word, 100 days left compute to valid.
    const merged = applyRemoteDoc(local, remote({ mandatory: false, labelAr: "البطاقة", storageRef: "s/9" }), NOW);
    expect(merged).toMatchObject({
      id: "NATIONAL_ID",
      mandatory: false,
      labelAr: "البطاقة",
      labelEn: "ID",
      expiresAt: at(100 * DAY),
      localPath: "local:uploaded-NATIONAL_ID-1",
      storageRef: "s/9",
      status: DocStatus.valid,
    });
  });
});

describe("contentTypeForDocName", () => {
  // Only the text after the last dot counts, so "id.front.png" is a PNG, and the trailing space in
  // "scan.pdf " makes an unknown extension.
  it.each<[string, string | null]>([
    ["SCAN.PDF", "application/pdf"],
    ["id.front.png", "image/png"],
    ["photo.JPeG", "image/jpeg"],
    ["photo.", null],
    ["photo", null],
    ["letter.doc", null],
    ["scan.pdf ", null],
  ])("%j → %s", (name, type) => {
    expect(contentTypeForDocName(name)).toBe(type);
  });
});

describe("names", () => {
  it("normalizeDocId trims every kind of blank, then upper-cases", () => {
    expect(normalizeDocId(" criminal_record\n")).toBe("CRIMINAL_RECORD");
  });

  it("docLabel: the label of the UI language, never the other one's, else the app's title", () => {
    // A label of blanks counts as absent after trimming, so English falls back to the app's title
    // although an Arabic label exists.
    const doc = new ComplianceDoc({ id: "NATIONAL_ID", mandatory: true, labelAr: "  البطاقة  ", labelEn: "   ", status: DocStatus.valid });
    const en = new AppStrings("en");
    expect([docLabel(new AppStrings("ar"), doc), docLabel(en, doc)]).toEqual(["البطاقة", "National ID card"]);
    expect(docLabel(en, doc.copyWith({ id: "PASSPORT", labelEn: null }))).toBe("PASSPORT");
  });
});
