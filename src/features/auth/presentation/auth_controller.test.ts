/*
 * Checks how AuthController and authFailureCode behave with the real repository, API client and
 * SQLite store talking to a local backend. app() builds a provider container for one test,
 * restores the session into it and hands back the controller with probes for tokens, analytics
 * events and state changes. The tests then steer the backend (expired tokens, forced failures,
 * held replies) and compare the published AuthState with what is left in the stores. The
 * session-end tests first fill the technician's data and keep references to the old notifiers, so
 * that emptying and rebuilding can be told apart from never having been filled.
 */
import { MemoryPushQueue } from "../../../../test/push_fakes";
import { backgroundPushQueueProvider } from "../../notifications/presentation/notifications_controller";
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { SEED_PHONE_LOCAL } from "../../../../local_backend/seed";
import { issueLiveSession } from "../../../../test/live_session";
import { transition, useHarness, type Harness } from "../../../../test/repository_harness";
import { AnalyticsClient } from "../../../core/analytics/analytics_client";
import { MemoryAnalyticsStore } from "../../../core/analytics/analytics_store";
import { ComplianceDocRow } from "../../../core/data/local_store";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_error";
import { IoHttpTransport, OriginUnreachable, TransportTimeout } from "../../../core/network/http_transport";
import { ArgumentError } from "../../../core/network/remote_failure";
import { AppNotification, NotificationType } from "../../../core/notifications/app_notification";
import {
  analyticsProvider,
  apiClientProvider,
  authRepositoryProvider,
  jobsRepositoryProvider,
  localStoreProvider,
  outboxProvider,
  ProviderContainer,
  tokenStoreProvider,
} from "../../../core/providers";
import { complianceBlockedProvider, complianceRemoteFailureProvider } from "../../compliance/presentation/compliance_providers";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { notificationsControllerProvider } from "../../notifications/presentation/notifications_controller";
import { addSupportChatMessage } from "../../../../local_backend/routes_support_chat";
import { SEED_TECHNICIAN } from "../../../../local_backend/seed";
import { supportChatControllerProvider } from "../../support_chat/presentation/support_chat_controller";
import { SupportChatState } from "../../support_chat/presentation/support_chat_state";
import { supportChatUnreadProvider } from "../../support_chat/presentation/support_chat_unread";
import { MemoryTokenStore } from "../services/token_store";
import { AuthState, authControllerProvider, authFailureCode } from "./auth_controller";

/**
 * Both are unassigned until useHarness runs its callback, so read them inside app() or a test
 * body, not while the module loads.
 */
let backend: LocalBackend;
let h: Harness;
useHarness((b, harness) => {
  backend = b;
  h = harness;
});

const WRONG = "000000";
const RIGHT = "123456";

/** The app's container over the harness's SQLite store and the local backend, optionally signed in. */
async function app(options: { signedIn: boolean; pushQueue?: MemoryPushQueue }) {
  const tokens = new MemoryTokenStore();
  // The session has to be stored before restore() runs below, which is what turns it into a
  // signed-in start.
  if (options.signedIn) await tokens.writeSession(issueLiveSession(backend, "device-test-1"));
  const client = new ApiClient({ apiBaseUrl: backend.url }, tokens, { language: () => "en", transport: new IoHttpTransport(2000) });
  const analyticsState = new MemoryAnalyticsStore();
  // Consent is written before load() is called, so the client loads with consent already given.
  await analyticsState.write({ consent: true });
  const analytics = new AnalyticsClient(analyticsState, async () => null, () => "en", async () => "retry");
  await analytics.load();
  // Without a pushQueue the override is null, and the controller's sign-out skips that queue
  // through its optional call.
  const container = new ProviderContainer({
    overrides: [
      tokenStoreProvider.overrideWithValue(tokens),
      apiClientProvider.overrideWithValue(client),
      localStoreProvider.overrideWithValue(h.store),
      outboxProvider.overrideWithValue(h.outbox),
      analyticsProvider.overrideWithValue(analytics),
      backgroundPushQueueProvider.overrideWithValue(options.pushQueue ?? null),
    ],
  });
  // Must finish before the controller is first read: the AuthController constructor looks at the
  // repository's currentSession once to choose its first state, and would start signed out if the
  // session were restored later.
  await container.read(authRepositoryProvider).restore();
  const controller = container.read(authControllerProvider.notifier);
  // Missing props become null, so a recorded event without props gives [null] while an event that
  // was never recorded gives [].
  const events = (name: string) => analytics.queuedEvents.filter((e) => e["name"] === name).map((e) => e["props"] ?? null);
  /** Resolves with the first published state that passes `test`. */
  const nextState = (test: (s: AuthState) => boolean) =>
    new Promise<AuthState>((resolve) => {
      // Only states published after this call count, so call nextState before the action that
      // causes the change. It unsubscribes at the first match; if no state matches, the promise
      // stays pending and the test ends by its time-out.
      const stop = container.listen(authControllerProvider, (s) => {
        if (test(s)) {
          stop();
          resolve(s);
        }
      });
    });
  return { container, controller, tokens, events, nextState };
}

