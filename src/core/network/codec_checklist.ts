// Readers of a job's checklist and of the reply to ticking one item.

import { ChecklistItem } from "../models/job";
import { replyData, replyRoot } from "./codec_reply";
import { asJsonList, asJsonMap, firstText, jsonInt, jsonMapsOf, jsonString } from "./json_util";

/**
 * Null means no list was found in the reply; an empty array means a list was found but held no
 * usable item.
 */
export function parseChecklist(body: string): ChecklistItem[] | null {
  const root = replyRoot(body);
  if (root === null) return null;
  const data = asJsonMap(root.data);
  // The first place holding an array wins, even an empty one, because ?? moves on only for null or
  // undefined. So data with items [] and a filled checklist gives no items.
  const list = asJsonList(data?.items) ?? asJsonList(data?.checklist) ?? asJsonList(root.data);
  if (list === null) return null;
  const out: ChecklistItem[] = [];
  for (const map of jsonMapsOf(list)) {
    const id = firstText(map.checklist_item_id, map.id, map.item_id);
    if (id === null) continue;
    // Only a literal true marks an item done, and only a literal false makes it optional:
    // mandatory "false" as text still gives true.
    out.push(
      new ChecklistItem({
        id,
        completed: map.completed === true || map.done === true,
        labelAr: firstText(map.label_ar, map.title_ar),
        labelEn: firstText(map.label_en, map.title_en),
        mandatory: map.mandatory !== false,
      }),
    );
  }
  return out;
}

export interface ChecklistPatchAck {
  readonly mandatoryTotal: number | null;
  readonly mandatoryCompleted: number | null;
}

export function parseChecklistPatch(body: string): ChecklistPatchAck | null {
  const map = replyData(body);
  // The id and the boolean only prove that this is a tick reply; neither is returned, and either
  // counter may be null.
  if (map === null || jsonString(map.checklist_item_id) === null || typeof map.completed !== "boolean") return null;
  return Object.freeze({
    mandatoryTotal: jsonInt(map.mandatory_checklist_total),
    mandatoryCompleted: jsonInt(map.mandatory_checklist_completed),
  });
}
