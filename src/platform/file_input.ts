// One file from the browser's file chooser through a hidden file input, for
// the pickers that read files in the browser (and in the Android WebView,
// which answers a file input with the system's picker). Closing the chooser
// fires "cancel" (Chromium 113 and later), which gives null.

/** Shows the chooser of a new file input that `configure` has set up; the input is removed afterwards. */
export function chooseOneFile(doc: Document, configure: (input: HTMLInputElement) => void): Promise<File | null> {
  const input = doc.createElement("input");
  input.type = "file";
  input.hidden = true;
  configure(input);
  return new Promise<File | null>((resolve) => {
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}
