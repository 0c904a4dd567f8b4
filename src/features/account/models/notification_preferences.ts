// The technician's notification preferences, kept on the server only: three
// switches, any of which the server may declare mandatory (always on), and
// further mandatory keys shown as locked rows.

import { asJsonList, asJsonMap, decodeJson, jsonBool, jsonString } from "../../../core/network/json_util";

/** The three preference keys: wire keys and keys of the mandatory set alike. */
export const PreferenceKey = {
  jobAssigned: "job_assigned",
  jobUpdates: "job_updates",
  messages: "messages",
} as const;
export type PreferenceKey = (typeof PreferenceKey)[keyof typeof PreferenceKey];

const PREFERENCE_KEYS: readonly string[] = Object.values(PreferenceKey);

export interface PreferenceSwitches {
  jobAssigned: boolean;
  jobUpdates: boolean;
  messages: boolean;
}

export class NotificationPreferences {
  readonly jobAssigned: boolean;
  readonly jobUpdates: boolean;
  readonly messages: boolean;
  /** Keys the server declares mandatory, in the order the reply gave them. */
  readonly mandatory: ReadonlySet<string>;

  constructor(init: PreferenceSwitches & { mandatory?: Iterable<string> }) {
    this.jobAssigned = init.jobAssigned;
    this.jobUpdates = init.jobUpdates;
    this.messages = init.messages;
    this.mandatory = init.mandatory instanceof Set ? init.mandatory : new Set(init.mandatory ?? []);
    Object.freeze(this);
  }

  isMandatory(key: string): boolean {
    return this.mandatory.has(key);
  }

  /** What the page shows: on when mandatory, else the switch. */
  get jobAssignedOn(): boolean {
    return this.isMandatory(PreferenceKey.jobAssigned) || this.jobAssigned;
  }

  get jobUpdatesOn(): boolean {
    return this.isMandatory(PreferenceKey.jobUpdates) || this.jobUpdates;
  }

  get messagesOn(): boolean {
    return this.isMandatory(PreferenceKey.messages) || this.messages;
  }

  /** The mandatory keys other than the three switches, in the set's order. */
  get extraMandatory(): string[] {
    return [...this.mandatory].filter((key) => !PREFERENCE_KEYS.includes(key));
  }

  /** A copy with the given switches changed; the mandatory set is shared. */
  copyWith(change: Partial<PreferenceSwitches>): NotificationPreferences {
    return new NotificationPreferences({
      jobAssigned: change.jobAssigned ?? this.jobAssigned,
      jobUpdates: change.jobUpdates ?? this.jobUpdates,
      messages: change.messages ?? this.messages,
      mandatory: this.mandatory,
    });
  }

  /** The request body: the three switches as shown (mandatory ones true); the mandatory set is not sent. */
  toBody(): { job_assigned: boolean; job_updates: boolean; messages: boolean } {
    return { job_assigned: this.jobAssignedOn, job_updates: this.jobUpdatesOn, messages: this.messagesOn };
  }
}

/** The preferences cannot be read, or the server has no such route. */
export class NotificationPreferencesUnavailable extends Error {
  constructor() {
    super("notification preferences unavailable");
    this.name = "NotificationPreferencesUnavailable";
  }
}

/** The server refused a change. */
export class NotificationPreferencesUpdateFailed extends Error {
  constructor() {
    super("notification preferences update refused");
    this.name = "NotificationPreferencesUpdateFailed";
  }
}

function trimmedText(value: unknown): string | null {
  const text = jsonString(value)?.trim() ?? "";
  return text.length > 0 ? text : null;
}

/** Mandatory keys from a list of texts or numbers, or from an object's members that are true. */
function mandatoryKeys(value: unknown): Set<string> {
  const keys = new Set<string>();
  const list = asJsonList(value);
  if (list !== null) {
    for (const element of list) {
      const key = trimmedText(element);
      if (key !== null) keys.add(key);
    }
    return keys;
  }
  const map = asJsonMap(value);
  if (map !== null) {
    for (const [name, flag] of Object.entries(map)) {
      const key = name.trim();
      if (flag === true && key.length > 0) keys.add(key);
    }
  }
  return keys;
}

/**
 * A preferences reply, bare or in {"data": {...}}: all three switches must be
 * JSON booleans, else null. A mandatory preference key turns its switch on.
 */
export function parseNotificationPreferences(body: string): NotificationPreferences | null {
  const root = asJsonMap(decodeJson(body));
  const map = asJsonMap(root?.["data"]) ?? root;
  if (map === null) return null;
  const jobAssigned = jsonBool(map[PreferenceKey.jobAssigned]);
  const jobUpdates = jsonBool(map[PreferenceKey.jobUpdates]);
  const messages = jsonBool(map[PreferenceKey.messages]);
  if (jobAssigned === null || jobUpdates === null || messages === null) return null;
  const mandatory = mandatoryKeys(map["mandatory"]);
  return new NotificationPreferences({
    jobAssigned: jobAssigned || mandatory.has(PreferenceKey.jobAssigned),
    jobUpdates: jobUpdates || mandatory.has(PreferenceKey.jobUpdates),
    messages: messages || mandatory.has(PreferenceKey.messages),
    mandatory,
  });
}
