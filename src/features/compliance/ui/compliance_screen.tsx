// The documents tab: whether the technician's documents are
// in order, one card per document (required first, then optional), the
// authority clearances, and the upload of a missing, rejected, expired or
// expiring document through the upload sheet. It reads the compliance
// providers and writes only through the controller's refresh and
// markUploaded; it keeps no state of its own.

import { IonButton } from "@ionic/react";
import { cloudOfflineOutline } from "ionicons/icons";
import { remoteFailureMessage } from "../../../core/network/remote_failure";
import { docFilePickerProvider, photoCaptureProvider, systemSettingsProvider } from "../../../core/providers";
import { actionFailureMessage, useActionFeedback } from "../../../core/widgets/action_feedback";
import { useContentBottomPadding } from "../../../core/widgets/display";
import { EmptyState } from "../../../core/widgets/empty_state";
import { SuspendedBanner } from "../../../core/widgets/app_notices";
import { useContainer } from "../../../core/widgets/provider_scope";
import { SkeletonCards } from "../../../core/widgets/skeletons";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { useTechSheets } from "../../../core/widgets/tech_sheet";
import { useProvider } from "../../../core/widgets/use_provider";
import type { ComplianceDoc } from "../models/compliance_doc";
import { complianceControllerProvider } from "../presentation/compliance_controller";
import { clearancesProvider, complianceRemoteFailureProvider, isSuspendedProvider } from "../presentation/compliance_providers";
import { ClearancesSection, DocCard, StatusSummary } from "./compliance_cards";
import { clearanceList, complianceBodyOf, docSections } from "./compliance_view";
import { showUploadSheet } from "./upload_sheet";
import "./compliance_screen.css";

/**
 * Picks one of three bodies from the controller's state. A failed backend fetch does not lead to
 * the error body: the controller catches it, falls back to the stored rows of the default
 * mandatory documents and still publishes a list. The error body is for a load that itself
 * rejects, such as one whose stored rows can't be read.
 */
export function ComplianceScreen() {
  const strings = useStrings();
  const container = useContainer();
  // Reading the provider for the first time also creates the controller, whose constructor starts
  // the first load, so no effect is needed here to trigger it.
  const state = useProvider(complianceControllerProvider);
  const body = complianceBodyOf(state);
  // The controller's refresh never goes back to the loading state, so the current list or error
  // stays on screen until a new list is published. If the reload rejects, the state is unchanged,
  // and the empty catch only prevents an unhandled rejection.
  const refresh = () => void container.read(complianceControllerProvider.notifier).refresh().catch(() => undefined);

  return (
    <TechScaffold
      testId="compliance-screen"
      title={strings.compliance}
      subtitle={strings.complianceHelp}
      body={
        <div className="compliance-screen">
          {body.kind === "loading" && <SkeletonCards count={4} linesPerCard={2} scrollable />}
          {body.kind === "error" && (
            <div className="compliance-centre">
              <EmptyState icon={cloudOfflineOutline} message={remoteFailureMessage(strings, body.error, strings.complianceLoadError)} onRetry={refresh} />
            </div>
          )}
          {body.kind === "list" && <ComplianceBody docs={body.docs} onRetry={refresh} />}
        </div>
      }
    />
  );
}

/**
 * Mounted only while there is a list, so it needs no loading or error case for the documents
 * themselves. The suspension, the last fetch failure and the clearances come from their own
 * providers and can change independently of `docs`.
 */
function ComplianceBody({ docs, onRetry }: { docs: readonly ComplianceDoc[]; onRetry: () => void }) {
  const strings = useStrings();
  const container = useContainer();
  const sheets = useTechSheets();
  const feedback = useActionFeedback();
  const bottomPadding = useContentBottomPadding();
  const suspended = useProvider(isSuspendedProvider);
  // Set when the documents request throws and cleared by the next one that doesn't. While it is
  // set, the list below comes from the rows on the phone, which is why the message is shown above
  // the cards instead of replacing them.
  const remoteFailure = useProvider(complianceRemoteFailureProvider);
  // The first read starts the only fetch of the clearances. The retry button reloads the documents
  // alone and does not ask for the clearances again.
  const clearances = clearanceList(useProvider(clearancesProvider));
  const { mandatory, optional } = docSections(docs);

  // Resolves to the notice for the card to show, or to null when there is nothing to say. The
  // services are read from the container at the click, so rendering the tab doesn't touch the
  // camera, the picker or the settings.
  const upload = async (doc: ComplianceDoc): Promise<string | null> => {
    const settings = container.read(systemSettingsProvider);
    const choice = await showUploadSheet(sheets, doc, {
      capture: container.read(photoCaptureProvider),
      picker: container.read(docFilePickerProvider),
      hasSettingsPages: settings.hasSettingsPages,
      // Opening the settings is a side trip from the sheet: its failure is dropped and doesn't end
      // the upload.
      openSettings: () => void settings.openAppSettings().catch(() => undefined),
    });
    // Without a choice nothing has been stored or queued yet, so there is nothing to undo.
    if (choice === null) return null;
    try {
      // By the time this resolves, the controller has stored the row, queued the record, tried the
      // delivery when live and published the rebuilt list, so the card already shows its new
      // status when the notice appears.
      const uploaded = await container.read(complianceControllerProvider.notifier).markUploaded(doc.id, choice.expiry, choice.file);
      // True needs a live origin and a delivery that ended as synced. With a demo origin, or any
      // other outcome, the queued wording is used.
      return uploaded ? strings.docUploadedForReview : strings.docUploadQueued;
    } catch (error) {
      // Nothing was kept (the phone's storage refused the row or the record): say so, never "queued".
      return actionFailureMessage(strings, error);
    }
  };
  // The key must stay the document id. `markUploaded` publishes a new list before the card's
  // `upload` continues; with a key that changed with the status, the card would be remounted, its
  // `shownNow()` would be false, and the notice would be lost.
  const card = (doc: ComplianceDoc) => <DocCard key={doc.id} doc={doc} onUpload={upload} onNotice={feedback.showNotice} />;

  // The heading of the required section stays even when that section is empty, whereas the
  // optional heading appears only together with cards.
  return (
    <div className="compliance-body" style={{ paddingBottom: bottomPadding }}>
      {suspended && <SuspendedBanner flat />}
      {remoteFailure !== null && (
        <div className="compliance-remote-failure">
          <p className="type-body-medium" data-testid="compliance-remote-failure">
            {remoteFailureMessage(strings, remoteFailure, strings.complianceLoadError)}
          </p>
          <IonButton fill="clear" data-testid="compliance-retry" onClick={onRetry}>
            {strings.retryAction}
          </IonButton>
        </div>
      )}
      <div className="compliance-sections">
        <StatusSummary mandatory={mandatory} suspended={suspended} />
        <h2 className="type-title-small compliance-heading">{strings.mandatoryDocs}</h2>
        <div className="compliance-cards">{mandatory.map(card)}</div>
        {optional.length > 0 && (
          <>
            <h2 className="type-title-small compliance-heading">{strings.optionalDocs}</h2>
            <div className="compliance-cards">{optional.map(card)}</div>
          </>
        )}
        <ClearancesSection clearances={clearances} />
      </div>
    </div>
  );
}
