// Saving a file the app made: in a browser, a download of it.

/** Starts the download of `text` as a file named `fileName`. */
export function downloadTextFile(fileName: string, mimeType: string, text: string): void {
  if (typeof document === 'undefined') throw new Error('no browser document to download files from');
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
