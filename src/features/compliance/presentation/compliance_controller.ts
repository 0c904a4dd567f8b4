// The technician's compliance documents: the rows stored on the phone joined
// with the backend's document list, and the registration of a newly picked
// document (its file goes out through the outbox).

import { AsyncValue, valueOf } from "../../../core/async_value";
import { ComplianceDocRow, type LocalStore } from "../../../core/data/local_store";
import { isLiveApiOrigin } from "../../../core/env/app_flavor";
import type { ApiClient } from "../../../core/network/api_client";
import { BackendRoutes } from "../../../core/network/backend_routes";
import type { DocumentUpload } from "../../../core/network/codec_uploads";
import type { Outbox, OutboxRecord } from "../../../core/offline/outbox";
import { SyncOutcome } from "../../../core/offline/outbox_replay";
import {
  apiClientProvider,
  jobsRepositoryProvider,
  localStoreProvider,
  notifierProvider,
  outboxProvider,
  StateNotifier,
} from "../../../core/providers";
import { parseComplianceDocs } from "../data/compliance_codec";
import { docUploadEventId, docUploadRecord } from "../doc_upload_record";
import { registrationReplies } from "../doc_upload_replay";
import {
  ComplianceDoc,
  DocStatus,
  OBJECT_STORE_UNCONFIGURED,
  applyRemoteDoc,
  defaultMandatoryDocs,
  normalizeDocId,
  type PickedDoc,
  type RemoteComplianceDoc,
} from "../models/compliance_doc";
import {
  complianceBlockedProvider,
  complianceRemoteFailureProvider,
  technicianOnboardingProvider,
  type ComplianceBlocked,
  type ComplianceRemoteFailure,
} from "./compliance_flags";

export type ComplianceState = AsyncValue<readonly ComplianceDoc[]>;

/** What the controller reaches, each read when it is needed. */
export interface ComplianceControllerDeps {
  readonly store: () => LocalStore;
  readonly client: () => ApiClient;
  readonly outbox: () => Outbox;
  /**
   * Delivers a queued upload as the outbox replay does: one replay of the
   * record at a time (a sync pass replaying it meanwhile is joined), its
   * outcome stored in the outbox.
   */
  readonly deliver: (record: OutboxRecord) => Promise<SyncOutcome>;
  readonly blocked: () => ComplianceBlocked;
  readonly onboarding: () => ComplianceBlocked;
  readonly remoteFailure: () => ComplianceRemoteFailure;
}

/** The document as the stored row knows it; missing when there is no row. */
function storedDoc(id: string, mandatory: boolean, row: ComplianceDocRow | undefined): ComplianceDoc {
  if (row === undefined) return new ComplianceDoc({ id, mandatory, status: DocStatus.missing });
  return new ComplianceDoc({
    id,
    mandatory,
    expiresAt: row.expiryAt,
    localPath: row.localPath,
    // The stored status is never read back: it is recomputed from expiry and marker.
    status: ComplianceDoc.computeStatus(row.expiryAt, row.localPath),
  });
}

export class ComplianceController extends StateNotifier<ComplianceState> {
  private lastList: readonly ComplianceDoc[] = [];

  constructor(private readonly deps: ComplianceControllerDeps) {
    super(AsyncValue.loading());
    this.build().then(
      (docs) => this.publish(docs),
      (error: unknown) => this.setState(AsyncValue.error(error)),
    );
  }

  /** The last list this controller produced (also while it reloads or after an error); empty before the first. */
  get latest(): readonly ComplianceDoc[] {
    return this.lastList;
  }

  /** The documents in display order: the stored rows joined with the backend's list, when one was read. */
  async build(): Promise<ComplianceDoc[]> {
    const rows = new Map<string, ComplianceDocRow>();
    for (const row of await this.deps.store().loadComplianceDocs()) rows.set(normalizeDocId(row.id), row);
    const remote = await this.fetchRemote();
    if (remote === null) return defaultMandatoryDocs.map((doc) => storedDoc(doc.id, true, rows.get(doc.id)));
    this.setFlags(remote);
    return remote.map((doc) => applyRemoteDoc(storedDoc(doc.id, doc.mandatory ?? false, rows.get(doc.id)), doc));
  }

  /** Loads again and publishes the result; a failure reaches the caller and the state stays. */
  async refresh(): Promise<void> {
    this.publish(await this.build());
  }

