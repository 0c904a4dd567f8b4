/*
 * Checks that checklist replies become items and that the reply to ticking one item becomes two
 * counters or null. Bodies are built as plain objects and serialised by one helper, so the readers
 * get text as they would from the network.
 */
import { describe, expect, it } from "vitest";
import { parseChecklist, parseChecklistPatch } from "./codec_checklist";

const J = (v: unknown) => JSON.stringify(v);

describe("checklist", () => {
  it("reads items with id and label fallbacks", () => {
    const items = parseChecklist(
      J({ data: { checklist: [{ item_id: "a", done: true, title_ar: "أ" }, { id: "b", mandatory: false, completed: "yes" }, { label_en: "no id" }] } }),
    );
    // The text "yes" does not count as completed, a missing mandatory flag reads as true, and the
    // entry without an id is dropped.
    expect(items?.map((i) => i.toJson())).toEqual([
      { id: "a", completed: true, label_ar: "أ", label_en: null, mandatory: true },
      { id: "b", completed: false, label_ar: null, label_en: null, mandatory: false },
    ]);
    expect(parseChecklist(J({ items: [] }))).toBeNull();
  });

  it.each([
    [{ checklist_item_id: "a", completed: false, mandatory_checklist_total: "3", mandatory_checklist_completed: 1 }, { mandatoryTotal: 3, mandatoryCompleted: 1 }],
    [{ data: { checklist_item_id: 4, completed: true } }, { mandatoryTotal: null, mandatoryCompleted: null }],
    [{ checklist_item_id: "a", completed: "true" }, null],
    [{ completed: true }, null],
  ])("parseChecklistPatch %j", (reply, want) => {
    expect(parseChecklistPatch(J(reply))).toEqual(want);
  });
});
