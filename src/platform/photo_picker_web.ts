// The image picker in the browser: a file input. For the camera it asks for
// the rear camera (capture="environment"), which phones honour and desktop
// browsers ignore, showing the file chooser instead; a browser never says
// that no camera is there. Closing the chooser fires "cancel" (Chromium 113
// and later), which gives null.

import { PhotoPickerError, type PhotoPicker, type PhotoPickerSettings, type PhotoSource } from "./photo_picker";
import { chooseOneFile } from "./file_input";
import { scalePhoto } from "./photo_scaling";

export class WebPhotoPicker implements PhotoPicker {
  constructor(private readonly doc: Document = globalThis.document) {}

  async pickImage(source: PhotoSource, settings: PhotoPickerSettings): Promise<Uint8Array | null> {
    const file = await this.chooseFile(source, settings);
    if (file === null) return null;
    if (file.size === 0) return new Uint8Array(0);
    try {
      return (await scalePhoto(file, settings.maxWidth, settings.quality)).bytes;
    } catch (error) {
      throw new PhotoPickerError("image_unreadable", `the chosen file is not an image that can be read: ${String(error)}`, { cause: error });
    }
  }

  private chooseFile(source: PhotoSource, settings: PhotoPickerSettings): Promise<File | null> {
    return chooseOneFile(this.doc, (input) => {
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", settings.preferRearCamera ? "environment" : "user");
      input.dataset.photoPicker = source;
    });
  }
}
