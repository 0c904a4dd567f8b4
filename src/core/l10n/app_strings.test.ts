/*
 * Checks the text catalogue on two levels: the tables it is built from, and the sentences its
 * methods assemble from them. The first tests walk the tables as data, so a newly added entry is
 * covered without a new case. The later ones compare method results with exact strings, mainly
 * where a value is formatted, clamped or missing from a table. Two catalogues, one Arabic and one
 * English, are shared throughout; this works because the tests only read from them.
 */
import { describe, expect, it } from "vitest";
import { AppStrings, AppStringsDelegate, plainTexts, type PlainTextName } from "./app_strings";
import { errorTexts } from "./error_texts";
import * as labelTexts from "./label_texts";
import type { TextPair, TextTable } from "./text_table";
import { accountTexts } from "./texts_account";
import { jobTexts } from "./texts_jobs";
import { ledgerTexts } from "./texts_ledger";
import { syncSupportTexts } from "./texts_sync_support";
import { visitTexts } from "./texts_visit";

const ar = new AppStrings("ar-EG");
const en = new AppStrings("en-GB");

const INDIC_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/;
/**
 * Covers letters only. Arabic digits and the Arabic comma fall outside the range, so a text made
 * of punctuation alone does not pass as Arabic.
 */
const ARABIC_LETTER = /[\u0621-\u064A]/;

describe("catalogue contents", () => {
  const areas = [accountTexts, jobTexts, visitTexts, syncSupportTexts, ledgerTexts];
  // The label module exports two shapes: objects that map codes to pairs, and bare pairs used as
  // fallbacks. Being an array is what tells a pair from a table, so a new export must keep to one
  // of these shapes to be checked properly.
  const labelTables = Object.entries(labelTexts).filter(([, v]) => !Array.isArray(v)) as Array<[string, TextTable]>;
  const labelFallbacks = Object.entries(labelTexts).filter(([, v]) => Array.isArray(v)) as Array<[string, TextPair]>;
  // Flattens the sources into one list of name and pair. The table name goes in front of a label's
  // key, since the same code may occur in several tables and a reported fault must say which one
  // it means.
  const entries: Array<[string, TextPair]> = [
    ...Object.entries(plainTexts),
    ...Object.entries(errorTexts).map(([k, v]) => [`error ${k}`, v] as [string, TextPair]),
    ...labelTables.flatMap(([table, t]) => Object.entries(t).map(([k, v]) => [`${table}.${k}`, v] as [string, TextPair])),
    ...labelFallbacks,
  ];
  // Texts that are Latin by nature in Arabic: the number hint, the name of the
  // other language.
  const latinInArabic = new Set(["phoneHint", "language"]);

  it("names outside the catalogue do not compile", () => {
    // The function is never called: the check happens in the type checker, where an expected error
    // that does not occur is itself an error. Calling it would throw, because the unknown name
    // yields no pair to pick from.
    const unknownNames = () => [
      // @ts-expect-error no such text
      en.t("noSuchText"),
      // @ts-expect-error no such getter
      en.noSuchText,
    ];
    expect(typeof unknownNames).toBe("function");
  });

  // The area tables are spread into one object, where a later key silently replaces an earlier
  // one. A shared name therefore makes the merged object smaller than the sum: areas of 3 and 2
  // keys with one in common give 4, not 5.
  it("no getter name is defined twice across the area files", () => {
    const total = areas.reduce((n, area) => n + Object.keys(area).length, 0);
    expect(Object.keys(plainTexts)).toHaveLength(total);
  });

  it("every entry has a non-empty text in both languages, Latin digits only, and Arabic letters in Arabic", () => {
    // Faults are collected rather than asserted one by one, so a single run names every bad entry.
    const faults: string[] = [];
    for (const [name, [english, arabic]] of entries) {
      if (english.trim() === "" || arabic.trim() === "") faults.push(`${name}: empty`);
      if (INDIC_DIGIT.test(english) || INDIC_DIGIT.test(arabic)) faults.push(`${name}: Arabic-Indic digit`);
      if (!ARABIC_LETTER.test(arabic) && !latinInArabic.has(name)) faults.push(`${name}: no Arabic letter in the Arabic text`);
      // The exemption is needed in this direction too: the English text of `language` is the
      // Arabic word for Arabic.
      if (ARABIC_LETTER.test(english) && !latinInArabic.has(name)) faults.push(`${name}: Arabic letter in the English text`);
    }
    expect(faults).toEqual([]);
    // The getters read the same tables.
    for (const name of Object.keys(plainTexts) as PlainTextName[]) {
      // A pair is English first, Arabic second, and the catalogues are read in that order. This
      // also proves that a prototype getter exists for each name.
      expect([en[name], ar[name]]).toEqual(plainTexts[name]);
    }
  });
});

