import type { Session } from "../../auth/repositories/session";

function fullName(name: string | null | undefined): string | null {
  const trimmed = name?.trim() ?? "";
  return trimmed.length > 0 ? trimmed : null;
}

/**
 * The name shown for a session: the full name in the UI language, else the
 * other one; none when both are blank. The greeting name of the session
 * (a demo placeholder, or whatever a profile sent) is never shown here.
 */
export function profileDisplayName(session: Session | null | undefined, isAr: boolean): string | null {
  const ar = fullName(session?.fullNameAr);
  const en = fullName(session?.fullNameEn);
  return isAr ? (ar ?? en) : (en ?? ar);
}
