import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a signed media address stays valid, as the platform server hands them out. */
export const MEDIA_URL_LIFETIME_MS = 3_600_000;

/**
 * Signed media addresses, as the platform server makes them: a media path
 * carries its expiry and an HMAC of both under a key of the server's own, so
 * a photo is fetched without a bearer token (by the desktop host filling a
 * portal's form) and an address cannot be altered or reused for another
 * photo. The key is made at each start.
 */
export interface MediaSigner {
  /** The signed path of a photo, "/api/media/<id>?expires=…&signature=…". */
  signedPath(mediaId: string): string;
  /** true when the query signs this id and has not expired. */
  verify(mediaId: string, query: URLSearchParams): boolean;
}

export function createMediaSigner(now: () => number = Date.now, key: Buffer = randomBytes(32)): MediaSigner {
  const signatureOf = (mediaId: string, expires: string) => createHmac('sha256', key).update(`${mediaId}\n${expires}`).digest('hex');
  return {
    signedPath(mediaId) {
      const expires = String(Math.floor((now() + MEDIA_URL_LIFETIME_MS) / 1000));
      return `/api/media/${encodeURIComponent(mediaId)}?expires=${expires}&signature=${signatureOf(mediaId, expires)}`;
    },
    verify(mediaId, query) {
      const expires = query.get('expires') ?? '';
      const given = Buffer.from(query.get('signature') ?? '', 'utf8');
      if (!/^\d+$/.test(expires) || Number(expires) * 1000 < now()) return false;
      const expected = Buffer.from(signatureOf(mediaId, expires), 'utf8');
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
