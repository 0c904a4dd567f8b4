/*
 * Checks the path from untyped push data or a server inbox item to a frozen notification and the
 * route a tap opens. Table tests fix the type mapping, the order in which id and job keys are
 * tried, and which deep links are followed. Inbox items and whole messages are then tested as
 * wrappers that end in the same push reader. The last group feeds generated and deliberately
 * awkward values through all three readers, which must neither throw nor give a malformed
 * notification.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AppNotification,
  NOTIFICATION_TYPES,
  NotificationType,
  isPlainId,
  notificationFromInbox,
  notificationFromPush,
  notificationFromRemoteMessage,
  notificationRoute,
  notificationTypeOf,
  refreshesJobs,
} from "./app_notification";

const T = NotificationType;

describe("notificationTypeOf", () => {
  // Blanks around a wire name are trimmed before the lookup, but case is kept, so "JOB.ASSIGNED"
  // is `other`. Unknown names and null also end there instead of failing.
  it.each([
    ["job.assigned", T.newAssignment],
    ["  job.assigned \n", T.newAssignment],
    ["JOB.ASSIGNED", T.other],
    ["job.ops_message", T.opsMessage],
    ["quote.supervisor_rejected", T.quoteSupervisorRejected],
    ["support.case_reply", T.supportReply],
    ["chat.ops_to_tech", T.supportChat],
    ["compliance.document_expiring", T.complianceExpiring],
    ["clearance.expiring", T.clearanceExpiring],
    ["payout.statement_ready", T.payoutReady],
    ["job.something_new", T.other],
    [null, T.other],
  ])("%j is %s", (wire, type) => {
    expect(notificationTypeOf(wire)).toBe(type);
  });

  it("only job and quote events refresh the job list", () => {
    // Filtering all types, not a chosen few, makes a newly added refreshing type fail here until
    // the list is updated. The expected order is declaration order, since `toEqual` compares
    // arrays by position.
    const refreshing = Object.values(T).filter(refreshesJobs);
    expect(refreshing).toEqual([
      T.newAssignment,
      T.offerExpired,
      T.unassigned,
      T.jobUpdated,
      T.jobCancelled,
      T.quoteApproved,
      T.quoteRejected,
      T.quoteSupervisorRejected,
    ]);
  });
});

describe("notificationFromPush", () => {
  // Each case: push data, then the fields and route it must give.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      "an assignment, type padded with blanks",
      { type: " job.assigned ", job_id: "job-1", event_id: "ev-1", title: "New job", body: "Go" },
      { id: "ev-1", type: T.newAssignment, eventType: "job.assigned", jobId: "job-1", title: "New job", body: "Go", route: "/job/job-1" },
    ],
    [
      "a wire name in capitals keeps its text but maps to other",
      { type: "JOB.ASSIGNED", job_id: "job-1", event_id: "e" },
      { type: T.other, eventType: "JOB.ASSIGNED", route: "/job/job-1" },
    ],
    [
      "no type at all",
      { jobId: "job-2", message_id: "m-1" },
      { type: T.other, eventType: null, jobId: "job-2", id: "m-1", route: "/job/job-2", title: "", body: "" },
    ],
    [
      "a numeric event id",
      { type: "job.updated", job_id: 7, event_id: 42 },
      { id: "42", jobId: "7", route: "/job/7" },
    ],
    [
      "a blank job_id falls through to jobId",
      { type: "job.cancelled", job_id: "  ", jobId: "job-3", "google.message_id": "g-1" },
      { jobId: "job-3", id: "g-1", route: "/job/job-3" },
    ],
    [
      "no id keys: job id and sent_at make the id",
      { type: "job.message", job_id: "job-4", sent_at: "1700000000" },
      { id: "job-4-1700000000", route: "/job/job-4/comms" },
    ],
    [
      "an ops message opens the OPS channel",
      { type: "job.ops_message", job_id: "job-5", event_id: "e" },
      { route: "/job/job-5/comms?channel=OPS" },
    ],
    [
      "an expired offer without a job still opens the list",
      { type: "job.offer_expired", event_id: "e" },
      { jobId: null, route: "/jobs" },
    ],
    ["a message without a job has no route", { type: "job.message", event_id: "e" }, { route: null }],
    ["a support reply opens the cases list", { type: "support.case_reply", event_id: "e" }, { route: "/support/cases" }],
    [
      "an accepted deep link to one case wins",
      { type: "support.case_reply", event_id: "e", deep_link: "/support/cases/case-9" },
      { route: "/support/cases/case-9", deepLink: "/support/cases/case-9" },
    ],
    [
      "a deep link with blanks around it is trimmed and accepted",
      { type: "job.assigned", job_id: "job-6", event_id: "e", deep_link: "  /jobs  " },
      { deepLink: "/jobs", route: "/jobs" },
    ],
    [
      "a web address as deep link is ignored",
      { type: "job.assigned", job_id: "job-6", event_id: "e", deep_link: "https://example.org/job/job-6" },
      { route: "/job/job-6" },
    ],
    [
      "a hostile job id gives no route",
      { type: "job.assigned", job_id: "../support/chat", event_id: "e" },
      { jobId: "../support/chat", route: null },
    ],
    [
      "a hostile job id with an accepted deep link still follows the deep link",
      { type: "job.message", job_id: "a/b", event_id: "e", deep_link: "/support/chat" },
      { route: "/support/chat" },
    ],
    [
      "a deep link with a hostile id falls back to the type's route",
      { type: "job.updated", job_id: "job-7", event_id: "e", deep_link: "/job/%2e%2e" },
      { route: "/job/job-7" },
    ],
    ["payout", { type: "payout.statement_ready", event_id: "e" }, { route: "/earnings" }],
    ["clearance", { type: "clearance.expiring", event_id: "e" }, { route: "/compliance" }],
    ["support chat", { type: "chat.ops_to_tech", event_id: "e" }, { route: "/support/chat" }],
  ])("%s", (_label, data, expected) => {
    const n = notificationFromPush(data);
    const actual: Record<string, unknown> = {};
    // Copies just the fields a case names, so each row can leave out what it doesn't test. Reading
    // by key also reaches `route`, a getter on the prototype that a spread of the notification
    // would miss.
    for (const key of Object.keys(expected)) actual[key] = (n as unknown as Record<string, unknown>)[key];
    expect(actual).toEqual(expected);
    expect(n.read).toBe(false);
  });

  // With no job id the prefix is "push", and with no `sent_at` the clock supplies the number.
  // Without that number, two such messages would share one id.
  it("without id keys, job id or sent_at, the id is push- and the current microseconds", () => {
    const before = Date.now() * 1000;
    const n = notificationFromPush({ type: "job.updated" });
    // Date.now() drops the fraction of a millisecond that the id may carry. At 1000.9 ms it gives
    // 1000, while the id says 1000900 microseconds; adding one millisecond makes the limit
    // 1001000.
    const after = (Date.now() + 1) * 1000;
    const m = /^push-(\d+)$/.exec(n.id);
    expect(m).not.toBeNull();
    const micros = Number(m![1]);
    // One millisecond of slack below, because the id may come from `performance` time, which need
    // not agree exactly with Date.now().
    expect(micros).toBeGreaterThanOrEqual(before - 1000);
    expect(micros).toBeLessThanOrEqual(after);
  });
});

describe("notificationRoute deep links", () => {
  it.each([
    "/jobs",
    "/job/job-1",
    "/job/job-1/comms",
    "/job/job-1/comms?channel=OPS",
    "/job/job-1/comms?channel=CUSTOMER",
    "/compliance",
    "/support/cases",
    "/support/cases/c-1",
    "/support/chat",
    "/earnings",
  ])("accepts %s", (link) => {
    // Type `other` without a job id has no route of its own, so a returned link can only have come
    // from the deep-link check.
    expect(notificationRoute(link, null, T.other)).toBe(link);
  });

  // Links fail at two stages. "/job/job-1/photos" and "/jobs?x=1" match no pattern, whereas
  // "/job/a%2Fb" and "/job/a?b" do match the job pattern and are then refused because the captured
  // id isn't plain.
  it.each([
    "/job/job-1/photos",
    "/support/cases/",
    "/job/job-1/comms?channel=ops",
    "https://evil.example/jobs",
    "//evil.example/jobs",
    "javascript:alert(1)",
    "velmo://job/job-1",
    "/jobs?x=1",
    "/job/..",
    "/job/.",
    "/job/a..b",
    "/job/a%2Fb",
    "/job/a#frag",
    "/job/a?b",
    "/job/a\\..\\support",
    "/job/a b",
    "/job/a\u0000",
    "/job/a\tb/comms",
    "/support/cases/..",
    "/support/cases/%2e%2e",
    "/profile",
    "/jobs/",
  ])("refuses %j and uses the type's route", (link) => {
    expect(notificationRoute(link, "job-1", T.jobUpdated)).toBe("/job/job-1");
    // Without a job id the fallback has nothing to build from, so the result must be null and not
    // the refused link.
    expect(notificationRoute(link, null, T.jobUpdated)).toBeNull();
  });

  // "x..y" is refused although it is no dot segment, since ".." is barred anywhere in an id.
  // "a%41" is refused for its percent sign, whatever it would decode to.
  it.each(["a/b", "a?b", "a#b", "a%41", "..", ".", "x..y", "a b", "a\nb", "a\u007f", "a\\b", ""])(
    "a job id %j never becomes part of a route",
    (jobId) => {
      expect(isPlainId(jobId)).toBe(false);
      // These types all build their route from the job id, through three different route builders,
      // so the check has to hold before each of them.
      for (const type of [T.newAssignment, T.message, T.opsMessage, T.other]) {
        expect(notificationRoute(null, jobId, type)).toBeNull();
      }
      // Routes that need no job id are unaffected.
      expect(notificationRoute(null, jobId, T.offerExpired)).toBe("/jobs");
    },
  );
});

describe("notificationFromInbox", () => {
  // The payload carries its own title and event id to show that an inbox item doesn't use them.
  // `extra` is spread last, so a case can replace a field, even with undefined. Each call returns
  // a new object, which a test may change freely.
  const item = (extra: Record<string, unknown>): Record<string, unknown> => ({
    id: "n-1",
    payload: { type: "job.assigned", job_id: "job-1", title: "ignored", event_id: "ignored" },
    title_en: "New job",
    title_ar: "مهمة جديدة",
    body_en: "Open it",
    body_ar: "افتحها",
    created_at: "2024-05-01T10:00:00Z",
    ...extra,
  });

  it("takes the item's id, the UI language's texts and the payload's type and job", () => {
    const en = notificationFromInbox(item({}), true)!;
    expect(en.id).toBe("n-1");
    expect([en.title, en.body]).toEqual(["New job", "Open it"]);
    expect(en.type).toBe(T.newAssignment);
    expect(en.jobId).toBe("job-1");
    expect(en.createdAt.toISOString()).toBe("2024-05-01T10:00:00.000Z");
    expect(en.read).toBe(false);
    expect(en.route).toBe("/job/job-1");
    const ar = notificationFromInbox(item({}), false)!;
    expect([ar.title, ar.body]).toEqual(["مهمة جديدة", "افتحها"]);
  });

  // Both an id and a payload object are required. A list or JSON text doesn't count as an object,
  // and a blank id is trimmed to nothing, so it is treated like a missing one.
  it.each([
    ["no payload", { payload: undefined }],
    ["a list payload", { payload: [] }],
    ["a text payload", { payload: "{}" }],
    ["no id", { id: null }],
    ["a blank id", { id: "  " }],
  ])("skips an item with %s", (_label, extra) => {
    expect(notificationFromInbox(item(extra), true)).toBeNull();
  });

  it("reads a numeric id 0 as text and leaves a missing language's title empty", () => {
    // 0 is falsy but still an id: its text "0" isn't blank. The Arabic title is not borrowed for
    // the English screen; the title stays empty.
    const n = notificationFromInbox({ id: 0, payload: {}, title_ar: "عنوان" }, true)!;
    expect(n.id).toBe("0");
    expect(n.title).toBe("");
    expect(n.type).toBe(T.other);
  });

  // Presence decides, not truth: false and "" mark the item read, while null and a missing key
  // leave it unread.
  it.each([
    [false, true],
    ["", true],
    ["2024-05-01T10:00:00Z", true],
    [null, false],
    [undefined, false],
  ])("read_at %j marks read: %s", (readAt, read) => {
    const source = item({});
    // The undefined row leaves the key out altogether, as an item without `read_at` would.
    if (readAt !== undefined) source.read_at = readAt;
    expect(notificationFromInbox(source, true)!.read).toBe(read);
  });

  it("uses now for a missing or unreadable creation time", () => {
    const before = Date.now();
    // "yesterday" can't be parsed, so the item is kept with the current time instead of being
    // dropped.
    const n = notificationFromInbox(item({ created_at: "yesterday" }), true)!;
    expect(n.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it("refuses a hostile job id from the server like one from a push", () => {
    // The payload goes through the push reader, and the route is worked out from the stored job id
    // on access, so the plain-id rule covers both sources.
    const n = notificationFromInbox(item({ payload: { type: "job.message", job_id: "x/../../support" } }), true)!;
    expect(n.route).toBeNull();
  });
});

describe("notificationFromRemoteMessage", () => {
  // An own key counts as present even when its text is empty: title "" stays and "System title" is
  // not used. The missing body is filled in, and "fcm-1" becomes `message_id`, which serves as the
  // id because there is no `event_id`.
  it("fills title, body and message id only where the data lacks them", () => {
    const n = notificationFromRemoteMessage({
      data: { type: "job.updated", job_id: "job-1", title: "" },
      notification: { title: "System title", body: "System body" },
      messageId: "fcm-1",
    });
    expect(n.title).toBe("");
    expect(n.body).toBe("System body");
    expect(n.id).toBe("fcm-1");
  });

  it("keeps a data message id over the message's own", () => {
    const n = notificationFromRemoteMessage({ data: { message_id: "data-1" }, messageId: "fcm-1" });
    expect(n.id).toBe("data-1");
  });
});

describe("AppNotification", () => {
  it("marking read copies every field", () => {
    const n = notificationFromPush({ type: "job.message", job_id: "job-1", event_id: "e", deep_link: "/jobs" });
    const read = n.markedRead();
    expect(read).toBeInstanceOf(AppNotification);
    expect(read.read).toBe(true);
    // Spreading copies own fields and leaves out the `route` getter. Resetting `read` on the copy
    // makes any other field lost by `markedRead` show up as a difference.
    expect({ ...read, read: false }).toEqual({ ...n });
    expect(n.read).toBe(false);
  });
});

describe("readers never throw on hostile push data", () => {
  const nested = (depth: number, wrap: (inner: unknown) => unknown): unknown => {
    let v: unknown = "leaf";
    for (let i = 0; i < depth; i++) v = wrap(v);
    return v;
  };
  // Values whose JSON text and String() both throw, or that nest deeper than
  // either can walk.
  const deepList = nested(5000, (v) => [v]);
  // JSON.stringify has to walk the nesting, but String() on a plain object doesn't, so this one
  // gets its text from String() and the list from the built-in tag.
  const deepMap = nested(5000, (v) => ({ a: v }));
  // The bigint makes JSON.stringify throw, and with neither `toString` nor `valueOf` callable,
  // String() throws too. That leaves the tag.
  const noToString = { toString: 1, valueOf: 1, amount: 10n };
  const throwingToJson = { toJSON: () => { throw new Error("no"); }, toString: "not a function" };
  // Without a prototype there is no `toString` to inherit, so String() throws here as well.
  const nullPrototype = Object.assign(Object.create(null) as object, { amount: 1n });
  const hostile = [deepList, deepMap, noToString, throwingToJson, nullPrototype];

  const KEYS = ["type", "job_id", "jobId", "event_id", "message_id", "google.message_id", "sent_at", "title", "body", "deep_link", "__proto__", "toString"];
  const value = fc.oneof(
    fc.anything({ withBigInt: true, withNullPrototype: true, withMap: true, withSet: true, withBoxedValues: true, withDate: true, withSparseArray: true }),
    fc.constantFrom(...hostile),
  );
  // Mixes the keys the readers look up with random ones; random strings alone would seldom hit a
  // key that is read.
  const data = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), value);

  const wellFormed = (n: AppNotification | null): void => {
    // Null is a valid answer from the inbox reader, for an item without a usable id or payload.
    if (n === null) return;
    expect(typeof n.id).toBe("string");
    expect(NOTIFICATION_TYPES).toContain(n.type);
    for (const field of [n.title, n.body]) expect(typeof field).toBe("string");
    expect(n.route === null || typeof n.route === "string").toBe(true);
  };

  it("for push data, inbox items and whole messages", () => {
    fc.assert(
      fc.property(data, data, value, (pushData, inboxItem, messageId) => {
        wellFormed(notificationFromPush(pushData));
        // The fixed id and the supplied payload get this call past the missing-id check, so the
        // fields behind it are exercised. The next call passes the raw item, which may stop at
        // that check.
        wellFormed(notificationFromInbox({ ...inboxItem, id: "n", payload: pushData }, true));
        wellFormed(notificationFromInbox(inboxItem, false));
        wellFormed(
          notificationFromRemoteMessage({
            data: pushData,
            notification: { title: inboxItem.title as string, body: inboxItem.body as string },
            messageId: messageId as string,
          }),
        );
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    ["a list nested 5000 deep", deepList, "[object Array]"],
    ["a map nested 5000 deep", deepMap, "[object Object]"],
    ["a map with a bigint and no usable toString", noToString, "[object Object]"],
    ["a map whose toJSON throws and whose toString is text", throwingToJson, "[object Object]"],
    ["a map without prototype holding a bigint", nullPrototype, "[object Object]"],
  ])("reads %s as its built-in tag", (_label, hostileValue, textForm) => {
    // The awkward value is used as type, id and title at once. Its text matches no wire name, so
    // the type is `other`, yet the intact job id still gives a route.
    const n = notificationFromPush({ type: hostileValue, job_id: "job-1", event_id: hostileValue, title: hostileValue, body: "b" });
    expect([n.type, n.eventType, n.id, n.title, n.route]).toEqual([T.other, textForm, textForm, textForm, "/job/job-1"]);
    const item = notificationFromInbox({ id: hostileValue, payload: { type: "job.updated" }, title_en: hostileValue }, true);
    expect([item?.id, item?.title]).toEqual([textForm, textForm]);
  });

  it("an own \"__proto__\" key in a message's data forges nothing", () => {
    const forged = { type: "job.assigned", job_id: "job-1", event_id: "forged", deep_link: "/support/chat", title: "Forged" };
    // JSON.parse creates "__proto__" as an own key, whereas writing it in an object literal would
    // set the prototype. The next check confirms that the setup really has that key.
    const data = JSON.parse(`{"__proto__": ${JSON.stringify(forged)}, "body": "Hello"}`) as Record<string, unknown>;
    expect(Object.hasOwn(data, "__proto__")).toBe(true);
    const n = notificationFromRemoteMessage({ data, notification: { title: "System" }, messageId: "m-1" });
    // Had the copy been an ordinary object, assigning this key would have replaced its prototype,
    // and the missing `type`, `event_id` and `deep_link` would have been read from the forged map.
    // Here they stay absent, so the id comes from the message, the title from the system part, and
    // there is no route.
    expect([n.id, n.type, n.eventType, n.jobId, n.deepLink, n.title, n.body, n.route]).toEqual([
      "m-1", T.other, null, null, null, "System", "Hello", null,
    ]);
  });
});
