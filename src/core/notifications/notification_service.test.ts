/*
 * Runs the shared stub through its methods in one test: permission is refused, token sync
 * resolves, and a notification given to it reaches only the console, while the push callback
 * collects nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { notificationFromPush } from "./app_notification";
import { STUB_NOTIFICATION_SERVICE, StubNotificationService } from "./notification_service";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("StubNotificationService", () => {
  it("grants nothing, registers nothing, hands on no push and only logs what the inbox adds", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const stub = STUB_NOTIFICATION_SERVICE;
    expect(stub).toBeInstanceOf(StubNotificationService);
    expect(Object.isFrozen(stub)).toBe(true);

    expect(await stub.requestPermission()).toBe(false);
    await expect(stub.syncTokenWithBackend()).resolves.toBeUndefined();
    const received: unknown[] = [];
    stub.listenForJobPush((data) => received.push(data));

    // The stub logs only type and title; "job.assigned" has already become "newAssignment" in
    // `notificationFromPush`, and the job id is not printed.
    await stub.notify(notificationFromPush({ type: "job.assigned", title: "وظيفة جديدة", job_id: "job-1" }));
    expect(debug).toHaveBeenCalledWith("[NotificationService] newAssignment: وظيفة جديدة");
    expect(received).toEqual([]);
  });
});
