/*
 * Checks the plain functions behind the chat screen without rendering a component. The channel
 * cases first send a query through the router's `commsChannelOf` and give its result to the view
 * functions, so the two are tested as a pair. Messages come from the real `ChatMessage`
 * constructor, and texts from the real English strings, so rewording a text that is compared
 * literally breaks a case here.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { commsChannelOf } from "../../../core/routing/route_table";
import { ChatMessage } from "../presentation/chat_message";
import { backendGapShown, bubbleNoteOf, chatBodyOf, chatOpenProps, threadTextsOf } from "./job_comms_view";

const en = new AppStrings("en");
const message = (change: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id: "m1", body: "On my way", mine: true, pending: false, ...change });

describe("the thread by channel", () => {
  it.each<[string, string, string, string, string]>([
    ["?channel=OPS", "channel=OPS", "Operations chat", "thread-ops", "ops"],
    ["?channel=ops, lower case", "channel=ops", "Customer chat", "thread-customer", "customer"],
    ["no channel", "", "Customer chat", "thread-customer", "customer"],
    ["?channel=CUSTOMER", "channel=CUSTOMER", "Customer chat", "thread-customer", "customer"],
  ])("%s", (_case, query, title, key, tracked) => {
    // "ops" in lower case must end as the customer thread, whichever of the router and
    // `isOpsChannel` turns it away.
    const channel = commsChannelOf(new URLSearchParams(query));
    expect(threadTextsOf(en, channel)).toMatchObject({ title, bannerKey: key });
    expect(chatOpenProps("job-1", channel)).toEqual({ job_id: "job-1", channel: tracked });
  });

  it("gives each thread its banner and hint", () => {
    expect(threadTextsOf(en, "OPS")).toMatchObject({ banner: en.opsChatBanner, hint: "Message operations…" });
    expect(threadTextsOf(en, "CUSTOMER")).toMatchObject({ banner: "You are writing to the customer.", hint: "Write a message…" });
  });
});

describe("the notice and the body", () => {
  it("shows the offline notice in demo mode, or live while a message waits", () => {
    expect(backendGapShown(false, [])).toBe(true);
    expect(backendGapShown(true, [])).toBe(false);
    // One waiting message among delivered ones is enough to bring the notice up.
    expect(backendGapShown(true, [message(), message({ id: "m2", pending: true })])).toBe(true);
  });

  // The demo row ends as "empty" although its first load has not ended: skeletons need a live
  // backend too.
  it.each<[string, boolean, boolean, number, string]>([
    ["live, first load running, nothing known", false, true, 0, "skeleton"],
    ["live, first load running, messages known", false, true, 3, "messages"],
    ["live, loaded, none", true, true, 0, "empty"],
    ["demo, before the first load ended", false, false, 0, "empty"],
  ])("%s: %s", (_case, done, live, count, body) => {
    expect(chatBodyOf(done, live, count)).toBe(body);
  });

  it("notes a waiting message and a refused one under the text", () => {
    expect([bubbleNoteOf(message()), bubbleNoteOf(message({ pending: true })), bubbleNoteOf(message({ rejected: true }))]).toEqual([null, "pending", "rejected"]);
  });
});
