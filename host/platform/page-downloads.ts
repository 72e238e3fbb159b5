/**
 * Files the page downloads. The engine keeps them in a temporary folder it
 * deletes at exit, so each one is copied into the user's downloads folder
 * under the name the page suggested, made safe as a bare file name and never
 * written over an existing file.
 */
import fs from 'node:fs';
import path from 'node:path';

/** What the engine gives of one download. */
export interface PageDownload {
  suggestedFilename(): string;
  saveAs(target: string): Promise<void>;
}

/** A page or browser context that reports its downloads. */
export interface DownloadSource {
  on(event: 'download', listener: (download: PageDownload) => void): unknown;
}

const FALLBACK_NAME = 'download';
const MAX_NAME_BYTES = 255;
// Path separators, the characters other desktops refuse, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** Cuts a name to what one folder entry may hold, keeping its extension and whole characters. */
function fitName(name: string): string {
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  const ext = path.extname(name);
  const stem = Array.from(name.slice(0, name.length - ext.length));
  while (stem.length && Buffer.byteLength(stem.join('') + ext) > MAX_NAME_BYTES) stem.pop();
  return stem.join('') + ext;
}

/** The suggested name as one bare file name: no folders, no reserved characters, no leading dots. */
export function safeDownloadName(suggested: unknown): string {
  const raw = typeof suggested === 'string' ? suggested : '';
  // Only the last part of a path counts, whichever separator it uses.
  const last = raw.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(UNSAFE, '_').trim().replace(/^\.+/, '').trim();
  return cleaned ? fitName(cleaned) : FALLBACK_NAME;
}

/** `name.ext`, else `name (2).ext`, `name (3).ext`… : the first that does not exist, reserved at once. */
export function reserveDownloadPath(folder: string, name: string): string {
  fs.mkdirSync(folder, { recursive: true });
  const ext = path.extname(name);
  const stem = ext && ext !== name ? name.slice(0, -ext.length) : name;
  for (let n = 1; ; n++) {
    const candidate = path.join(folder, n === 1 ? name : `${stem} (${n})${ext}`);
    try {
      // Exclusive creation: two downloads of one name never pick the same file.
      fs.closeSync(fs.openSync(candidate, 'wx'));
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** Saves one download into the folder; the path written, or null when the engine lost it. */
export async function saveDownload(download: PageDownload, folder: string): Promise<string | null> {
  const target = reserveDownloadPath(folder, safeDownloadName(download.suggestedFilename()));
  try {
    await download.saveAs(target);
    return target;
  } catch (err) {
    fs.rmSync(target, { force: true });
    console.warn('[downloads] a page download was not saved', err);
    return null;
  }
}

/** Saves every download a page reports into the folder, for the page's life. */
export function keepPageDownloads(source: DownloadSource, folder: string, onSaved?: (file: string) => void): void {
  source.on('download', (download) => {
    void saveDownload(download, folder).then((file) => {
      if (file) onSaved?.(file);
    });
  });
}
