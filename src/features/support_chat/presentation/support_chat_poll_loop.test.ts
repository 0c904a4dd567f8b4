import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SupportChatPollLoop } from "./support_chat_poll_loop";

describe("SupportChatPollLoop", () => {
  let polls: number;
  let loop: SupportChatPollLoop;
  beforeEach(() => {
    vi.useFakeTimers();
    polls = 0;
    loop = new SupportChatPollLoop(() => polls++, 10_000);
    loop.start();
  });
  afterEach(() => {
    loop.stop();
    vi.useRealTimers();
  });

  it("polls every period while shown and resumed, never before the first period", () => {
    vi.advanceTimersByTime(9_999);
    expect(polls).toBe(0);
    vi.advanceTimersByTime(20_001);
    expect(polls).toBe(3);
  });

  it("asks nothing while hidden or in the background, and polls at once on coming back", () => {
    loop.setShown(false);
    vi.advanceTimersByTime(30_000);
    expect(polls).toBe(0);
    loop.setShown(true);
    expect(polls).toBe(1);
    loop.setShown(true);
    expect(polls).toBe(1);

    loop.setResumed(false);
    vi.advanceTimersByTime(30_000);
    expect(polls).toBe(1);
    loop.setResumed(true);
    expect(polls).toBe(2);
    // Back in the foreground while another page covers the chat: nothing.
    loop.setShown(false);
    loop.setResumed(false);
    loop.setResumed(true);
    expect(polls).toBe(2);
  });

  it("stops for good", () => {
    loop.stop();
    vi.advanceTimersByTime(60_000);
    loop.setResumed(true);
    expect(polls).toBe(0);
  });
});
