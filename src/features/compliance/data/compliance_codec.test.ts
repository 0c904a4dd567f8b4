/*
 * Pins down what the two readers accept and what they drop, feeding them replies as JSON text. For
 * documents it covers where the list may lie, which key supplies a field, and how account-wide
 * flags at the root combine with an element's own. For clearances it covers the required fields,
 * the fallback of names and the narrower place of the list.
 */
import { describe, expect, it } from "vitest";
import { parseClearances, parseComplianceDocs } from "./compliance_codec";

const json = (value: unknown) => JSON.stringify(value);
/**
 * Keeps two outcomes apart: [] for a reply whose list is empty, null for a reply without a list.
 */
const ids = (body: string) => parseComplianceDocs(body)?.map((d) => d.id) ?? null;

describe("parseComplianceDocs: where the list is", () => {
  const docs = [{ document_type: "NATIONAL_ID" }, { document_type: "CRIMINAL_RECORD" }];
  // A "documents" that is no list does not end the search: the reader moves on to "items". A bare
  // list fails earlier, because the root has to be an object.
  it.each<[string, string, string[] | null]>([
    ["data.documents", json({ data: { documents: docs } }), ["NATIONAL_ID", "CRIMINAL_RECORD"]],
    ["data.items", json({ data: { items: docs } }), ["NATIONAL_ID", "CRIMINAL_RECORD"]],
    ["data as the list", json({ data: docs }), ["NATIONAL_ID", "CRIMINAL_RECORD"]],
    ["documents a string, items a list", json({ data: { documents: "none", items: docs } }), ["NATIONAL_ID", "CRIMINAL_RECORD"]],
    ["an empty data list", json({ data: [] }), []],
    ["a bare list", json(docs), null],
    ["documents outside data", json({ documents: docs }), null],
    ["data an object without a list", json({ data: { count: 2 } }), null],
    ["not JSON", "{oops", null],
    ["blank", "  ", null],
  ])("%s", (_name, body, expected) => {
    expect(ids(body)).toEqual(expected);
  });

  it("skips non-objects and elements without an id, keeps order and duplicates", () => {
    // Of seven elements two remain: "A" and "a" become the same id after upper-casing, and both
    // are kept.
    const body = json({ data: [{ id: "A" }, 7, "B", null, { label_en: "no id" }, { id: "   " }, { id: "a" }] });
    expect(ids(body)).toEqual(["A", "A"]);
  });
});

describe("parseComplianceDocs: element keys", () => {
  // Wraps one element in "data", with `root` laid beside it, and returns its parsed form. An
  // element the reader skips would give undefined here.
  const one = (element: unknown, root: Record<string, unknown> = {}) => parseComplianceDocs(json({ ...root, data: [element] }))![0];

  it("reads the id from the first key that holds text, trimmed and upper-cased; a number as its text", () => {
    // "kind" is asked before "id", so "other" is not reached. In the last case the empty
    // "document_type" counts as no text and the search goes on to "type".
    expect(one({ kind: " national_id ", id: "other" }).id).toBe("NATIONAL_ID");
    expect(one({ id: 42 }).id).toBe("42");
    expect(one({ document_type: "", type: "passport" }).id).toBe("PASSPORT");
  });

  it("reads fields only in their own shapes", () => {
    const doc = one({
      id: "NATIONAL_ID",
      mandatory: "true",
      status: " valid ",
      expires_at: "2026-05-01T00:00:00",
      storage_ref: "s/1",
      upload_url_reason: "OBJECT_STORE_UNCONFIGURED",
      label_ar: "البطاقة",
      label_en: "",
    });
    // The text "true" is not a boolean and gives null instead of being converted. The status keeps
    // its blanks, unlike the id, and an empty label becomes null.
    expect(doc).toMatchObject({
      mandatory: null,
      status: " valid ",
      storageRef: "s/1",
      uploadUrlReason: "OBJECT_STORE_UNCONFIGURED",
      labelAr: "البطاقة",
      labelEn: null,
    });
    // No zone: local time.
    expect(doc.expiresAt).toEqual(new Date(2026, 4, 1));
    // A date that can't be parsed costs only the date; the document stays.
    expect(one({ id: "X", expiry: "soon" }).expiresAt).toBeNull();
    expect(one({ id: "X", mandatory: true }).mandatory).toBe(true);
  });

  it("takes the account-wide flags from the root unless the element has its own", () => {
    const root = { compliance_blocked: true, technician_status: "ONBOARDING" };
    expect(one({ id: "A" }, root)).toMatchObject({ complianceBlocked: true, technicianStatus: "ONBOARDING" });
    expect(one({ id: "A", compliance_blocked: null, technician_status: "" }, root)).toMatchObject({
      complianceBlocked: true,
      technicianStatus: "ONBOARDING",
    });
    // "yes" is the element's own value, so it is chosen over the root's true and only then found
    // to be no boolean. The result is null, not the root's flag.
    expect(one({ id: "A", compliance_blocked: "yes", technician_status: "ACTIVE" }, root)).toMatchObject({
      complianceBlocked: null,
      technicianStatus: "ACTIVE",
    });
    // False is a value of its own; only null or a missing key lets the root's flag through.
    expect(one({ id: "A", compliance_blocked: false }, root).complianceBlocked).toBe(false);
  });
});

describe("parseClearances", () => {
  it("reads elements with an authority and a status; names fall back to the authority; days only as a whole number", () => {
    // 3.5 is not whole and "12" is text, so both lose their days but keep the clearance. An
    // element lacking its status or its authority is left out altogether.
    const body = json({
      data: [
        { authority_id: "NUCA", status: "VALID", authority_name_ar: "الهيئة", days_to_expiry: 30 },
        { authority_id: "GIZA", status: "EXPIRING", days_to_expiry: 3.5 },
        { authority_id: "CAIRO", status: "valid", days_to_expiry: "12" },
        { authority_id: "NO_STATUS" },
        { status: "VALID" },
        "x",
      ],
    });
    expect(parseClearances(body)).toEqual([
      { nameAr: "الهيئة", nameEn: "NUCA", status: "VALID", daysToExpiry: 30 },
      { nameAr: "GIZA", nameEn: "GIZA", status: "EXPIRING", daysToExpiry: null },
      { nameAr: "CAIRO", nameEn: "CAIRO", status: "valid", daysToExpiry: null },
    ]);
  });

  // "data.items" is read for documents but not for clearances, whose list must be "data" itself.
  it.each([
    ["data.items", json({ data: { items: [{ authority_id: "A", status: "VALID" }] } })],
    ["a bare list", json([{ authority_id: "A", status: "VALID" }])],
    ["not JSON", "<html>"],
  ])("reads no list from %s", (_name, body) => {
    expect(parseClearances(body)).toBeNull();
  });
});
