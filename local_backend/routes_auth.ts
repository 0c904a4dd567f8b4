// Sign-in, session, profile, push-token registration, account deletion, the
// notification inbox and analytics intake.

import { type AppRouter, type Ctx, noContent, ok, techOf } from "./context";
import { HttpError, badRequest, isObject, requireText, type Reply } from "./http_kit";
import { inboxRecord } from "./model";
import { SEED_TECHNICIAN } from "./seed";

/**
 * Exactly 13 characters: "+20" and ten digits, with no spaces or leading zeros in place of the
 * plus sign.
 */
const E164_EGYPT = /^\+20\d{10}$/;

function phoneOf(ctx: Ctx): string {
  const phone = requireText(ctx.json(), "phone_e164", 20);
  if (!E164_EGYPT.test(phone)) throw badRequest("phone_e164", "an Egyptian number in E.164 form is required");
  return phone;
}

function requestOtp(ctx: Ctx): Reply {
  const phone = phoneOf(ctx);
  // The answer is the same for unknown numbers, so the route does not tell who is registered.
  if (ctx.state.technicianByPhone(phone)) ctx.state.issueOtp(phone);
  return ok({ expires_in: 300, resend_after: 60 });
}

/**
 * The phone and code formats are checked before any lookup. A malformed value names its field in
 * the error, while an unknown number and a wrong code both give OTP_INVALID.
 */
function verifyOtp(ctx: Ctx): Reply {
  const body = ctx.json();
  const phone = phoneOf(ctx);
  const code = requireText(body, "code", 6);
  if (!/^\d{6}$/.test(code)) throw badRequest("code", "six digits are required");
  const deviceId = requireText(body, "device_id", 200);
  const tech = ctx.state.technicianByPhone(phone);
  const testOtp = ctx.state.options.testOtp;
  // The configured fixed code works for the seed technician's number alone, and an empty option
  // switches it off.
  const fixed = testOtp.length > 0 && phone === SEED_TECHNICIAN.phone_e164 && code === testOtp;
  // The order matters: `consumeOtp` is not called for an unknown number, nor when the fixed code
  // matched, so a code issued earlier is not consumed by a fixed-code sign-in.
  if (!tech || !(fixed || ctx.state.consumeOtp(phone, code))) throw new HttpError(400, "OTP_INVALID");
  return { status: 200, body: { ...ctx.state.issueTokens(tech.technician_id, deviceId), token_type: "Bearer" } };
}

function refresh(ctx: Ctx): Reply {
  const body = ctx.json();
  const refreshToken = body.refresh_token;
  const deviceId = body.device_id;
  // A missing or non-string token ends as the same 401 as an unknown one, not as a validation
  // error.
  const grant = typeof refreshToken === "string" ? ctx.state.refreshTokens.get(refreshToken) : undefined;
  const tech = grant ? ctx.state.technician(grant.technicianId) : undefined;
  // All checks come before the old token is deleted, so an attempt from the wrong device fails
  // without spending the token.
  if (!grant || !tech || tech.technician_status === "DELETED" || grant.deviceId !== deviceId) {
    throw new HttpError(401, "UNAUTHENTICATED");
  }
  // Refresh tokens rotate: the old one is spent. Access tokens already handed out live on until they expire.
  ctx.state.refreshTokens.delete(refreshToken as string);
  return { status: 200, body: { ...ctx.state.issueTokens(grant.technicianId, grant.deviceId), token_type: "Bearer" } };
}

function me(ctx: Ctx): Reply {
  const t = techOf(ctx);
  return ok({
    id: t.id,
    technician_id: t.technician_id,
    full_name_ar: t.full_name_ar,
    full_name_en: t.full_name_en,
    phone_e164: t.phone_e164,
    locale: t.locale,
    technician_status: t.technician_status,
  });
}

function logout(ctx: Ctx): Reply {
  const t = techOf(ctx);
  // Ends the session of this device only; `deleteMe` revokes by technician instead. The `!` relies
  // on the route requiring sign-in, so it must not be registered with auth "none" or "optional".
  ctx.state.revokeDevice(t.technician_id, ctx.grant!.deviceId);
  ctx.effect("logout");
  return noContent();
}

function registerDeviceToken(ctx: Ctx): Reply {
  const t = techOf(ctx);
  const body = ctx.json();
  const reg = {
    token: requireText(body, "token", 4096),
    device_id: requireText(body, "device_id", 200),
    platform: requireText(body, "platform", 20),
    locale: requireText(body, "locale", 10),
  };
  let devices = ctx.state.deviceTokens.get(t.technician_id);
  if (!devices) ctx.state.deviceTokens.set(t.technician_id, (devices = new Map()));
  // Keyed by device, so registering the same `device_id` twice leaves one entry with the newest
  // token, while a second device adds another.
  devices.set(reg.device_id, reg);
  ctx.effect("device-token");
  return ok(reg);
}

