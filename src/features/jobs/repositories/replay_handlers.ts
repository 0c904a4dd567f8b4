// Which handler replays each kind of outbox record for the jobs repository.

import { OutboxKind } from "../../../core/offline/outbox";
import type { ReplayTable } from "../../../core/offline/outbox_replay";
import { docUploadReplay } from "../../compliance/doc_upload_replay";
import { supportReplay } from "../../support/support_replay";
import { checkInReplay, checklistReplay, chatReplay, materialsReplay } from "./field_replays";
import type { JobSide } from "./job_side";
import { quoteReplay } from "./quotation";
import { statusBatchReplay } from "./status_batch";
import { photoReplay, signatureReplay } from "./upload_replays";

/**
 * Builds the handlers when called and returns them keyed by outbox kind, so looking up a record's
 * kind gives its handler. Some factories take the whole side and others only its backend, while
 * checkInReplay goes in as it is, needing nothing from side.
 */
export function replayHandlers(side: JobSide): ReplayTable {
  // Created once, outside the table, because two kinds share it; support below is shared the same
  // way.
  const statusActions = statusBatchReplay(side);
  const support = supportReplay(side.backend);
  return {
    [OutboxKind.jobTransition]: statusActions,
    [OutboxKind.unsafeLeave]: statusActions,
    [OutboxKind.photo]: photoReplay(side),
    [OutboxKind.signature]: signatureReplay(side),
    [OutboxKind.checklist]: checklistReplay(side),
    [OutboxKind.chat]: chatReplay(side.backend),
    [OutboxKind.checkIn]: checkInReplay,
    [OutboxKind.materials]: materialsReplay(side),
    [OutboxKind.quote]: quoteReplay(side),
    [OutboxKind.docUpload]: docUploadReplay(side.backend),
    [OutboxKind.supportCase]: support,
    [OutboxKind.supportReply]: support,
  };
}