// Only the language part counts, with either "-" or "_" before the country. A language that is not
// Arabic, such as "fr", reads English.
describe("AppStrings locale", () => {
  it.each([
    ["ar", true],
    ["ar-EG", true],
    ["ar_SA", true],
    ["en-GB", false],
    ["fr", false],
  ])("%s is Arabic: %s", (tag, isAr) => {
    expect(new AppStrings(tag).isAr).toBe(isAr);
  });

  it("language names the other language and the phone hint is the same in both", () => {
    expect([ar.language, en.language]).toEqual(["English", "العربية"]);
    expect([ar.phoneHint, en.phoneHint]).toEqual(["01XXXXXXXXX", "01XXXXXXXXX"]);
  });

  // Support and building are separate questions: "fr" is reported as unsupported here, though the
  // constructor accepts it. `isSupported` is handed to map without its object, so it must not
  // depend on `this`.
  it("the delegate builds catalogues for Arabic and English only", () => {
    expect(["ar", "ar-EG", "en", "en-US", "fr", ""].map(AppStringsDelegate.isSupported)).toEqual([true, true, true, true, false, false]);
    expect(AppStringsDelegate.load("ar").isAr).toBe(true);
    expect(AppStringsDelegate.shouldReload()).toBe(false);
  });
});

// Money here has no grouping and always two decimals, unlike the display text of the amount
// module. Countdowns drop part seconds: 3,545,999 ms is 3545 s, so 59:05. The offer clock adds
// hours when there are some, while the resend clock lets minutes run on to 125:00. Weekdays
// outside 1 to 7 are clamped, so 0 reads Monday and 9 reads Sunday. A required count of 1 or less
// shows the count alone.
describe("texts with arguments", () => {
  it.each<[string, string, string]>([
    ["photoProgress(2, 1)", en.photoProgress(2, 1), "2"],
    ["photoProgress(2, 0)", ar.photoProgress(2, 0), "2"],
    ["photoProgress(1, 3)", en.photoProgress(1, 3), "1 / 3 required"],
    ["formatPiastres(-5)", en.formatPiastres(-5), "EGP -0.05"],
    ["formatPiastres(-250)", en.formatPiastres(-250), "EGP -2.50"],
    ["formatPiastres(123456)", en.formatPiastres(123456), "EGP 1234.56"],
    ["formatPiastres(100) ar", ar.formatPiastres(100), "1.00 ج.م"],
    ["formatPiastres(0)", en.formatPiastres(0), "EGP 0.00"],
    ["materialCostSale ar", ar.materialCostSale(1050, 250000), "تكلفة 10.50 ج.م · بيع 2500.00 ج.م"],
    ["weekdayShort(0)", en.weekdayShort(0), "Monday"],
    ["weekdayShort(9) ar", ar.weekdayShort(9), "الأحد"],
    ["navSupportChatUnread(1)", en.navSupportChatUnread(1), "Support, 1 new message"],
    ["navSupportChatUnread(2)", en.navSupportChatUnread(2), "Support, 2 new messages"],
    ["navSupportChatUnread(1) ar", ar.navSupportChatUnread(1), "الدعم، 1 رسائل جديدة"],
    ["offerRespondIn 3:00:07", en.offerRespondIn((3 * 3600 + 7) * 1000), "Time left to respond: 3:00:07"],
    ["offerRespondIn 45 s", en.offerRespondIn(45_000), "Time left to respond: 00:45"],
    ["offerRespondIn 59:05 truncated", en.offerRespondIn(3_545_999), "Time left to respond: 59:05"],
    ["resendIn 60 s", en.resendIn(60_000), "Resend in 1:00"],
    ["resendIn 65 s ar", ar.resendIn(65_000), "إعادة الإرسال بعد 1:05"],
    ["resendIn 125 min", en.resendIn(7_500_000), "Resend in 125:00"],
    ["outsideFenceError ar", ar.outsideFenceError(180, 150), "أنت على بُعد 180 م من المبنى. النطاق المسموح به 150 م."],
    ["meridiem", `${en.meridiem(false)} ${en.meridiem(true)} ${ar.meridiem(false)} ${ar.meridiem(true)}`, "AM PM ص م"],
    ["greeting ar", ar.greeting("سامي"), "مرحباً، سامي"],
    ["clearanceDaysLeft(1)", `${en.clearanceDaysLeft(1)} | ${ar.clearanceDaysLeft(1)}`, "1 days left | متبقٍ 1 يوم"],
    ["jobsOn", `${en.jobsOn("Monday", 7)} | ${ar.jobsOn("الإثنين", 7)}`, "Monday 7 | مهام الإثنين 7"],
    ["unsentServerError ar", ar.unsentServerError(503), "السيرفر رد بخطأ (503). هنحاول تاني لوحدنا؛ لو فضل كده بلّغ الدعم."],
  ])("%s", (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

// The rows follow the order of choice: the app's own text for a known code, then the server's
// message in the UI language, then the generic failure. A message in the other language only, or
// one that is blank after trimming, counts as none. Codes match by exact case, and only the
// table's own keys count, so "constructor" does not pick up the property that every plain object
// inherits.
describe("errorMessage", () => {
  const offerExpired = errorTexts.OFFER_EXPIRED;
  it.each<[string, AppStrings, string | null | undefined, { serverAr?: string | null; serverEn?: string | null }, string]>([
    ["known code beats server messages (ar)", ar, "OFFER_EXPIRED", { serverAr: "رسالة", serverEn: "msg" }, offerExpired[1]],
    ["known code (en)", en, "OFFER_EXPIRED", {}, offerExpired[0]],
    ["shared row", en, "INVALID_STATUS_TRANSITION", {}, errorTexts.INVALID_STATE_TRANSITION[0]],
    ["unknown code, Arabic message trimmed", ar, "SOMETHING_NEW", { serverAr: "  انتهى الوقت  ", serverEn: "Time up" }, "انتهى الوقت"],
    ["unknown code, English message trimmed", en, "SOMETHING_NEW", { serverAr: "انتهى الوقت", serverEn: " Time up\n" }, "Time up"],
    ["unknown code, only the other language's message (ar)", ar, "SOMETHING_NEW", { serverEn: "Time up" }, "تعذّر الحفظ. حاول مرة أخرى."],
    ["unknown code, only the other language's message (en)", en, "SOMETHING_NEW", { serverAr: "انتهى" }, "Could not save. Try again."],
    ["unknown code, blank message", en, "SOMETHING_NEW", { serverEn: "   " }, "Could not save. Try again."],
    ["lower-case code is not in the table", en, "offer_expired", { serverEn: "From server" }, "From server"],
    ["missing code, no messages", en, null, {}, "Could not save. Try again."],
    ["inherited object keys are not codes", en, "constructor", {}, "Could not save. Try again."],
    ["server digits shown in Latin", ar, "SOMETHING_NEW", { serverAr: "انتظر ٥ دقائق" }, "انتظر 5 دقائق"],
  ])("%s", (_label, strings, code, server, expected) => {
    expect(strings.errorMessage(code, server)).toBe(expected);
  });
});

// Unknown codes end in one of two ways, and each method keeps to its own: some return the code as
// given, others a fixed label such as "Other occupant". Only the document title changes case
// before looking up, and it still returns the original spelling when nothing matches. For
// deductions, " PENALTY ,, ADJUSTMENT " splits into three pieces, the blank one is dropped and two
// labels are joined with the language's own comma; when no piece is left, the input comes back
// unchanged.
describe("code-to-label lookups", () => {
  it.each<[string, string, string]>([
    ["statusLabel inProgress", `${en.statusLabel("inProgress")}/${ar.statusLabel("inProgress")}`, "Working/تنفيذ"],
    ["statusLabel unknown name", `${en.statusLabel("IN_PROGRESS")}/${ar.statusLabel("IN_PROGRESS")}`, "IN_PROGRESS/IN_PROGRESS"],
    ["docTitle lower case", en.docTitle("national_id"), "National ID card"],
    ["docTitle unknown keeps case", en.docTitle("passport"), "passport"],
    ["supportStatus CLOSED", en.supportStatus("CLOSED"), "Resolved"],
    ["supportStatus NEW", en.supportStatus("NEW"), "Open"],
    ["signerRole OTHER_OCCUPANT", en.signerRole("OTHER_OCCUPANT"), "Other occupant"],
    ["signerRole TENANT", en.signerRole("TENANT"), "Other occupant"],
    ["signerRole none (ar)", ar.signerRole(null), "شاغل آخر للوحدة"],
    ["quoteReviewReason unknown", en.quoteReviewReason("X"), "Needs supervisor review."],
    ["declineReason unknown (ar)", ar.declineReason("X"), "سبب آخر"],
    ["supportTopic unknown (ar)", ar.supportTopic(undefined), "أخرى"],
    ["fieldEventLabel unknown", en.fieldEventLabel("TRANSITION"), "Job transition"],
    ["notificationTitle other type", ar.notificationTitle("somethingElse"), "تحديث"],
    ["notificationTitle supportChat (ar)", ar.notificationTitle("supportChat"), "رسالة من فريق العمليات"],
    ["quoteStatusLabel unknown", en.quoteStatusLabel("DRAFT"), "DRAFT"],
    ["materialUnitName unknown", en.materialUnitName("toString"), "toString"],
    ["earningsReasonText en", en.earningsReasonText(" PENALTY ,, ADJUSTMENT "), "Penalty, Adjustment"],
    ["earningsReasonText ar", ar.earningsReasonText(" PENALTY ,, ADJUSTMENT "), "غرامة، تعديل"],
    ["earningsReasonText only separators", en.earningsReasonText(" , ,"), " , ,"],
    ["earningsReasonText unknown", en.earningsReasonText("LATE_FEE"), "LATE_FEE"],
    ["compass W", `${en.compass("W")}/${ar.compass("W")}`, "W/غ"],
  ])("%s", (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
