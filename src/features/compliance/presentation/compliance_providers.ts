// The flags that gate work elsewhere, derived from the compliance documents,
// and the authority clearances.

import { FutureNotifier } from "../../../core/async_value";
import { isLiveApiOrigin } from "../../../core/env/app_flavor";
import { BackendRoutes } from "../../../core/network/backend_routes";
import { apiClientProvider, notifierProvider, provider, type Ref } from "../../../core/providers";
import { parseClearances } from "../data/compliance_codec";
import { DocStatus, type Clearance, type ComplianceDoc } from "../models/compliance_doc";
import { complianceControllerProvider, currentDocs } from "./compliance_controller";
import { complianceBlockedProvider } from "./compliance_flags";

export {
  complianceBlockedProvider,
  complianceRemoteFailureProvider,
  technicianOnboardingProvider,
} from "./compliance_flags";

/** The mandatory documents of the last load; optional ones never count. */
function mandatoryDocs(ref: Ref): readonly ComplianceDoc[] {
  const state = ref.watch(complianceControllerProvider);
  return currentDocs(state, ref.read(complianceControllerProvider.notifier)).filter((doc) => doc.mandatory);
}

function suspended(docs: readonly ComplianceDoc[]): boolean {
  return docs.some((doc) => doc.status === DocStatus.expired);
}

const NON_COMPLIANT: ReadonlySet<DocStatus> = new Set([DocStatus.missing, DocStatus.expired, DocStatus.expiringSoon, DocStatus.rejected]);

/** A mandatory document has expired: Accept and Start en route are disabled. */
export const isSuspendedProvider = provider((ref) => suspended(mandatoryDocs(ref)), { name: "isSuspendedProvider" });

/** Suspension wins; else the backend's block; else a mandatory document is missing. */
export const hasMissingMandatoryDocsProvider = provider(
  (ref) => {
    const docs = mandatoryDocs(ref);
    if (suspended(docs)) return false;
    if (ref.watch(complianceBlockedProvider)) return true;
    return docs.some((doc) => doc.status === DocStatus.missing);
  },
  { name: "hasMissingMandatoryDocsProvider" },
);

/** A mandatory document is missing, expired, expiring soon or rejected (pending and valid are compliant). */
export const hasNonCompliantDocsProvider = provider((ref) => mandatoryDocs(ref).some((doc) => NON_COMPLIANT.has(doc.status)), {
  name: "hasNonCompliantDocsProvider",
});

/**
 * The authority clearances, fetched once per app run on first use and then
 * held; a failed fetch is the provider's error. Not reset at sign-out.
 */
export const clearancesProvider = notifierProvider(
  (ref) =>
    new FutureNotifier<readonly Clearance[]>(async () => {
      const client = ref.read(apiClientProvider);
      if (!isLiveApiOrigin(client.origin)) return [];
      const body = await client.getJson(BackendRoutes.clearances);
      return body === null ? [] : (parseClearances(body) ?? []);
    }),
  { name: "clearancesProvider" },
);