  /**
   * Registers a picked document: stores its row, queues its upload and, when
   * live, delivers it at once. True when the backend registered it and took
   * its bytes (or wanted none); false when it waits in the outbox.
   */
  async markUploaded(rawId: string, expiresAt: Date, file: PickedDoc): Promise<boolean> {
    if (file.bytes.length === 0) return false;
    const id = normalizeDocId(rawId);
    const marker = `local:uploaded-${id}-${Date.now()}`;
    const row = new ComplianceDocRow({ id, localPath: marker, status: ComplianceDoc.computeStatus(expiresAt, marker), expiryAt: expiresAt });
    const store = this.deps.store();
    await store.upsertComplianceDoc(row);
    const record = docUploadRecord({
      clientEventId: docUploadEventId(id),
      docId: id,
      expiresAt,
      localPath: marker,
      contentType: file.contentType,
      bytes: file.bytes,
    });
    // Watched before the record exists, so the reply is kept whichever replay makes the request.
    const watch = registrationReplies.watch(record.clientEventId);
    let result = false;
    let reply: DocumentUpload | null = null;
    try {
      await this.deps.outbox().enqueue(record);
      if (isLiveApiOrigin(this.deps.client().origin)) {
        result = (await this.deps.deliver(record)) === SyncOutcome.synced;
        reply = watch.take();
      }
    } finally {
      watch.close();
    }
    if (reply?.uploadUrlReason === OBJECT_STORE_UNCONFIGURED) {
      await store.upsertComplianceDoc(new ComplianceDocRow({ id, localPath: marker, status: DocStatus.pending, expiryAt: expiresAt }));
    }
    let docs = await this.build();
    if (reply !== null) {
      const registered = reply;
      docs = docs.map((doc) =>
        doc.id === id
          ? doc.copyWith({
              status: DocStatus.pending,
              storageRef: registered.storageRef ?? doc.storageRef,
              uploadUrlReason: registered.uploadUrlReason ?? doc.uploadUrlReason,
            })
          : doc,
      );
    }
    this.publish(docs);
    return result;
  }

  private publish(docs: readonly ComplianceDoc[]): void {
    if (!this.mounted) return;
    this.lastList = Object.freeze([...docs]);
    this.setState(AsyncValue.data(this.lastList));
  }

  /** The backend's document list, or null: demo mode, no usable token, a failure, or a reply without one. */
  private async fetchRemote(): Promise<RemoteComplianceDoc[] | null> {
    const client = this.deps.client();
    if (!isLiveApiOrigin(client.origin)) return null;
    let body: string | null;
    try {
      body = await client.getJson(BackendRoutes.documents);
    } catch (error) {
      this.deps.remoteFailure().set(error);
      return null;
    }
    this.deps.remoteFailure().set(null);
    return body === null ? null : parseComplianceDocs(body);
  }

  private setFlags(remote: readonly RemoteComplianceDoc[]): void {
    // A load that ends after sign-out must not set the next technician's flags.
    if (!this.mounted) return;
    this.deps.blocked().set(remote.some((doc) => doc.complianceBlocked === true));
    this.deps.onboarding().set(remote.some((doc) => doc.technicianStatus === "ONBOARDING"));
  }
}

/** The documents of the last load, also while a later one runs or after an error; empty before the first. */
export function currentDocs(state: ComplianceState, controller: ComplianceController): readonly ComplianceDoc[] {
  return valueOf(state) ?? controller.latest;
}

/**
 * The compliance controller; loads on first read. Sign-out invalidates it.
 * Uploads are delivered through the jobs repository's single replay of the
 * record, the replay engine that sync passes run.
 */
export const complianceControllerProvider = notifierProvider(
  (ref) =>
    new ComplianceController({
      store: () => ref.read(localStoreProvider),
      client: () => ref.read(apiClientProvider),
      outbox: () => ref.read(outboxProvider),
      deliver: async (record) => {
        const repository = ref.read(jobsRepositoryProvider);
        // The delivery stores the job list afterwards: it must hold the cached jobs by then.
        await repository.readCache();
        return (await repository.deliver(record)).outcome;
      },
      blocked: () => ref.read(complianceBlockedProvider.notifier),
      onboarding: () => ref.read(technicianOnboardingProvider.notifier),
      remoteFailure: () => ref.read(complianceRemoteFailureProvider.notifier),
    }),
  { name: "complianceControllerProvider" },
);