function deleteDeviceToken(ctx: Ctx): Reply {
  const t = techOf(ctx);
  const deviceId = requireText(ctx.json(), "device_id", 200);
  // An unknown device, or a technician with no registrations, is no error: the reply is the same,
  // so the call can be repeated.
  ctx.state.deviceTokens.get(t.technician_id)?.delete(deviceId);
  ctx.effect("device-token-delete");
  return noContent();
}

/**
 * The check for running work comes before any change, so a refused deletion leaves account,
 * sessions and push tokens as they were. Only "IN_PROGRESS" blocks; an accepted job does not.
 */
function deleteMe(ctx: Ctx): Reply {
  const t = techOf(ctx);
  // Work under way is paid work: the account stays until it is finished.
  if (ctx.state.jobsOf(t.technician_id).some((j) => j.status === "IN_PROGRESS")) {
    throw new HttpError(409, "ACCOUNT_DELETION_BLOCKED");
  }
  t.technician_status = "DELETED";
  ctx.state.revokeSessions(t.technician_id);
  ctx.state.deviceTokens.delete(t.technician_id);
  ctx.effect("account-delete");
  return noContent();
}

function listInbox(ctx: Ctx): Reply {
  const t = techOf(ctx);
  // `filter` makes a new array, so sorting newest first does not reorder the shared inbox.
  // Comparing as text gives time order because the ISO strings share one format.
  const items = ctx.state.inbox
    .filter((n) => n.technician_id === t.technician_id)
    .sort((a, b) => b.created_at.localeCompare(a.created_at));
  return ok(items.map(inboxRecord));
}

function readOne(ctx: Ctx): Reply {
  const t = techOf(ctx);
  // Another technician's item is answered like a missing one, with 404.
  const n = ctx.state.inbox.find((x) => x.id === ctx.params.id && x.technician_id === t.technician_id);
  if (!n) throw new HttpError(404, "NOT_FOUND");
  // Reading again keeps the first read time and records no second effect.
  if (!n.read_at) {
    n.read_at = ctx.state.nowIso();
    ctx.effect("notification-read");
  }
  return ok(inboxRecord(n));
}

/**
 * With five items of which two are already read, the first call answers 3 and a second answers 0
 * and records no effect.
 */
function readAll(ctx: Ctx): Reply {
  const t = techOf(ctx);
  let updated = 0;
  for (const n of ctx.state.inbox) {
    if (n.technician_id === t.technician_id && !n.read_at) {
      n.read_at = ctx.state.nowIso();
      updated++;
    }
  }
  if (updated > 0) ctx.effect("notification-read-all");
  return ok({ updated });
}

function analytics(ctx: Ctx): Reply {
  const body = ctx.json();
  const events = body.events;
  // The batch is taken or refused as a whole: 1 and 100 events pass, 0 and 101 do not, and a
  // single entry that is not an object rejects the rest.
  if (!Array.isArray(events) || events.length < 1 || events.length > 100 || !events.every(isObject)) {
    throw badRequest("events", "1 to 100 event objects are required");
  }
  // The complete body is kept, with any keys beside `events`.
  ctx.state.analyticsBatches.push(body);
  ctx.effect("analytics");
  return { status: 202, body: { data: { accepted: events.length } } };
}

export function authRoutes(r: AppRouter): void {
  r.route("POST", "/v1/auth/otp/request", requestOtp, { auth: "none" });
  // Older spelling of the same route; the app tries it after a 404 on the new one.
  r.route("POST", "/v1/auth/otp", requestOtp, { auth: "none" });
  r.route("POST", "/v1/auth/otp/verify", verifyOtp, { auth: "none" });
  r.route("POST", "/v1/auth/refresh", refresh, { auth: "none" });
  r.route("POST", "/v1/auth/logout", logout, { allowSuspended: true });
  r.route("GET", "/v1/me", me, { allowSuspended: true });
  r.route("DELETE", "/v1/me", deleteMe, { allowSuspended: true });
  r.route("PUT", "/v1/tech/device-token", registerDeviceToken);
  r.route("POST", "/v1/tech/device-token", registerDeviceToken);
  r.route("DELETE", "/v1/tech/device-token", deleteDeviceToken, { allowSuspended: true });
  r.route("GET", "/v1/me/notifications", listInbox);
  r.route("POST", "/v1/me/notifications/read-all", readAll);
  r.route("POST", "/v1/me/notifications/{id}/read", readOne);
  // Events may arrive before sign-in, so the handler must not call `techOf`.
  r.route("POST", "/v1/analytics/events", analytics, { auth: "optional" });
}
