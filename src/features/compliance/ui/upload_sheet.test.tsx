// @vitest-environment happy-dom
// The upload sheet over the real photo capture and document picker with
// their platform pickers in memory: the messages of failed picks, what "Open
// settings" does with and without settings pages, and a pick that ends after
// the sheet was closed.

import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/provider_container";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { TechSheetHost, useTechSheets, type TechSheets } from "../../../core/widgets/tech_sheet";
import { MemoryDocumentPicker } from "../../../platform/document_picker_memory";
import { MemoryPhotoPicker } from "../../../platform/photo_picker_memory";
import { PhotoPickerError } from "../../../platform/photo_picker";
import { ImagePickerPhotoCapture } from "../../photos/photo_capture";
import { FilePickerDocFilePicker } from "../doc_file_picker";
import { ComplianceDoc, DocStatus } from "../models/compliance_doc";
import { showUploadSheet, type UploadChoice } from "./upload_sheet";
import { componentTestContainers } from "../../../../test/component_setup";

/**
 * Holds the provider container of each test; setUp pushes the one it creates before rendering with
 * it.
 */
const containers = componentTestContainers();

const DOC = new ComplianceDoc({ id: "NATIONAL_ID", mandatory: true, status: DocStatus.missing });

/**
 * Renders a sheet host and opens the upload sheet in it straight away. A test then queues pick
 * results in photos.outcomes or files.outcomes before tapping the button that consumes them;
 * results are taken in the order they were pushed.
 */
function setUp(hasSettingsPages: boolean) {
  const photos = new MemoryPhotoPicker();
  const files = new MemoryDocumentPicker();
  const settingsOpened: string[] = [];
  let sheets: TechSheets | null = null;
  // useTechSheets is a hook, so it has to run in a component below TechSheetHost. This one draws
  // nothing and only hands the value out to setUp.
  function Grab() {
    sheets = useTechSheets();
    return null;
  }
  const container = new ProviderContainer();
  containers.push(container);
  render(
    <ProviderScope container={container}>
      <StringsScope locale="en">
        <TechSheetHost>
          <Grab />
        </TechSheetHost>
      </StringsScope>
    </ProviderScope>,
  );
  let result: Promise<UploadChoice | null> | null = null;
  // Opening the sheet updates React state, so it runs inside act. The earlier render has already
  // run Grab, which is why sheets can be asserted as set here.
  act(() => {
    result = showUploadSheet(sheets!, DOC, {
      capture: new ImagePickerPhotoCapture(photos),
      picker: new FilePickerDocFilePicker(files),
      hasSettingsPages,
      openSettings: () => settingsOpened.push("app"),
    });
  });
  // The promise is read through a function because it is assigned inside the act callback, an
  // assignment TypeScript does not follow; inside a closure the variable keeps its declared type.
  return { photos, files, settingsOpened, result: () => result! };
}

/**
 * Waits for the button to appear and clicks it, then lets a zero-length timer run inside act. The
 * promise steps a finished pick has queued run before that timer, so the redrawn sheet can be
 * checked right after the call.
 */
async function tap(testId: string): Promise<void> {
  fireEvent.click(await screen.findByTestId(testId));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const errorText = () => screen.queryByTestId("doc-error")?.textContent ?? null;

describe("failed picks", () => {
  it("the camera refused for good: the message and Open settings; a gallery failing otherwise keeps Open settings", async () => {
    const s = setUp(true);
    // The camera tap takes the first error and the gallery tap the second. The second is no
    // permission error, so photoFailed changes the message and leaves the action held since the
    // first.
    s.photos.outcomes.push(new PhotoPickerError("camera_access_permanently_denied"), new PhotoPickerError("image_unreadable"));
    await tap("doc-camera");
    expect(errorText()).toBe("Camera or photo permission is permanently denied. Open settings to allow it.");
    await tap("doc-open-settings");
    expect(s.settingsOpened).toEqual(["app"]);
    await tap("doc-gallery");
    expect([errorText(), screen.queryByTestId("doc-open-settings") !== null]).toEqual(["Could not choose the file.", true]);
  });

  it("without settings pages Open settings asks the camera again, and the photo is a camera photo", async () => {
    const s = setUp(false);
    s.photos.outcomes.push(new PhotoPickerError("camera_access_permanently_denied"), new Uint8Array([0xff, 0xd8, 0xff]));
    await tap("doc-camera");
    await tap("doc-open-settings");
    // The empty list shows that no settings page was opened; two camera requests show that the
    // retry went to the refused source and not to the gallery.
    expect([s.settingsOpened, s.photos.requests.map((r) => r.source)]).toEqual([[], ["camera", "camera"]]);
    expect(screen.getByTestId("doc-file-name").textContent).toBe("Camera photo");
    expect(errorText()).toBeNull();
  });

  it("a refused file shows Could not choose the file.; Change after a good one offers the three sources again", async () => {
    const s = setUp(true);
    // The first file is refused and ends in filePickFailed, which sets no settings action, so no
    // Open settings button appears. The second is accepted and clears the way for Change.
    s.files.outcomes.push({ name: "a.doc", bytes: new Uint8Array([1]) }, { name: "id.pdf", bytes: new Uint8Array([1]) });
    await tap("doc-file");
    expect([errorText(), screen.queryByTestId("doc-open-settings")]).toEqual(["Could not choose the file.", null]);
    await tap("doc-file");
    expect([screen.getByTestId("doc-file-name").textContent, errorText()]).toEqual(["id.pdf", null]);
    await tap("doc-change-file");
    expect(screen.queryByTestId("doc-file-name")).toBeNull();
    expect(screen.getByTestId("doc-file")).toBeTruthy();
  });
});

describe("closing", () => {
  it("a pick that ends after the sheet closed is dropped; the sheet completes with nothing", async () => {
    const s = setUp(true);
    // A placeholder until pickDocument runs and replaces it with the function that finishes the
    // pending pick.
    let answer: (file: { name: string; bytes: Uint8Array }) => void = () => undefined;
    s.files.pickDocument = () =>
      new Promise((resolve) => {
        answer = (file) => resolve({ name: file.name, size: file.bytes.byteLength, read: async () => file.bytes });
      });
    // The pick is still unanswered when tap returns, so the sheet stays in its preparing state.
    await tap("doc-file");
    expect(screen.getByTestId("doc-preparing")).toBeTruthy();
    await act(async () => {
      await (document.querySelector("ion-modal") as HTMLIonModalElement).dismiss();
    });
    expect(await s.result()).toBeNull();
    await act(async () => {
      // The answer comes after the dismissal: the pick continues, but its change to the sheet's
      // state is dropped.
      answer({ name: "late.pdf", bytes: new Uint8Array([1]) });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId("upload-sheet")).toBeNull();
  });
});
