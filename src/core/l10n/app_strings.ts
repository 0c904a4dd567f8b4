// The one place that holds every text the app shows, in Arabic and English.
// A catalogue is bound to a locale; only its language code matters: "ar" (any
// country or script) is Arabic and every other language reads English.
//
// Numbers inside texts are always written with the ASCII digits 0-9, Arabic
// texts included, and without grouping.

import { westernDigits } from "../format/amount";
import { errorTexts } from "./error_texts";
import {
  clearanceStatuses,
  compassLetters,
  declineReasons,
  docTitles,
  earningsReasons,
  fieldEventLabels,
  jobStatusLabels,
  materialUnitNames,
  notificationTitles,
  openSupportStatusLabel,
  otherDeclineReasonLabel,
  otherOccupantLabel,
  otherSupportTopicLabel,
  quoteReviewReasons,
  quoteStatusLabels,
  signerRoleLabels,
  sopItemLabels,
  supervisorReviewLabel,
  supportStatuses,
  supportTopics,
} from "./label_texts";
import { languageCodeOf } from "./locale_tags";
import type { TextPair, TextTable } from "./text_table";
import { accountTexts } from "./texts_account";
import { jobTexts } from "./texts_jobs";
import { ledgerTexts } from "./texts_ledger";
import { syncSupportTexts } from "./texts_sync_support";
import { visitTexts } from "./texts_visit";

/** Every fixed text, by getter name. */
export const plainTexts = {
  ...accountTexts,
  ...jobTexts,
  ...visitTexts,
  ...syncSupportTexts,
  ...ledgerTexts,
} as const satisfies TextTable;

export type PlainTextName = keyof typeof plainTexts;

/** The backend's own messages handed to `errorMessage`. */
export interface ServerMessages {
  readonly serverAr?: string | null;
  readonly serverEn?: string | null;
}

const ENGLISH_WEEKDAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"] as const;
const ARABIC_WEEKDAYS = ["الإثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت", "الأحد"] as const;

