// Paths of the backend routes that carry an identifier. Every id, the job id
// included, is percent-encoded as one path segment, so an id holding "/", "?",
// "#", a blank or a dot segment cannot change which route is called.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * One path segment: UTF-8 bytes in %XX form for everything but the ASCII
 * letters, digits and - _ . ! ~ * ' ( ).
 *
 * An id that is exactly "." or ".." would be a dot segment, and URL parsers
 * (fetch included) also read "%2E" and "%2E%2E" as dot segments and drop them
 * with the segment before. So those two ids are sent as "%252E" and
 * "%252E%252E": the route stays the same and the backend finds no such id.
 */
export function encodePathSegment(id: string): string {
  if (id === "." || id === "..") return "%252E".repeat(id.length);
  // A lone surrogate has no UTF-8 form; it travels as U+FFFD instead of throwing.
  return encodeURIComponent(id.replace(LONE_SURROGATE, "\uFFFD"));
}

const JOBS = "/v1/tech/jobs/";

function job(jobId: string, tail = ""): string {
  return JOBS + encodePathSegment(jobId) + tail;
}

export class BackendRoutes {
  private constructor() {}

  /** The technician's job list. */
  static readonly jobs = "/v1/tech/jobs";
  /** A batch of status actions. */
  static readonly sync = "/v1/tech/sync";
  /** Registration of a compliance document upload. */
  static readonly documents = "/v1/tech/documents";
  /** The technician's support cases: the list, and a new case. */
  static readonly techSupportCases = "/v1/tech/support/cases";
  /** The technician's support chat thread: opened (POST) and read (GET). */
  static readonly supportChat = "/v1/tech/support/chat";
  /** Marks the support chat read. */
  static readonly supportChatRead = "/v1/tech/support/chat/read";
  /** The support chat's messages: pages (GET) and a new message (POST). */
  static readonly supportChatMessages = "/v1/tech/support/chat/messages";
  /** A new access token for the stored refresh token. */
  static readonly authRefresh = "/v1/auth/refresh";
  /** The sign-in code request. */
  static readonly otpRequest = "/v1/auth/otp/request";
  /** Older backends serve the code request here. */
  static readonly otpRequestLegacy = "/v1/auth/otp";
  static readonly otpVerify = "/v1/auth/otp/verify";
  static readonly logout = "/v1/auth/logout";
  /** The signed-in technician's profile (GET) and account (DELETE). */
  static readonly me = "/v1/me";
  static readonly deviceToken = "/v1/tech/device-token";
  static readonly analyticsEvents = "/v1/analytics/events";
  /** The reasons a visit can fail. */
  static readonly failedVisitReasons = "/v1/tech/failed-visit-reasons";
  /** The technician's inbox. */
  static readonly notifications = "/v1/me/notifications";
  /** Marks every inbox item read. */
  static readonly notificationsReadAll = "/v1/me/notifications/read-all";
  /** The technician's authority clearances. */
  static readonly clearances = "/v1/tech/clearances";
  /** The technician's notification preferences: GET, PATCH, or PUT where PATCH is not allowed. */
  static readonly notificationPreferences = "/v1/tech/me/notification-preferences";

  /** The technician's earnings of one period, asked with the query "period" (today, week or month). */
  static readonly earnings = "/v1/tech/earnings";
  /** The technician's past visits: completed, cancelled and failed jobs. */
  static readonly jobsHistory = "/v1/tech/jobs/history";

  static jobDetail(jobId: string): string {
    return job(jobId);
  }
  static jobAccept(jobId: string): string {
    return job(jobId, "/accept");
  }
  static jobDecline(jobId: string): string {
    return job(jobId, "/decline");
  }
  static jobTransition(jobId: string): string {
    return job(jobId, "/transition");
  }
  static jobUnitIdentity(jobId: string): string {
    return job(jobId, "/unit-identity");
  }
  static jobFailedVisit(jobId: string): string {
    return job(jobId, "/failed-visit");
  }
  static jobLocation(jobId: string): string {
    return job(jobId, "/location");
  }
  static jobMessages(jobId: string): string {
    return job(jobId, "/messages");
  }
  static jobPriceList(jobId: string): string {
    return job(jobId, "/price-list");
  }
  static jobMaterials(jobId: string): string {
    return job(jobId, "/materials");
  }
  static jobQuote(jobId: string): string {
    return job(jobId, "/quote");
  }
  static jobChecklist(jobId: string): string {
    return job(jobId, "/checklist");
  }
  static jobChecklistItem(jobId: string, itemId: string): string {
    return job(jobId, "/checklist/" + encodePathSegment(itemId));
  }
  static jobPhotos(jobId: string): string {
    return job(jobId, "/photos");
  }
  static jobPhotoConfirm(jobId: string, photoId: string): string {
    return job(jobId, "/photos/" + encodePathSegment(photoId) + "/confirm");
  }
  static jobSignature(jobId: string): string {
    return job(jobId, "/signature");
  }
  static jobSignatureConfirm(jobId: string, signatureId: string): string {
    return job(jobId, "/signature/" + encodePathSegment(signatureId) + "/confirm");
  }
  /** Marks one inbox item read. */
  static notificationRead(notificationId: string): string {
    return "/v1/me/notifications/" + encodePathSegment(notificationId) + "/read";
  }
  static techSupportCase(caseId: string): string {
    return "/v1/tech/support/cases/" + encodePathSegment(caseId);
  }
  /** Note: no "/tech" segment on this one; the backend serves it there. */
  static supportCaseMessages(caseId: string): string {
    return "/v1/support/cases/" + encodePathSegment(caseId) + "/messages";
  }
}
