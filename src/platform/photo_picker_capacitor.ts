// The image picker on Android, over the camera plugin. The plugin turns the
// photo upright (correctOrientation) and hands back a file, which is read
// through the WebView and then scaled and encoded in the page like the
// browser's, so both paths give the same JPEG. The plugin is asked for full
// quality so that the photo is compressed once, at our quality.
//
// The plugin's error codes are numbers (OS-PLUG-CAMR-…): the ones the
// screens explain are turned into our code words, with the permission state
// telling a refusal from one for good (Capacitor reports "denied" only when
// Android won't show the dialog again). Cancelling gives null; every other
// plugin error is passed on as it is.

import { Camera, CameraDirection, EncodingType, MediaTypeSelection, type MediaResult } from "@capacitor/camera";
import { PhotoPickerError, type PhotoPicker, type PhotoPickerSettings, type PhotoSource } from "./photo_picker";
import { scalePhoto } from "./photo_scaling";

const CAMERA_PERMISSION_DENIED = "OS-PLUG-CAMR-0003";
const GALLERY_PERMISSION_DENIED = "OS-PLUG-CAMR-0005";
const TAKE_PHOTO_CANCELLED = "OS-PLUG-CAMR-0006";
const NO_CAMERA_AVAILABLE = "OS-PLUG-CAMR-0007";
const CHOOSE_MEDIA_CANCELLED = "OS-PLUG-CAMR-0020";

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

async function deniedForGood(which: "camera" | "photos"): Promise<boolean> {
  try {
    return (await Camera.checkPermissions())[which] === "denied";
  } catch {
    return false;
  }
}

async function pickerError(error: unknown): Promise<PhotoPickerError | null> {
  const message = error instanceof Error ? error.message : String(error);
  switch (codeOf(error)) {
    case NO_CAMERA_AVAILABLE:
      return new PhotoPickerError("no_available_camera", message, { cause: error });
    case CAMERA_PERMISSION_DENIED:
      return new PhotoPickerError(
        (await deniedForGood("camera")) ? "camera_access_permanently_denied" : "camera_access_denied",
        message,
        { cause: error },
      );
    case GALLERY_PERMISSION_DENIED:
      return new PhotoPickerError(
        (await deniedForGood("photos")) ? "photo_access_permanently_denied" : "photo_access_denied",
        message,
        { cause: error },
      );
    default:
      return null;
  }
}

export class CapacitorPhotoPicker implements PhotoPicker {
  async pickImage(source: PhotoSource, settings: PhotoPickerSettings): Promise<Uint8Array | null> {
    let result: MediaResult | undefined;
    try {
      result = source === "camera" ? await this.takePhoto(settings) : await this.chooseFromGallery();
    } catch (error) {
      const code = codeOf(error);
      if (code === TAKE_PHOTO_CANCELLED || code === CHOOSE_MEDIA_CANCELLED) return null;
      throw (await pickerError(error)) ?? error;
    }
    const path = result?.webPath;
    if (!path) return null;
    const response = await fetch(path);
    if (!response.ok) throw new Error(`the picked image could not be read (HTTP ${response.status})`);
    const image = await response.blob();
    if (image.size === 0) return new Uint8Array(0);
    return (await scalePhoto(image, settings.maxWidth, settings.quality)).bytes;
  }

  private takePhoto(settings: PhotoPickerSettings): Promise<MediaResult> {
    return Camera.takePhoto({
      quality: 100,
      correctOrientation: true,
      encodingType: EncodingType.JPEG,
      saveToGallery: false,
      editable: "no",
      cameraDirection: settings.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
    });
  }

  private async chooseFromGallery(): Promise<MediaResult | undefined> {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: 100,
      correctOrientation: true,
      editable: "no",
    });
    return results[0];
  }
}
