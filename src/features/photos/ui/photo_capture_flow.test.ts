/*
 * Drives PhotoCaptureFlow step by step without rendering the sheet. Each test builds a sheet,
 * queues what the memory picker will answer, calls the flow as the buttons would, then checks the
 * phase, the log of outside calls and the job's photo counters. Saves go through the controller of
 * a live harness, so the flow is tested together with the gate and upload results it reacts to.
 * The queue must be filled before the pick that uses it, and its entries are taken in order.
 */
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { useLiveController } from "../../../../test/jobs_controller_harness";
import { pictureBytes, type Harness } from "../../../../test/repository_harness";
import { AppStrings } from "../../../core/l10n/app_strings";
import { MemoryPhotoPicker } from "../../../platform/photo_picker_memory";
import { PhotoPickerError } from "../../../platform/photo_picker";
import type { JobsController } from "../../jobs/presentation/jobs_controller";
import { ImagePickerPhotoCapture } from "../photo_capture";
import { PhotoCaptureFlow, photoSheetMessage, type PhotoCaptureFlowOptions } from "./photo_capture_flow";

let backend: LocalBackend;
let h: Harness;
let controller: JobsController;
// The outer parentheses are needed, or the braces would be read as a function body instead of an
// assignment to the three variables above.
useLiveController((live) => ({ backend, h, controller } = live));

const PHOTOS = "/v1/tech/jobs/{jobId}/photos";
const en = new AppStrings("en");

interface Sheet {
  readonly flow: PhotoCaptureFlow;
  readonly picker: MemoryPhotoPicker;
  /**
   * What the flow asked of its host, in order: "closed" for onSaved, "settings" for the settings
   * page.
   */
  readonly log: string[];
  text(): string;
}

/** A sheet over the real capture service and the controller's after-photo save for job-1004 (in progress). */
function sheet(options: Partial<PhotoCaptureFlowOptions> = {}): Sheet {
  const picker = new MemoryPhotoPicker();
  const log: string[] = [];
  const flow = new PhotoCaptureFlow({
    capture: new ImagePickerPhotoCapture(picker),
    // Reads the shared controller variable when a photo is saved, so it uses whatever the harness
    // assigned last. The options spread further down comes last and can replace this or any other
    // default.
    onBytes: (bytes) => controller.addAfterPhoto("job-1004", bytes),
    onSaved: () => log.push("closed"),
    openAppSettings: async () => {
      log.push("settings");
    },
    hasSettingsPages: true,
    ...options,
  });
  return { flow, picker, log, text: () => photoSheetMessage(en, flow.getState()) };
}