describe("authFailureCode", () => {
  // Each row is label, expected code, error. An ArgumentError whose message is a known code
  // returns that message; "nonsense" is not one, so it falls through to the classification and
  // ends in the default, "network".
  it.each<[string, string, unknown]>([
    ["a sign-in word", "otp_wrong", new ArgumentError("otp_wrong")],
    ["the suspended word", "suspended", new ArgumentError("suspended")],
    ["the timeout word", "timeout", new ArgumentError("timeout")],
    ["an unknown word", "network", new ArgumentError("nonsense")],
    ["a transport time-out", "timeout", new TransportTimeout("headers", 8000)],
    ["an unreachable origin", "network", new OriginUnreachable(new TypeError("fetch failed"))],
    ["a 503 reply", "server", new ApiException(503, "")],
    ["an error no class matches", "network", new Error("disk full")],
    ["nothing at all", "network", null],
  ])("%s gives %s", (_label, code, error) => {
    expect(authFailureCode(error)).toBe(code);
  });
});

describe("AuthController sign-in", () => {
  it("counts verification attempts 1, 2, 3; only a successful code request starts again at 1", async () => {
    const { controller, events } = await app({ signedIn: false });
    await controller.requestOtp(SEED_PHONE_LOCAL);
    expect(controller.state).toMatchObject({ otpSent: true, busy: false, error: null });

    expect(await controller.verifyOtp(SEED_PHONE_LOCAL, WRONG)).toBe(false);
    expect(controller.state).toMatchObject({ otpSent: true, busy: false, error: "otp_wrong", signedIn: false });
    expect(await controller.verifyOtp(SEED_PHONE_LOCAL, WRONG)).toBe(false);
    expect(await controller.verifyOtp(SEED_PHONE_LOCAL, RIGHT)).toBe(true);
    // signedInWith builds a new state instead of copying the old one, which is why otpSent and
    // error are back at their defaults.
    expect(controller.state).toMatchObject({ signedIn: true, otpSent: false, error: null });
    expect(controller.state.session?.technicianId).toBe("tech-1001");

    // A refused code request does not start the count again, and goes back to the phone step.
    await controller.requestOtp("12");
    // The controller is still signed in here: copyWith carries signedIn and session over, and only
    // otpSent and the error change.
    expect(controller.state).toMatchObject({ otpSent: false, error: "phone" });
    // Verification does not depend on otpSent, so this call is sent and counted even though the
    // state is at the phone step.
    await controller.verifyOtp(SEED_PHONE_LOCAL, WRONG);
    await controller.requestOtp(SEED_PHONE_LOCAL);
    await controller.verifyOtp(SEED_PHONE_LOCAL, WRONG);

    const wrong = { outcome: "fail", error_code: "OTP_WRONG" };
    // The counter goes up before each request, whatever the outcome: two wrong codes are 1 and 2,
    // the right one 3. The refused request for "12" leaves it at 3, so the next wrong code is 4;
    // the accepted request sets it to 0, so the last is 1.
    expect(events("otp_verify")).toEqual([
      { ...wrong, attempt: 1 },
      { ...wrong, attempt: 2 },
      { outcome: "success", attempt: 3 },
      { ...wrong, attempt: 4 },
      { ...wrong, attempt: 1 },
    ]);
    expect(events("otp_request")).toEqual([
      { outcome: "success" },
      { outcome: "fail", error_code: "PHONE" },
      { outcome: "success" },
    ]);
  });

  it("shows the suspended view, keeps the state on a refused deletion, ignores a profile refresh while signed out", async () => {
    const { controller } = await app({ signedIn: false });
    await controller.refreshProfile();
    // toBe compares identity: signedOut is one shared object, so this also shows that no equal
    // copy replaced it.
    expect(controller.state).toBe(AuthState.signedOut);

    backend.state.setTechnicianStatus("SUSPENDED");
    await controller.requestOtp(SEED_PHONE_LOCAL);
    expect(await controller.verifyOtp(SEED_PHONE_LOCAL, RIGHT)).toBe(false);
    expect(controller.state).toBe(AuthState.suspendedAccount);
    controller.dismissSuspended();
    expect(controller.state).toBe(AuthState.signedOut);

    // The account must be active again, or the second sign-in would fail and there would be no
    // signed-in state to keep.
    backend.state.setTechnicianStatus("ACTIVE");
    await controller.requestOtp(SEED_PHONE_LOCAL);
    await controller.verifyOtp(SEED_PHONE_LOCAL, RIGHT);
    const signedIn = controller.state;
    // The seeded job-1004 is in progress: the backend refuses the deletion.
    expect(await controller.deleteAccount()).toBe(409);
    // Only a 2xx answer makes deleteAccount forget the technician. With 409 nothing is published,
    // so the very same state object is still there.
    expect(controller.state).toBe(signedIn);
  });
});

