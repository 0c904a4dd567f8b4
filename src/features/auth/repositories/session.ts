// The signed-in technician as the app shows it, held in memory by the
// sign-in repository. The stored form (tokens included) is StoredSession.

export interface SessionFields {
  /** As typed, trimmed; the profile's phone once a profile was read. */
  phone: string;
  /** Greeting name; "" when none is known. */
  displayName: string;
  fullNameAr?: string | null;
  fullNameEn?: string | null;
  userId?: string | null;
  technicianId?: string | null;
}

/** A field left out (or undefined) keeps its value; null clears a nullable one. */
export type SessionChange = Partial<SessionFields>;

export class Session {
  readonly phone: string;
  readonly displayName: string;
  readonly fullNameAr: string | null;
  readonly fullNameEn: string | null;
  readonly userId: string | null;
  readonly technicianId: string | null;

  constructor(fields: SessionFields) {
    this.phone = fields.phone;
    this.displayName = fields.displayName;
    this.fullNameAr = fields.fullNameAr ?? null;
    this.fullNameEn = fields.fullNameEn ?? null;
    this.userId = fields.userId ?? null;
    this.technicianId = fields.technicianId ?? null;
    Object.freeze(this);
  }

  copyWith(change: SessionChange = {}): Session {
    const pick = <K extends keyof SessionFields>(key: K): SessionFields[K] =>
      change[key] === undefined ? (this[key] as SessionFields[K]) : (change[key] as SessionFields[K]);
    return new Session({
      // The two texts are never null; a null there keeps the old value.
      phone: change.phone ?? this.phone,
      displayName: change.displayName ?? this.displayName,
      fullNameAr: pick("fullNameAr"),
      fullNameEn: pick("fullNameEn"),
      userId: pick("userId"),
      technicianId: pick("technicianId"),
    });
  }
}
