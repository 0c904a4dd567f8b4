// The replays of a visit's smaller records: checklist ticks, materials, job
// chat messages and check-ins.

import { parseChecklistPatch } from "../../../core/network/codec_checklist";
import { BackendRoutes } from "../../../core/network/backend_routes";
import { asJsonList, asJsonMap, type JsonMap } from "../../../core/network/json_util";
import { payloadText } from "../../../core/offline/outbox_payload";
import {
  SYNCED,
  replyFailure,
  replyOutcome,
  unsendable,
  type QueuedRecord,
  type Replayed,
  type ReplayTransport,
  type SingleReplay,
} from "../../../core/offline/outbox_replay";
import type { JobSide } from "./job_side";

/**
 * Sends one queued tick as a PATCH, then copies the mandatory counts from the acknowledgement onto
 * the job in the shared list, so the phone's figures follow the backend's without a new read.
 */
export function checklistReplay(side: JobSide): SingleReplay {
  return {
    async replay({ record, payload, jobId }: QueuedRecord): Promise<Replayed> {
      const itemId = payloadText(payload, "item_id", "itemId");
      const completed = payload["completed"];
      // The type test lets `false` through: an unticked item is as valid as a ticked one, and a
      // plain truthiness test would refuse it.
      if (jobId === null || itemId === null || typeof completed !== "boolean") return unsendable();
      // The id stored in the payload wins over the record's own, and the same value goes in the
      // body and as the last argument, so the two cannot differ.
      const id = payloadText(payload, "client_event_id") ?? record.clientEventId;
      const result = await side.backend.send("PATCH", BackendRoutes.jobChecklistItem(jobId, itemId), { client_event_id: id, completed }, id);
      const failure = replyFailure(result);
      if (failure !== null) return failure;
      const ack = parseChecklistPatch(result!.body);
      if (ack !== null) {
        // `update` does nothing when the job has left the list, so a late acknowledgement does not
        // bring it back.
        side.list.update(jobId, (job) =>
          job.copyWith({
            mandatoryChecklistTotal: ack.mandatoryTotal ?? undefined,
            mandatoryChecklistCompleted: ack.mandatoryCompleted ?? undefined,
          }),
        );
      }
      // Also reached when the acknowledgement could not be parsed: the send itself did not fail,
      // so only the counts stay as they were.
      return SYNCED;
    },
  };
}

/**
 * Handles two payload shapes: `op` equal to "post" sends the single `line` by POST, while any
 * other or absent `op` sends `lines` by PUT. Both use the record's own event id.
 */
export function materialsReplay(side: JobSide): SingleReplay {
  return {
    async replay({ record, payload, jobId }: QueuedRecord): Promise<Replayed> {
      if (jobId === null) return unsendable();
      if (payload["op"] === "post") {
        const line = asJsonMap(payload["line"]);
        if (line === null) return unsendable();
        return replyOutcome(await side.backend.send("POST", BackendRoutes.jobMaterials(jobId), line, record.clientEventId));
      }
      const lines = asJsonList(payload["lines"]);
      if (lines === null) return unsendable();
      return replyOutcome(await side.backend.send("PUT", BackendRoutes.jobMaterials(jobId), { lines }, record.clientEventId));
    },
  };
}

/** Sends one job chat message; a message blank after trimming, or without an id, can never be sent. */
export async function postChat(
  transport: ReplayTransport,
  jobId: string,
  body: string,
  clientEventId: string,
  channel: string,
): Promise<Replayed> {
  const text = body.trim();
  if (text.length === 0 || clientEventId.length === 0) return unsendable();
  const request: JsonMap = { body: text, client_event_id: clientEventId };
  // The channel is named only when it differs from the default: a "CUSTOMER" message carries just
  // its text and id.
  if (channel !== "CUSTOMER") request.channel = channel;
  return replyOutcome(await transport.send("POST", BackendRoutes.jobMessages(jobId), request, clientEventId));
}

/**
 * Unpacks the queued record and leaves the blank checks and the sending to `postChat`. A payload
 * without a channel counts as "CUSTOMER".
 */
export function chatReplay(transport: ReplayTransport): SingleReplay {
  return {
    replay({ record, payload, jobId }: QueuedRecord): Promise<Replayed> {
      const body = payloadText(payload, "body");
      if (jobId === null || body === null) return Promise.resolve(unsendable());
      const id = payloadText(payload, "client_event_id") ?? record.clientEventId;
      return postChat(transport, jobId, body, id, payloadText(payload, "channel") ?? "CUSTOMER");
    },
  };
}

/** A check-in is kept on the phone only: there is nothing to send. */
export const checkInReplay: SingleReplay = {
  replay: () => Promise.resolve(SYNCED),
};
