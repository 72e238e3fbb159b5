/**
 * Handing an address or data held in memory to the engine's download: a
 * hidden link clicked once. The desktop host saves what the page downloads
 * into the downloads folder; the page itself never navigates away.
 */

/** Starts the download of an address under a file name (the engine's choice when empty). */
export function downloadUrlAsFile(url: string, fileName?: string | null): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName ?? '';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Downloads data under a file name through a temporary object address, which
 * stays valid for `releaseMs` after the click: the engine reads it only then.
 */
export function saveBlobAsFile(blob: Blob, fileName: string, releaseMs: number): void {
  const href = URL.createObjectURL(blob);
  downloadUrlAsFile(href, fileName);
  setTimeout(() => {
    try {
      URL.revokeObjectURL(href);
    } catch {
      // An address the engine already dropped needs no release.
    }
  }, releaseMs);
}