describe("AuthController session end", () => {
  it("forgets the technician when a refresh is refused mid-pass, without logout; the old repository writes nothing", async () => {
    const { container, controller, tokens, events, nextState } = await app({ signedIn: true });
    expect(controller.state.signedIn).toBe(true);
    // These instances are kept to compare with what the container returns after the session ends.
    const repository = container.read(jobsRepositoryProvider);
    const jobsController = container.read(jobsControllerProvider.notifier);
    const inbox = container.read(notificationsControllerProvider.notifier);
    // Both get values other than their defaults, so false and null at the end can only come from
    // rebuilt providers.
    container.read(complianceBlockedProvider.notifier).set(true);
    container.read(complianceRemoteFailureProvider.notifier).set(new Error("documents fetch failed"));
    await repository.load();
    // Proves the job cache was filled; otherwise finding it empty later would mean nothing.
    expect((await h.store.loadJobs()).length).toBeGreaterThan(0);
    await h.store.upsertComplianceDoc(new ComplianceDocRow({ id: "NATIONAL_ID", localPath: "/docs/id.jpg", status: "valid" }));
    await h.store.upsertNotification(
      new AppNotification({
        id: "ntf-9", type: NotificationType.newAssignment, title: "New job", body: "", jobId: "job-1001",
        createdAt: new Date(), read: false, eventType: "job.assigned", deepLink: null,
      }),
    );
    const queued = transition("job-1002", "EN_ROUTE");
    await h.outbox.enqueue(queued);

    // The expired access token forces the next request to refresh, and the 401 set up below
    // refuses that refresh, which ends the session.
    backend.state.expireAccessTokens();
    backend.control.failWith("POST", "/v1/auth/refresh", 401);
    // Listening starts before the pass does, so the sign-out cannot be missed.
    const signedOut = nextState((s) => !s.signedIn);
    // The pass's own request meets the refusal; the pass then goes on in the old repository.
    const pass = repository.pushSync(await h.outbox.pending());
    expect(await signedOut).toBe(AuthState.signedOut);
    // signedOut is published only after the emptying is stored, so the cache must already be empty
    // here, while the pass may still be running.
    expect(await h.store.loadJobs()).toEqual([]);
    await pass;

    expect(await tokens.readSession()).toBeNull();
    // Checked again once the pass is over: a late write by the old repository would show up here.
    expect(await h.store.loadJobs()).toEqual([]);
    const stored = (await h.outbox.all()).find((r) => r.clientEventId === queued.clientEventId);
    // Forgetting the technician does not touch the outbox, so the queued transition is still
    // pending and the interrupted pass has not counted as an attempt.
    expect(stored).toMatchObject({ state: "pending", attempts: 0 });
    expect(await h.store.loadComplianceDocs()).toEqual([]);
    expect(await h.store.loadNotifications()).toEqual([]);
    expect(container.read(jobsRepositoryProvider)).not.toBe(repository);
    expect(container.read(jobsControllerProvider.notifier)).not.toBe(jobsController);
    expect(container.read(notificationsControllerProvider.notifier)).not.toBe(inbox);
    expect(container.read(complianceBlockedProvider)).toBe(false);
    expect(container.read(complianceRemoteFailureProvider)).toBeNull();
    // A session ended by the backend goes straight to forgetThenSignOut; the event and the logout
    // request belong to signOut(), which is not called here.
    expect(events("logout")).toEqual([]);
    expect(backend.requests.list({ path: "/v1/auth/logout" })).toEqual([]);
  });

  it("keeps the session gone when a refresh answer arrives after the sign-out, and empties the background push queue", async () => {
    const pushQueue = new MemoryPushQueue();
    await pushQueue.put(new AppNotification({ id: "bg-1", type: NotificationType.newAssignment, title: "t", body: "b", jobId: "job-1001", createdAt: new Date(0), read: false, eventType: "job.assigned", deepLink: null }));
    const { container, controller, tokens, events } = await app({ signedIn: true, pushQueue });
    backend.state.expireAccessTokens();
    // Holds the refresh reply until release(), so that the sign-out can be completed in between.
    const refresh = backend.control.hold({ method: "POST", path: "/v1/auth/refresh" });
    // The backend's part of sign-out fails quickly; it is best effort.
    backend.control.failWith("DELETE", "/v1/tech/device-token", 500);
    backend.control.failWith("POST", "/v1/auth/logout", 500);
    // Not awaited yet: the call depends on the held refresh and would never finish before
    // release().
    const call = container.read(apiClientProvider).send("GET", "/v1/me");
    // Makes sure the refresh is already waiting at the backend; otherwise the sign-out could come
    // first and no late answer would be tested.
    await refresh.whenWaiting(1);

    await controller.signOut();
    expect(controller.state).toBe(AuthState.signedOut);
    expect(await tokens.readSession()).toBeNull();
    refresh.release();

    expect((await call)?.statusCode).toBe(401);
    // The refresh itself succeeded with 200, so the missing session checked next means its late
    // result was dropped, not that it was refused.
    expect(backend.requests.list({ path: "/v1/auth/refresh" }).map((r) => r.status)).toEqual([200]);
    expect(await tokens.readSession()).toBeNull();
    expect(controller.state).toBe(AuthState.signedOut);
    expect(events("logout")).toEqual([null]);
    expect(await pushQueue.peek()).toEqual([]);
  });

  it("forgets the support chat and its badge, so the next technician sees nothing of them", async () => {
    const { container, controller } = await app({ signedIn: true });
    addSupportChatMessage(backend.state, SEED_TECHNICIAN.technician_id, "Your payout is on its way");
    const chat = container.read(supportChatControllerProvider.notifier);
    await chat.start();
    expect(container.read(supportChatControllerProvider).items.map((i) => i.body)).toEqual(["Your payout is on its way"]);
    // Added after the chat has loaded, so of the two messages only this one is expected in the
    // badge.
    addSupportChatMessage(backend.state, SEED_TECHNICIAN.technician_id, "Anything else?");
    await container.read(supportChatUnreadProvider.notifier).refresh();
    expect(container.read(supportChatUnreadProvider)).toBe(1);

    await controller.signOut();
    expect(container.read(supportChatControllerProvider.notifier)).not.toBe(chat);
    // Reading after the sign-out builds the invalidated provider again, and the new controller
    // starts from the shared initial state.
    expect(container.read(supportChatControllerProvider)).toBe(SupportChatState.initial);
    expect(container.read(supportChatUnreadProvider)).toBe(0);
  });
});
