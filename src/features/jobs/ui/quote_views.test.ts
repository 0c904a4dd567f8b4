/*
 * Checks the quotation's display rules without rendering anything: typed text, price-list items,
 * draft lines and whole jobs go into the pure view functions, and the returned values are
 * compared. Amounts go in as piastres and come out as formatted pounds, so the expected strings
 * also pin the number format and the currency word. The English and Arabic string tables are
 * shared by the cases, and nothing changes them. The summary cases build a full job, because the
 * rows, label and total depend on which parts of the quotation it holds.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { JobQuote, JobQuoteLine, PriceListItem, QuoteLine } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { makeJob } from "../../../../test/job_fixture";
import { calloutText, draftLineText, lineReady, pickerQuantity, priceItemSubtitle, priceListMatches, quoteTotalText } from "./quote_editor_view";
import { quoteSummaryView, summaryRowAmounts } from "./quote_summary_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");

describe("the custom line's ready test and the picker's quantity", () => {
  // Each refused row has exactly one bad field, so dropping any single condition from lineReady
  // makes a row fail. The accepted rows cover an Arabic digit, a decimal comma, blanks around the
  // quantity and the upper limit of 999.
  it.each([
    // name, quantity, price, ready
    ["Valve", "1", "150", true],
    ["Valve", "٢", "12,5", true],
    ["Valve", " 12 ", "12.5", true],
    ["Valve", "999", "1", true],
    // Too small to be a piastre: ready here, refused by the controller.
    ["Valve", "1", "0.004", true],
    ["   ", "1", "150", false],
    ["", "1", "150", false],
    ["Valve", "3.0", "150", false],
    ["Valve", "0", "150", false],
    ["Valve", "-1", "150", false],
    ["Valve", "1000", "150", false],
    ["Valve", "", "150", false],
    ["Valve", "1", "0", false],
    ["Valve", "1", "", false],
    ["Valve", "1", "abc", false],
    ["Valve", "1", "-5", false],
  ])("%j × %j at %j: ready %s", (name, quantity, price, ready) => {
    expect(lineReady({ name, quantity, price })).toBe(ready);
  });

  it.each([
    ["1", 1],
    ["٣", 3],
    [" 999 ", 999],
    ["", null],
    ["0", null],
    ["1000", null],
    ["3.0", null],
    ["2a", null],
  ])("picker quantity %j is %s", (text, quantity) => {
    // The picker uses the same parser as the custom-line form, so both keep the range 1 to 999.
    // Null stands for every refusal, whether the text is empty, out of range or not a whole
    // number.
    expect(pickerQuantity(text)).toBe(quantity);
  });
});

describe("the price-list search", () => {
  // With 25 items matching "valve", the limit of 20 has something to cut off.
  const items = Array.from(
    { length: 25 },
    (_, i) => new PriceListItem({ id: `pl-${i + 1}`, nameAr: `محبس ${i + 1}`, nameEn: `Valve ${i + 1}`, unitPiastres: 1000 }),
  );
  // The heater is the 26th item, so finding it shows that the search reaches past the first 20.
  // Its capitals test that the item's name is lower-cased as well as the query.
  const list = [...items, new PriceListItem({ id: "pl-heater", nameAr: "سخان", nameEn: "Water HEATER", unitPiastres: 5000 })];
  const ids = (search: string) => priceListMatches(list, search).map((item) => item.id);

  it("shows the first 20 matches in the list's order, blanks matching everything", () => {
    const first20 = items.slice(0, 20).map((item) => item.id);
    expect(ids("valve")).toEqual(first20);
    expect(ids("   ")).toEqual(first20);
  });

  it("matches either name, lower-cased, without converting digits", () => {
    expect(ids(" Heater")).toEqual(["pl-heater"]);
    expect(ids("سخان")).toEqual(["pl-heater"]);
    // Item 25 lies beyond the row limit, so this holds only because filtering runs before the cut
    // to 20.
    expect(ids("valve 25")).toEqual(["pl-25"]);
    // The Arabic digits stay as typed and the names hold "25", so nothing matches, although the
    // quantity field does read such digits.
    expect(ids("محبس ٢٥")).toEqual([]);
    expect(ids("pump")).toEqual([]);
  });

  it("subtitles the price with the unit of the UI's language when it has one", () => {
    // Only the Arabic unit is given. The English subtitle therefore ends after the currency
    // instead of borrowing the other language's unit.
    const item = new PriceListItem({ id: "pl-1", nameAr: "زيارة", nameEn: "Visit", unitLabelAr: "زيارة", unitPiastres: 15050 });
    expect(priceItemSubtitle(en, item)).toBe("150.50 EGP");
    expect(priceItemSubtitle(ar, item)).toBe("150.50 ج.م / زيارة");
  });
});

describe("the draft's texts", () => {
  // Without an English name the label falls back to the typed one, even in the English UI.
  const custom = new QuoteLine({ id: "q-1", name: "Valve", quantity: 2, unitPiastres: 1250 });
  // 123456 piastres make 1,234.56, which also covers the thousands separator.
  const listed = new QuoteLine({ id: "q-2", name: "محبس", nameEn: "Stop valve", priceListItemId: "pl-1", quantity: 1, unitPiastres: 123456 });

  it("names a line in the UI's language, a custom line always by its typed name", () => {
    expect(draftLineText(en, custom)).toBe("Valve · 2 × 12.50 EGP");
    expect(draftLineText(en, listed)).toBe("Stop valve · 1 × 1,234.56 EGP");
    expect(draftLineText(ar, listed)).toBe("محبس · 1 × 1,234.56 ج.م");
  });

  it("adds the call-out sentence only for a fee of at least a piastre", () => {
    expect(quoteTotalText(en, en.quoteTotalLabel, 12_000)).toBe("Quote total: 120 EGP");
    // The second amount is fee plus quotation: 5,000 + 12,000 = 17,000 piastres, shown as 170.
    expect(calloutText(en, 5_000, 12_000)).toBe("The 50 EGP call-out fee is added on approval: the customer pays 170 EGP.");
    expect(calloutText(en, 0, 12_000)).toBeNull();
    expect(calloutText(en, null, 12_000)).toBeNull();
  });
});

describe("the quote summary", () => {
  const draft = [new QuoteLine({ id: "q-1", name: "محبس", nameEn: "Valve", priceListItemId: "pl-1", quantity: 2, unitPiastres: 1250 })];

  it("shows the backend's lines with their own totals, with no fallback between the languages", () => {
    // The first line's total of 9,000 deliberately differs from 2 × 5,000 = 10,000, so a summary
    // that multiplied for itself would fail. The second line has no English description, and the
    // draft is present but must be ignored.
    const job = makeJob({
      status: JobStatus.quotePending,
      quoteLines: draft,
      calloutFeePiastres: 5_000,
      quote: new JobQuote({
        id: "qt-1",
        totalPiastres: 17_000,
        lines: [
          new JobQuoteLine({ descriptionAr: "محبس", descriptionEn: "Valve", quantity: 2, unitPiastres: 5_000, totalPiastres: 9_000 }),
          new JobQuoteLine({ descriptionAr: "عمالة", quantity: 1, unitPiastres: 8_000, totalPiastres: 8_000 }),
        ],
      }),
    });
    const view = quoteSummaryView(en, job);
    expect(view).toMatchObject({
      label: "Submitted quote",
      total: "170 EGP",
      callout: "The 50 EGP call-out fee is added on approval: the customer pays 220 EGP.",
    });
    // The missing English description gives an empty name, and the row still shows its amounts.
    expect(view.rows.map((row) => [row.name, summaryRowAmounts(en, row)])).toEqual([
      ["Valve", "2 × 50 = 90 EGP"],
      ["", "1 × 80 = 80 EGP"],
    ]);
    expect(quoteSummaryView(ar, job).rows.map((row) => row.name)).toEqual(["محبس", "عمالة"]);
  });

  it("falls back to the draft while the quote has no lines, and to the draft's total without a quote", () => {
    // A quote without lines splits the sources: label and total come from the quote, the rows from
    // the draft. Here both agree, as 2 × 1,250 = 2,500.
    const local = new JobQuote({ id: "local", totalPiastres: 2_500 });
    const submitted = quoteSummaryView(en, makeJob({ status: JobStatus.quotePending, quoteLines: draft, quote: local }));
    expect(submitted).toMatchObject({ label: "Submitted quote", total: "25 EGP", callout: null });
    expect(submitted.rows).toEqual([{ name: "Valve", quantity: 2, unit: 1250, total: 2500 }]);

    // With neither a quote nor draft lines, the total of an empty list is zero and the label is
    // the draft's.
    expect(quoteSummaryView(en, makeJob({ status: JobStatus.quotePending }))).toEqual({ rows: [], label: "Quote total", total: "0 EGP", callout: null });
  });
});
