// Whose outbox records are whose on a phone that technicians share. A record
// is keyed with the technician id of the session it was written under; until
// the profile has told the id (a sign-in whose profile read failed, a session
// from an older build), with the phone number the technician signed in with.
// Both keys are the technician's, so what they wrote before the id was known
// stays theirs, and nobody else's.

import type { OutboxOwner } from "../../../core/offline/outbox";
import { phoneE164 } from "../../auth/repositories/auth_repository";

export interface OwnerSession {
  readonly technicianId: string | null;
  readonly phone: string;
}

const PHONE_KEY = "phone:";

/** The outbox owner of a signed-in session; null when nobody is signed in. */
export function sessionOutboxOwner(session: OwnerSession | null): OutboxOwner | null {
  if (session === null) return null;
  const phone = phoneE164(session.phone) ?? session.phone.trim();
  const phoneKey = phone.length > 0 ? PHONE_KEY + phone : null;
  const id = session.technicianId?.trim() ?? "";
  const keys = [...(id.length > 0 ? [id] : []), ...(phoneKey === null ? [] : [phoneKey])];
  if (keys.length === 0) return null;
  return Object.freeze({ key: keys[0], keys: Object.freeze(keys) });
}