function lookup(table: TextTable, key: string | null | undefined): TextPair | undefined {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : undefined;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Whole seconds of a duration in milliseconds, truncated towards zero. */
function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

// Every plain text is also a read-only property of the catalogue
// (`strings.signIn`); the getters are installed on the prototype below.
export interface AppStrings extends Readonly<Record<PlainTextName, string>> {}

export class AppStrings {
  /** The locale tag or language code the catalogue was built for. */
  readonly locale: string;
  /** True exactly when the locale's language is Arabic. */
  readonly isAr: boolean;

  constructor(locale: string) {
    this.locale = locale;
    this.isAr = languageCodeOf(locale) === "ar";
  }

  /** The fixed text `name` in the catalogue's language. */
  t(name: PlainTextName): string {
    return this.pick(plainTexts[name]);
  }

  private pick(pair: TextPair): string {
    return this.isAr ? pair[1] : pair[0];
  }

  private either(english: string, arabic: string): string {
    return this.isAr ? arabic : english;
  }

  // ---- Texts with arguments -------------------------------------------------

  checklistProgress(done: number, total: number): string {
    return this.either(`${done} of ${total}`, `${done} من ${total}`);
  }

  photosWaiting(count: number): string {
    return this.either(`${count} waiting to upload`, `${count} بانتظار الرفع`);
  }

  photoProgress(count: number, required: number): string {
    if (required <= 1) return String(count);
    return this.either(`${count} / ${required} required`, `${count} / ${required} مطلوبة`);
  }

  pendingCount(count: number): string {
    return this.either(`${count} waiting to send`, `${count} بانتظار الإرسال`);
  }

  /** `text` is an already formatted date and time. */
  quoteExpiresAt(text: string): string {
    return this.either(`Quote expires: ${text}`, `ينتهي العرض: ${text}`);
  }

  meridiem(isPm: boolean): string {
    return isPm ? this.either("PM", "م") : this.either("AM", "ص");
  }

  /** `reason` is the label of the chosen reason. */
  confirmLeaveBody(reason: string): string {
    return this.either(
      `The visit will be recorded as failed. Reason: ${reason}`,
      `سيتم تسجيل الزيارة كفاشلة. السبب: ${reason}`,
    );
  }

  materialCostSale(costPiastres: number, salePiastres: number): string {
    const cost = this.formatPiastres(costPiastres);
    const sale = this.formatPiastres(salePiastres);
    return this.either(`Cost ${cost} · Sale ${sale}`, `تكلفة ${cost} · بيع ${sale}`);
  }

  /**
   * Whole pounds without grouping, always two decimals, with the currency:
   * 123456 gives "EGP 1234.56" / "1234.56 ج.م".
   */
  formatPiastres(piastres: number): string {
    const magnitude = Math.abs(Math.trunc(piastres));
    const amount = `${piastres < 0 ? "-" : ""}${Math.trunc(magnitude / 100)}.${two(magnitude % 100)}`;
    return this.either(`EGP ${amount}`, `${amount} ج.م`);
  }

  /** Both arguments in whole metres. */
  outsideFenceError(distanceM: number, radiusM: number): string {
    return this.either(
      `You are ${distanceM} m from the building. Fence is ${radiusM} m.`,
      `أنت على بُعد ${distanceM} م من المبنى. النطاق المسموح به ${radiusM} م.`,
    );
  }

  distanceLabel(metres: number): string {
    return this.either(`${metres} m away`, `المسافة: ${metres} م`);
  }

  /** Days until a clearance expires; the number stands alone (no singular form). */
  clearanceDaysLeft(days: number): string {
    return this.either(`${days} days left`, `متبقٍ ${days} يوم`);
  }

  jobsOn(dayName: string, dayOfMonth: number): string {
    return this.either(`${dayName} ${dayOfMonth}`, `مهام ${dayName} ${dayOfMonth}`);
  }

  /** The full day name; 1 = Monday … 7 = Sunday, out-of-range values clamped. */
  weekdayShort(weekday: number): string {
    const index = Math.min(6, Math.max(0, Math.trunc(weekday) - 1));
    return this.isAr ? ARABIC_WEEKDAYS[index] : ENGLISH_WEEKDAYS[index];
  }

  greeting(name: string): string {
    return this.either(`Hey ${name}!`, `مرحباً، ${name}`);
  }

  otpSentTo(phone: string): string {
    return this.either(`Code sent to ${phone}`, `أرسلنا الرمز إلى ${phone}`);
  }

  /** Minutes (unpadded) and seconds: 65 s reads "1:05". */
  resendIn(remainingMs: number): string {
    const seconds = wholeSeconds(remainingMs);
    const clock = `${Math.trunc(seconds / 60)}:${two(seconds % 60)}`;
    return this.either(`Resend in ${clock}`, `إعادة الإرسال بعد ${clock}`);
  }

  /** "mm:ss" under an hour, else "h:mm:ss". */
  offerRespondIn(remainingMs: number): string {
    const seconds = wholeSeconds(remainingMs);
    const minutes = Math.trunc(seconds / 60);
    const hours = Math.trunc(seconds / 3600);
    const mmss = `${two(minutes - 60 * hours)}:${two(seconds - 60 * minutes)}`;
    const clock = hours === 0 ? mmss : `${hours}:${mmss}`;
    return this.either(`Time left to respond: ${clock}`, `الوقت المتبقي للرد: ${clock}`);
  }

  /** `status` is the HTTP status of the stored error. */
  unsentServerError(status: number): string {
    return this.either(
      `The server answered with an error (${status}). We retry by itself; if it stays, tell support.`,
      `السيرفر رد بخطأ (${status}). هنحاول تاني لوحدنا؛ لو فضل كده بلّغ الدعم.`,
    );
  }

  syncRejectedOnJob(message: string): string {
    return this.either(`Velmo did not accept the last step: ${message}`, `لم يقبل الخادم آخر خطوة: ${message}`);
  }

  /** `fee` and `total` are amount texts without currency. */
  calloutAdded(fee: string, total: string): string {
    return this.either(
      `The ${fee} EGP call-out fee is added on approval: the customer pays ${total} EGP.`,
      `تُضاف رسوم الزيارة ${fee} ج.م عند الموافقة: يدفع العميل ${total} ج.م.`,
    );
  }

  navSupportChatUnread(count: number): string {
    return this.either(
      `Support, ${count} new ${count === 1 ? "message" : "messages"}`,
      `الدعم، ${count} رسائل جديدة`,
    );
  }

  minutesAgo(n: number): string {
    return this.either(`${n}m ago`, `منذ ${n} دقيقة`);
  }

  hoursAgo(n: number): string {
    return this.either(`${n}h ago`, `منذ ${n} ساعة`);
  }

  daysAgo(n: number): string {
    return this.either(`${n}d ago`, `منذ ${n} يوم`);
  }

  // ---- Backend error codes ----------------------------------------------------

  /**
   * The app's own sentence for a known code; else the backend's message in
   * the UI language (never the other language's); else the generic failure.
   */
  errorMessage(code: string | null | undefined, server: ServerMessages = {}): string {
    const known = lookup(errorTexts, code);
    if (known !== undefined) return this.pick(known);
    const message = (this.isAr ? server.serverAr : server.serverEn)?.trim();
    // Server wording may carry Arabic-Indic digits; the app shows Latin ones.
    if (message) return westernDigits(message);
    return this.t("actionFailed");
  }

  // ---- Code-to-label lookups -------------------------------------------------

  /** Label of a JobStatus name; an unknown name is shown as it is. */
  statusLabel(name: string): string {
    const pair = lookup(jobStatusLabels, name);
    return pair ? this.pick(pair) : name;
  }

  signerRole(role: string | null | undefined): string {
    return this.pick(lookup(signerRoleLabels, role) ?? otherOccupantLabel);
  }

  sopLabel(id: string): string {
    const pair = lookup(sopItemLabels, id);
    return pair ? this.pick(pair) : id;
  }

  quoteReviewReason(code: string | null | undefined): string {
    return this.pick(lookup(quoteReviewReasons, code) ?? supervisorReviewLabel);
  }

  quoteStatusLabel(status: string): string {
    const pair = lookup(quoteStatusLabels, status);
    return pair ? this.pick(pair) : status;
  }

  materialUnitName(unit: string): string {
    const pair = lookup(materialUnitNames, unit);
    return pair ? this.pick(pair) : unit;
  }

  fieldEventLabel(kind: string | null | undefined): string {
    return this.pick(lookup(fieldEventLabels, kind) ?? plainTexts.kindJobTransition);
  }

  /** Compared in upper case; an unknown type is returned as given. */
  docTitle(type: string): string {
    const pair = lookup(docTitles, type.toUpperCase());
    return pair ? this.pick(pair) : type;
  }

  declineReason(code: string | null | undefined): string {
    return this.pick(lookup(declineReasons, code) ?? otherDeclineReasonLabel);
  }

  supportTopic(code: string | null | undefined): string {
    return this.pick(lookup(supportTopics, code) ?? otherSupportTopicLabel);
  }

  supportStatus(status: string | null | undefined): string {
    return this.pick(lookup(supportStatuses, status) ?? openSupportStatusLabel);
  }

  clearanceStatus(status: string): string {
    const pair = lookup(clearanceStatuses, status);
    return pair ? this.pick(pair) : status;
  }

  /** Comma-separated deduction reason codes, each replaced by its label. */
  earningsReasonText(codes: string): string {
    const pieces = codes
      .split(",")
      .map((piece) => piece.trim())
      .filter((piece) => piece.length > 0);
    if (pieces.length === 0) return codes;
    const labels = pieces.map((piece) => {
      const pair = lookup(earningsReasons, piece);
      return pair ? this.pick(pair) : piece;
    });
    return labels.join(this.either(", ", "، "));
  }

  /** Fallback title of an inbox notification by its NotificationType value. */
  notificationTitle(type: string | null | undefined): string {
    return this.pick(lookup(notificationTitles, type) ?? notificationTitles.other);
  }

  /** Hemisphere letter "N", "S", "E" or "W" of a coordinate. */
  compass(letter: string): string {
    const pair = lookup(compassLetters, letter);
    return pair ? this.pick(pair) : letter;
  }
}

for (const name of Object.keys(plainTexts) as PlainTextName[]) {
  Object.defineProperty(AppStrings.prototype, name, {
    get(this: AppStrings) {
      return this.t(name);
    },
    enumerable: false,
    configurable: false,
  });
}

/** True for the two languages the app speaks ("ar" or "en", any country). */
export function isSupportedLocale(locale: string): boolean {
  const language = languageCodeOf(locale);
  return language === "ar" || language === "en";
}

/**
 * Builds the catalogue for a locale; the app root asks it whenever the app
 * language changes. Building is immediate and a new delegate never forces a
 * rebuild.
 */
export const AppStringsDelegate = {
  isSupported: isSupportedLocale,
  load(locale: string): AppStrings {
    return new AppStrings(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;
