// Readers of the documents reply and of the clearances reply. Neither throws:
// a reply that holds no list gives null, an element that can't be read is
// skipped.

import { parseIsoTime } from "../../../core/models/iso_time";
import { asJsonList, asJsonMap, decodeJson, firstText, isSafeInt, jsonBool, jsonMapsOf, jsonString, type JsonMap } from "../../../core/network/json_util";
import { normalizeDocId, type Clearance, type RemoteComplianceDoc } from "../models/compliance_doc";

function rootOf(body: string): JsonMap | null {
  return asJsonMap(decodeJson(body));
}

/**
 * The document list lies in "data": under its "documents" or "items", or as
 * "data" itself. Documents outside "data", or a bare list, are not read.
 */
function documentList(root: JsonMap): unknown[] | null {
  const data = root["data"];
  const dataMap = asJsonMap(data);
  if (dataMap !== null) {
    const inside = asJsonList(dataMap["documents"]) ?? asJsonList(dataMap["items"]);
    if (inside !== null) return inside;
  }
  return asJsonList(data);
}

/** The element's own value when it has one (null counts as none), else the root's. */
function ownOrRoot(element: JsonMap, root: JsonMap, key: string): unknown {
  const own = element[key];
  return own === undefined || own === null ? root[key] : own;
}

function remoteDoc(element: JsonMap, root: JsonMap): RemoteComplianceDoc | null {
  const rawId = firstText(element["document_type"], element["kind"], element["doc_type"], element["id"], element["type"]);
  // A blank id names no document.
  const id = rawId === null ? "" : normalizeDocId(rawId);
  if (id.length === 0) return null;
  const expiry = firstText(element["expires_at"], element["expiry"]);
  return Object.freeze({
    id,
    mandatory: jsonBool(element["mandatory"]),
    labelAr: jsonString(element["label_ar"]),
    labelEn: jsonString(element["label_en"]),
    technicianStatus: jsonString(element["technician_status"]) ?? jsonString(root["technician_status"]),
    complianceBlocked: jsonBool(ownOrRoot(element, root, "compliance_blocked")),
    status: jsonString(element["status"]),
    expiresAt: expiry === null ? null : parseIsoTime(expiry),
    storageRef: jsonString(element["storage_ref"]),
    uploadUrlReason: jsonString(element["upload_url_reason"]),
  });
}

/**
 * The documents of a GET "/v1/tech/documents" reply, in reply order
 * (duplicates kept); null when the reply holds no document list. The
 * account-wide "compliance_blocked" and "technician_status" may stand beside
 * "data" at the root; an element's own value wins.
 */
export function parseComplianceDocs(body: string): RemoteComplianceDoc[] | null {
  const root = rootOf(body);
  if (root === null) return null;
  const list = documentList(root);
  if (list === null) return null;
  const docs: RemoteComplianceDoc[] = [];
  for (const element of jsonMapsOf(list)) {
    const doc = remoteDoc(element, root);
    if (doc !== null) docs.push(doc);
  }
  return docs;
}

/** The clearances of a GET "/v1/tech/clearances" reply: only {"data": [...]}; null for anything else. */
export function parseClearances(body: string): Clearance[] | null {
  const list = asJsonList(rootOf(body)?.["data"]);
  if (list === null) return null;
  const out: Clearance[] = [];
  for (const element of jsonMapsOf(list)) {
    const authority = jsonString(element["authority_id"]);
    const status = jsonString(element["status"]);
    if (authority === null || status === null) continue;
    const days = element["days_to_expiry"];
    out.push(
      Object.freeze({
        nameAr: jsonString(element["authority_name_ar"]) ?? authority,
        nameEn: jsonString(element["authority_name_en"]) ?? authority,
        status,
        daysToExpiry: isSafeInt(days) ? days : null,
      }),
    );
  }
  return out;
}
