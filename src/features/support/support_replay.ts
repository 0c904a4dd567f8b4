// The replay of a queued support case or support reply.

import { replyOutcome, unsendable, type Replayed, type ReplayTransport, type SingleReplay } from "../../core/offline/outbox_replay";
import { supportRequest } from "./support_request";

/**
 * A record that yields no request is reported as unsendable without reaching the transport.
 * Otherwise its clientEventId accompanies the POST, so every replay of one record carries the same
 * key.
 */
export function supportReplay(transport: ReplayTransport): SingleReplay {
  return {
    async replay({ record }): Promise<Replayed> {
      const request = supportRequest(record);
      if (request === null) return unsendable();
      return replyOutcome(await transport.send("POST", request.path, request.body, record.clientEventId));
    },
  };
}
