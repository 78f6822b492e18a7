/**
 * Files in and out of the browser, the web stand-ins for the phone's file picker and its
 * "save to files". A native shell replaces these two functions.
 */

/** How long a saved file's object address stays valid: long enough for any browser to start saving. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/** Hands a file to the browser's download (a phone saves it to its files). */
export function saveFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}

/** Opens the system's file picker; completes with the chosen file, or nothing when none was chosen. */
export function pickFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
