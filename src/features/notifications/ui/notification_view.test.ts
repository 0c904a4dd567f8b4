/*
 * Checks the plain functions behind the notifications screen with fixed inputs, so no rendering or
 * real clock is involved. The age cases sit on both sides of each unit's limit, the body cases
 * pair an item count with a fetch state, and the title cases compare the drawn title with the
 * spoken label. Expected texts come from real English and Arabic string tables, so a wording
 * change there also fails here.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/async_value";
import { AppStrings } from "../../../core/l10n/app_strings";
import { AppNotification, NotificationType } from "../../../core/notifications/app_notification";
import { notificationsBodyOf, relativeTime, rowLabel, shownTitle } from "./notification_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");

/**
 * The change is spread last and so wins over the defaults. With the title left empty, a case that
 * sets only the type gets that type's default title.
 */
function note(change: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}): AppNotification {
  return new AppNotification({
    id: "n1",
    type: NotificationType.jobUpdated,
    title: "",
    body: "",
    jobId: null,
    createdAt: new Date(0),
    read: false,
    eventType: null,
    deepLink: null,
    ...change,
  });
}

describe("relative time", () => {
  const now = new Date("2026-03-05T12:00:00Z");
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1_000;
  const min = 60 * s;
  const h = 60 * min;

  // Units round down: 23 h 59 min is 1439 minutes, which truncates to 23 hours and to 0 days, so
  // hours are shown. The negative age puts the time 5 minutes ahead; -5 minutes is below 1 and
  // reads "Just now".
  it.each<[string, number, string]>([
    ["59 s", 59 * s, "Just now"],
    ["61 s", 61 * s, "1m ago"],
    ["59 min", 59 * min, "59m ago"],
    ["60 min", 60 * min, "1h ago"],
    ["23 h 59 min", 23 * h + 59 * min, "23h ago"],
    ["24 h", 24 * h, "1d ago"],
    ["9 days", 9 * 24 * h + 5 * h, "9d ago"],
    ["5 min in the future", -5 * min, "Just now"],
  ])("%s old: %s", (_case, age, text) => {
    expect(relativeTime(en, ago(age), now)).toBe(text);
  });

  it("Arabic reads with Latin digits", () => {
    expect(relativeTime(ar, ago(3 * h), now)).toBe("منذ 3 ساعة");
  });
});

describe("the body", () => {
  it.each<[string, number, AsyncValue<null>, string]>([
    ["empty while the reload runs", 0, AsyncValue.loading(), "loading"],
    ["empty after a failed reload", 0, AsyncValue.error(new Error("down")), "failed"],
    ["empty after a reload", 0, AsyncValue.data(null), "empty"],
    ["items while a reload runs", 2, AsyncValue.loading(), "list"],
    ["items after a failed reload", 2, AsyncValue.error(new Error("down")), "list"],
  ])("%s: %s", (_case, count, fetch, body) => {
    expect(notificationsBodyOf(count, fetch)).toBe(body);
  });
});

describe("a row's title and label", () => {
  it.each<[string, AppNotification, AppStrings, string]>([
    ["an empty title gives the type's default", note({ type: NotificationType.payoutReady }), en, "Payout statement ready"],
    ["an unknown type reads Update", note({ type: NotificationType.other }), en, "Update"],
    ["the own title, with Latin digits", note({ title: "مهمة رقم ١٢٣" }), ar, "مهمة رقم 123"],
  ])("%s", (_case, n, strings, title) => {
    expect(shownTitle(strings, n)).toBe(title);
  });

  // The label keeps ١٢ where the drawn title would show 12. A read row still ends in ". " because
  // only the unread word is left out.
  it("labels title, time and the unread mark, the title as written", () => {
    expect(rowLabel(ar, note({ title: "مهمة ١٢" }), "الآن")).toBe("مهمة ١٢. الآن. غير مقروء");
    expect(rowLabel(en, note({ type: NotificationType.payoutReady, read: true }), "2h ago")).toBe("Payout statement ready. 2h ago. ");
  });
});
