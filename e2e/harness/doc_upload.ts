// Harness page: a picked document through ComplianceController.markUploaded
// into the outbox of a SqliteLocalStore over the sqlite-wasm worker, as the
// documents tab does it in demo mode.

import { WasmSqlDriver } from "../../src/core/data/sql_driver_wasm";
import { SqliteLocalStore } from "../../src/core/data/sqlite_local_store";
import { DEFAULT_API_ORIGIN } from "../../src/core/env/app_flavor";
import { ApiClient } from "../../src/core/network/api_client";
import { apiClientProvider, localStoreProvider, outboxProvider, ProviderContainer } from "../../src/core/providers";
import { MemoryTokenStore } from "../../src/features/auth/services/token_store";
import { complianceControllerProvider, type ComplianceController } from "../../src/features/compliance/presentation/compliance_controller";
import type { DocUploadHarness, DocUploadHarnessWindow } from "./doc_upload_api";

/**
 * Both stay null until `prepare()` sets them. They outlive the call so that repeated uploads run
 * against one container and one store.
 */
let container: ProviderContainer | null = null;
let controller: ComplianceController | null = null;

/**
 * Byte i is (i * 31 + 7) modulo 256, so the content starts 7, 38, 69 before the header is written
 * over it, and the same size gives the same bytes each time.
 */
function pdfOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Not all zeros, so that nothing on the way can shortcut a uniform buffer.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  // The header takes the first five bytes, so `size` must be at least 5: on a shorter array `set`
  // throws a RangeError.
  bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d], 0);
  return bytes;
}

const harness: DocUploadHarness = {
  async prepare() {
    // The store is opened before the container is built, and both overrides are in place before
    // the controller is read, so the controller starts with an open store.
    const store = new SqliteLocalStore(new WasmSqlDriver());
    await store.open();
    container = new ProviderContainer({
      overrides: [
        localStoreProvider.overrideWithValue(store),
        apiClientProvider.overrideWithValue(new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore())),
      ],
    });
    controller = container.read(complianceControllerProvider.notifier);
    await controller.refresh();
  },

  async uploadOnce(size) {
    if (container === null || controller === null) throw new Error("prepare() first");
    // The file and its expiry are made before the clock starts, so generating the bytes is not
    // part of the measured time.
    const file = { bytes: pdfOf(size), name: "scan.pdf", contentType: "application/pdf" };
    const expiry = new Date(Date.now() + 365 * 86_400_000);
    const start = performance.now();
    await controller.markUploaded("NATIONAL_ID", expiry, file);
    const elapsed = performance.now() - start;
    const outbox = container.read(outboxProvider);
    // Runs after `elapsed` is taken, so the clean-up is not measured. It marks everything
    // `pending()` returns, not just the record of this upload, and goes one record at a time.
    for (const record of await outbox.pending()) await outbox.markSynced(record.clientEventId);
    return elapsed;
  },
};

(window as unknown as DocUploadHarnessWindow).docUploadHarness = harness;
document.getElementById("status")!.textContent = "ready";
