/**
 * Names and data of saved pictures, free of the page: the base name a
 * listing gives its files, the extension a picture's data type asks for, and
 * the decoding of a data URL that needs no request.
 */
import { _firstText, _safeDownloadFilenamePart } from '../core/utils';

type Rec = Record<string, unknown>;

/** The listing's place name made safe for a file name: location, else community, else 房源. */
export function imageBaseName(record: unknown): string {
  const r = (record ?? {}) as Rec;
  return _safeDownloadFilenamePart(_firstText(r.location, r.community) || '房源');
}

/** The data's own type decides; a data URL's prefix comes next; anything else is a JPEG. */
export function imageExtension(type: unknown, url: unknown): string {
  const t = String(type ?? '').toLowerCase();
  for (const ext of ['png', 'webp', 'gif']) if (t.includes(ext)) return ext;
  const u = String(url ?? '');
  if (u.startsWith('data:image/png')) return 'png';
  if (u.startsWith('data:image/webp')) return 'webp';
  return 'jpg';
}

/** `{base}_{NN}.{ext}`, the position counting the ticked pictures from 1. */
export function savedImageName(record: unknown, position: number, ext: string): string {
  return `${imageBaseName(record)}_${String(position).padStart(2, '0')}.${ext}`;
}

export function posterFileName(record: unknown): string {
  return `${imageBaseName(record)}_分享海报.png`;
}

/** Each picture's `url`, else its `thumbnailUrl`; entries with neither are dropped. */
export function pictureUrls(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  const urls: string[] = [];
  for (const entry of images) {
    const e = (entry ?? {}) as Rec;
    const url = _firstText(e.url, e.thumbnailUrl);
    if (url) urls.push(url);
  }
  return urls;
}

/** The bytes and type of a data URL: Base64 after the first comma, the type between ":" and ";". */
export function decodeDataUrl(url: string): { type: string; bytes: Uint8Array } {
  const comma = url.indexOf(',');
  const head = comma < 0 ? url : url.slice(0, comma);
  const colon = head.indexOf(':');
  const semi = head.indexOf(';');
  const type = colon >= 0 && semi > colon ? head.slice(colon + 1, semi) : '';
  const binary = atob(comma < 0 ? '' : url.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { type: type || 'image/jpeg', bytes };
}
