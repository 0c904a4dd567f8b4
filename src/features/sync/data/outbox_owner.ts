// Whose outbox records are whose on a phone that technicians share. A record
// is keyed with the technician id of the session it was written under; until
// the profile has told the id (a sign-in whose profile read failed, a session
// from an older build), with a digest of the phone number the technician
// signed in with: the number itself stays in secure storage with the session
// and is never repeated in the store. Every key is the technician's, so what
// they wrote before the id was known stays theirs, and nobody else's; the
// clear "phone:" key that older builds wrote is still theirs too.

import type { OutboxOwner } from "../../../core/offline/outbox";
import { sha256Hex } from "../../../core/util/sha256";
import { phoneE164 } from "../../auth/repositories/auth_repository";

export interface OwnerSession {
  readonly technicianId: string | null;
  readonly phone: string;
}

const PHONE_DIGEST_KEY = "phone-sha256:";
/** The key of older builds: the number in clear text; matched, never written. */
const LEGACY_PHONE_KEY = "phone:";

// The owner is asked for on every outbox read: the digest is worked out once per session's number.
let lastPhone: string | null = null;
let lastDigestKey = "";

function phoneDigestKey(phone: string): string {
  if (phone !== lastPhone) {
    lastDigestKey = PHONE_DIGEST_KEY + sha256Hex(phone);
    lastPhone = phone;
  }
  return lastDigestKey;
}

/** The outbox owner of a signed-in session; null when nobody is signed in. */
export function sessionOutboxOwner(session: OwnerSession | null): OutboxOwner | null {
  if (session === null) return null;
  const phone = phoneE164(session.phone) ?? session.phone.trim();
  const phoneKeys = phone.length > 0 ? [phoneDigestKey(phone), LEGACY_PHONE_KEY + phone] : [];
  const id = session.technicianId?.trim() ?? "";
  const keys = [...(id.length > 0 ? [id] : []), ...phoneKeys];
  if (keys.length === 0) return null;
  return Object.freeze({ key: keys[0], keys: Object.freeze(keys) });
}