describe("the photo sheet's steps", () => {
  it("saves a picked photo and closes; backing out returns to the choice", async () => {
    const s = sheet();
    // Null stands for backing out. The camera pick takes it and returns to "choose"; the gallery
    // pick then takes the picture.
    s.picker.outcomes.push(null, pictureBytes());
    await s.flow.pick("camera");
    expect(s.flow.getState().phase).toBe("choose");
    await s.flow.pick("gallery");
    expect(s.log).toEqual(["closed"]);
    expect(h.repo.byId("job-1004")).toMatchObject({ afterPhotos: 1, pendingAfterPhotos: 0 });
    expect(s.picker.requests.map((r) => [r.source, r.settings.maxWidth, r.settings.quality])).toEqual([["camera", 2048, 85], ["gallery", 2048, 85]]);
  });

  it("an upload that can be retried later still closes: the photo waits on the phone", async () => {
    // This upload failure does not reject the controller's save, so the flow sees a success and
    // closes. The photo counts as pending, not confirmed.
    backend.control.failWith("POST", PHOTOS, 503, "OBJECT_STORE_UNAVAILABLE");
    const s = sheet();
    s.picker.outcomes.push(pictureBytes());
    await s.flow.pick("gallery");
    expect(s.log).toEqual(["closed"]);
    expect(h.repo.byId("job-1004")).toMatchObject({ afterPhotos: 0, pendingAfterPhotos: 1, uploadUrlReason: "OBJECT_STORE_UNAVAILABLE" });
  });

  it("a refused save shows the backend's words; Try again re-sends the kept bytes without a new pick", async () => {
    backend.control.failWith("POST", PHOTOS, 409, "STATE_CONFLICT");
    const s = sheet();
    s.picker.outcomes.push(pictureBytes());
    await s.flow.pick("camera");
    expect(s.flow.getState()).toMatchObject({ phase: "failed" });
    expect(s.text()).toBe(en.errorMessage("STATE_CONFLICT"));
    expect(s.text()).not.toBe(en.photoCaptureFailed);

    // The bytes were kept when the save failed, so retry goes straight to saving and the picker
    // still has one request.
    await s.flow.retry();
    expect(s.log).toEqual(["closed"]);
    expect(s.picker.requests).toHaveLength(1);
    expect(h.repo.byId("job-1004")?.afterPhotos).toBe(1);
  });

  it("a photo the job's gate refuses, an empty picture or an unreadable file show the generic text", async () => {
    const wrongJob = sheet({ onBytes: (bytes) => controller.addAfterPhoto("job-1002", bytes) });
    wrongJob.picker.outcomes.push(pictureBytes());
    await wrongJob.flow.pick("gallery");
    expect(wrongJob.text()).toBe("Could not save the photo.");

    const empty = sheet();
    // The four bytes get past the flow's own check, which sends only null or zero-length answers
    // back to "choose", so this picture ends in an error text. The second outcome fails in the
    // picker itself.
    empty.picker.outcomes.push(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), new PhotoPickerError("image_unreadable"));
    await empty.flow.pick("gallery");
    expect(empty.text()).toBe("Could not save the photo.");
    await empty.flow.pick("gallery");
    expect(empty.flow.getState()).toMatchObject({ phase: "failed", refusal: null });
    expect(h.repo.byId("job-1004")).toMatchObject({ afterPhotos: 0, pendingAfterPhotos: 0 });
  });

  it("a denied permission asks the same source again; a camera error from the gallery is a plain failure", async () => {
    const s = sheet();
    s.picker.outcomes.push(new PhotoPickerError("camera_access_denied"), pictureBytes());
    await s.flow.pick("camera");
    expect(s.text()).toBe("Camera or photo permission was denied.");
    // A failed pick leaves no kept bytes, so retry falls back to the last source and asks the
    // camera again.
    await s.flow.retry();
    expect(s.picker.requests.map((r) => r.source)).toEqual(["camera", "camera"]);
    expect(s.log).toEqual(["closed"]);

    const g = sheet();
    // The same picker error is queued twice to show that the source matters: from the gallery it
    // ends in "failed", from the camera in "unavailable".
    g.picker.outcomes.push(new PhotoPickerError("no_available_camera"), new PhotoPickerError("no_available_camera"));
    await g.flow.pick("gallery");
    expect(g.flow.getState().phase).toBe("failed");
    await g.flow.pick("camera");
    expect(g.text()).toBe("The camera is not available on this device.");
  });

  // With settings pages, the page opens and the picker has been asked once. Without them,
  // openSettings acts as a retry: the gallery is asked a second time, gets the queued picture, and
  // the save closes the sheet.
  it.each([
    [true, ["settings"], 1],
    [false, ["closed"], 2],
  ])("refused for good, Open settings with settings pages %s", async (hasSettingsPages, log, picks) => {
    const s = sheet({ hasSettingsPages });
    s.picker.outcomes.push(new PhotoPickerError("photo_access_permanently_denied"), pictureBytes());
    await s.flow.pick("gallery");
    expect(s.flow.getState().phase).toBe("deniedForever");
    await s.flow.openSettings();
    expect(s.log).toEqual(log);
    expect(s.picker.requests).toHaveLength(picks);
  });

  it("a closed sheet drops a late pick, but a save already handed over completes", async () => {
    // Assigned inside the promise constructor, which runs as soon as the flow calls pick, before
    // its first await. That is why release can be called below without waiting.
    let release!: (bytes: Uint8Array | null) => void;
    const slowCapture = { pick: () => new Promise<Uint8Array | null>((resolve) => (release = resolve)) };
    const late = sheet({ capture: slowCapture });
    const picking = late.flow.pick("camera");
    late.flow.close();
    release(pictureBytes());
    await picking;
    // The state stays where it was at closing, because a closed flow returns without publishing
    // the late answer.
    expect(late.flow.getState().working).toBe("preparing");
    expect(h.repo.byId("job-1004")?.pendingAfterPhotos).toBe(0);

    const seen: string[] = [];
    const s = sheet();
    s.flow.subscribe((state) => seen.push(state.working));
    s.picker.outcomes.push(pictureBytes());
    const saving = s.flow.pick("gallery");
    // These two turns let the queued pick settle, so the flow is in the middle of saving when it
    // is closed. The number depends on how many awaits the pick path has.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.flow.getState().working).toBe("saving");
    s.flow.close();
    await saving;
    // Closing during the save silences onSaved and further state changes, but the bytes were
    // already with the controller, so the photo is still counted.
    expect(s.log).toEqual([]);
    expect(seen).toEqual(["preparing", "saving"]);
    expect(h.repo.byId("job-1004")?.afterPhotos).toBe(1);
  });
});

describe("one step at a time", () => {
  it("a second tap while a pick runs is dropped", async () => {
    const s = sheet();
    s.picker.outcomes.push(pictureBytes(), pictureBytes(3000, 2));
    // All three calls start in the same turn. The first publishes "working" before it awaits
    // anything, so the other two return at their guard and the second picture is never asked for.
    await Promise.all([s.flow.pick("gallery"), s.flow.pick("camera"), s.flow.retry()]);
    expect(s.picker.requests.map((r) => r.source)).toEqual(["gallery"]);
    expect(h.repo.byId("job-1004")?.afterPhotos).toBe(1);
  });
});
