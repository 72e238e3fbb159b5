/*
 * Checks the demo photos from the seeded rows to the bytes served: how many each listing has, the
 * PNG drawn for them, and the signed route that answers them. A new store, a clock and a signer
 * reading that clock are set up before each test, and requests go straight into a router's
 * dispatch without a network. The router must be given the same signer that made the address,
 * since a photo is answered only to a signature that signer accepts. Moving the shared clock
 * forward is how a test makes an address expire.
 */
import { crc32, inflateSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { inMarket } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { demoPhotoPng } from '../demo-images';
import { marketGroups } from '../listing-views';
import { createMediaSigner, MEDIA_URL_LIFETIME_MS, type MediaSigner } from '../media-signing';
import { fail, ok } from '../router';
import { buildRouter } from '../server';

let clock: number;
let db: StandInDb;
let signer: MediaSigner;

beforeEach(() => {
  // Months count from zero in Date.UTC, so the 2 is March. A fixed start keeps expiry times the
  // same on every run.
  clock = Date.UTC(2026, 2, 1);
  db = createDb(demoSeed());
  // The arrow reads the variable at each call, so a test that moves `clock` also ages addresses
  // signed earlier. Passing the number itself would freeze the time.
  signer = createMediaSigner(() => clock);
});

/**
 * The default router is built at call time, from the store and signer of the running test. The
 * empty token and headers make every request from here an anonymous one.
 */
function get(path: string, router = buildRouter(db, undefined, { signer })) {
  // URL cannot parse a bare path, so a base is needed; only the path and the query are passed on.
  const url = new URL(path, 'http://stand-in');
  return router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token: '' });
}

/** The chunks of a PNG, each checked against its CRC. */
function pngChunks(bytes: Buffer): Array<{ type: string; data: Buffer }> {
  // The eight signature bytes that open every PNG. Reading them as latin1 maps each byte to one
  // character, so the 0x89 survives the comparison.
  expect(bytes.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  const chunks: Array<{ type: string; data: Buffer }> = [];
  // Starts behind the signature and has no step of its own, because the distance to the next chunk
  // depends on the length just read.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    // The CRC of a chunk covers its type and data but not its length field, so the slice starts
    // four bytes in and is 4 + length long.
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    // Twelve bytes frame the data: four each for length, type and CRC. An IHDR with 13 data bytes
    // at offset 8 puts the next chunk at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  return chunks;
}

const served = async (mediaId: string) => (await get(signer.signedPath(mediaId))).body as Buffer;

describe('demo listing photos', () => {
  it('a listing has up to eight photos, one cover first, with file names of its own', () => {
    for (const listing of db.listings.find()) {
      const photos = db.media.find((m) => m.propertyId === listing.id);
      expect(photos.length, listing.id).toBeLessThanOrEqual(8);
      // Checks the order as well as the number of covers: three photos must read true, false,
      // false. A listing without photos compares two empty lists and passes.
      expect(photos.map((p) => p.isCover)).toEqual(photos.map((_, i) => i === 0));
    }
    const names = db.media.find().map((m) => m.fileName);
    expect(new Set(names).size).toBe(names.length);
  });

  it('gives market listings none to eight photos, every count met, a few with none', () => {
    const market = db.listings.find(inMarket);
    const counts = market.map((l) => db.media.find((m) => m.propertyId === l.id).length);
    expect(new Set(counts)).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]));
    const none = counts.filter((n) => n === 0).length;
    expect(none).toBeGreaterThanOrEqual(5);
    // Together with the line above this needs a market of more than 50 listings, as five must be
    // less than a tenth of it.
    expect(none).toBeLessThan(market.length / 10);
  });

  it('serves a picture at every address the market hands out', async () => {
    const groups = marketGroups(db, signer.signedPath);
    // Gathers both sizes of the group pictures and of each listing's own. The set drops addresses
    // handed out more than once.
    const urls = new Set(groups.flatMap((g) => [...g.images, ...g.listings.flatMap((l) => l.images)].flatMap((p) => [p.url, p.thumbnailUrl])));
    // Keeps the loop below from passing on a handful of addresses, or on none.
    expect(urls.size).toBeGreaterThan(1000);
    // One router for the thousand requests: building one per request is most of the time.
    const router = buildRouter(db, undefined, { signer });
    for (const url of urls) {
      const answer = await get(url, router);
      expect({ url, status: answer.status, type: answer.headers?.['Content-Type'] }).toEqual({ url, status: 200, type: 'image/png' });
      expect((answer.body as Buffer).subarray(0, 8).toString('latin1'), url).toBe('\x89PNG\r\n\x1a\n');
    }
  }, 30_000);

  it("shows a few communities' photos at camera sizes of every aspect, some listings with three and more, and the rest small", async () => {
    // The width stands at byte 16, behind the signature (8), the chunk length (4) and the type
    // (4); the height follows at byte 20.
    const sizeOf = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
    const byListing = new Map<string, string[]>();
    for (const photo of db.media.find((m) => !m.usageType)) {
      const size = sizeOf(await served(photo.id));
      byListing.set(photo.propertyId, [...(byListing.get(photo.propertyId) ?? []), size]);
    }
    // One photo of another size is enough to count a listing here; that market listings do not mix
    // sizes is checked further down.
    const full = [...byListing].filter(([, sizes]) => sizes.some((s) => s !== '96x72'));
    const communities = new Set(full.map(([id]) => db.listings.get(id)!.community));
    expect(communities.size).toBeGreaterThanOrEqual(2);
    // On the market: every listing of those communities, of whichever company, all its photos, and no other listing.
    const inThem = db.listings.find((l) => inMarket(l) && communities.has(l.community) && byListing.has(l.id));
    const fullInMarket = full.filter(([id]) => inMarket(db.listings.get(id)!));
    expect(new Set(inThem.map((l) => l.companyId)).size).toBeGreaterThan(1);
    // Sorted on both sides because only membership counts. Equality works both ways: no listing of
    // these communities is left small, and none outside them is large.
    expect(fullInMarket.map(([id]) => id).sort()).toEqual(inThem.map((l) => l.id).sort());
    expect(fullInMarket.filter(([, sizes]) => sizes.includes('96x72'))).toEqual([]);
    expect(new Set(fullInMarket.flatMap(([, sizes]) => sizes))).toEqual(new Set(['1280x960', '960x1280', '1600x900', '800x800']));
    expect(full.filter(([, sizes]) => sizes.length >= 3).length).toBeGreaterThanOrEqual(3);
    // Drawn on request: a share small enough that serving every photo stays quick.
    expect(full.flatMap(([, sizes]) => sizes).length).toBeLessThan(db.media.find().length / 10);
  }, 60_000);

  it('is a well-formed RGB PNG of the given size whose pixels inflate to every row', () => {
    const chunks = pngChunks(demoPhotoPng('M3001-1', 40, 30));
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0]!.data;
    // IHDR holds the width, the height, then the bit depth (8) and the colour type, where 2 means
    // RGB without alpha.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([40, 30, 8, 2]);
    // Each row is one filter byte plus three bytes a pixel: 40 × 3 + 1 = 121, times 30 rows gives
    // 3630 bytes.
    expect(inflateSync(chunks[1]!.data).length).toBe((40 * 3 + 1) * 30);
  });
});

describe('GET /api/media/:id', () => {
  const id = 'M3001-1';

  it('answers the photo to a signed address without any login', async () => {
    const answer = await get(signer.signedPath(id));
    expect(answer.status).toBe(200);
    expect(answer.headers?.['Content-Type']).toBe('image/png');
    expect(Buffer.isBuffer(answer.body) && (answer.body as Buffer).equals(demoPhotoPng(id))).toBe(true);
    expect(answer.headers?.['Content-Length']).toBe(String((answer.body as Buffer).length));
    // Without this, a route that drew the same picture for every id would pass the comparison
    // above.
    expect((answer.body as Buffer).equals(demoPhotoPng('M3001-2'))).toBe(false);
  });

  it("shows the photos a house's first listing took on every company's listing of it, and its own beyond them", async () => {
    const seen = { first: 0, own: 0 };
    // A house's first listing is the one whose id equals its `houseId`; the loop takes the others.
    for (const later of db.listings.find((l) => l.houseId !== l.id)) {
      const firsts = db.media.find((m) => m.propertyId === later.houseId);
      for (const [n, photo] of db.media.find((m) => m.propertyId === later.id).entries()) {
        // Photos pair up by position. If the first listing has two and this one three, photos 0
        // and 1 show the first listing's pictures and photo 2 is drawn from its own id and size.
        const shows = firsts[n] ? await served(firsts[n].id) : demoPhotoPng(photo.id, photo.width, photo.height);
        expect((await served(photo.id)).equals(shows), photo.id).toBe(true);
        seen[firsts[n] ? 'first' : 'own'] += 1;
      }
    }
    // Shows that both branches were really taken, so the loop cannot pass by comparing nothing.
    expect(seen.first).toBeGreaterThan(100);
    expect(seen.own).toBeGreaterThan(0);
  });

  // Each path is a function because the table is built before `beforeEach` has made a signer. The
  // changed signature swaps its first character for 1 if it is 0 and for 0 otherwise, so it
  // differs whatever was signed.
  it.each([
    { name: 'no signature', path: () => `/api/media/${id}` },
    { name: 'a changed signature', path: () => signer.signedPath(id).replace(/signature=(.)/, (_, c: string) => `signature=${c === '0' ? '1' : '0'}`) },
    { name: "another photo's signature", path: () => signer.signedPath('M3001-2').replace('M3001-2', id) },
    { name: 'a later expiry than signed', path: () => signer.signedPath(id).replace(/expires=(\d+)/, (_, s: string) => `expires=${Number(s) + 60}`) },
    { name: "another server's key", path: () => createMediaSigner(() => clock).signedPath(id) },
    {
      name: 'an expired address',
      path: () => {
        // Signed before the clock moves; signing afterwards would give an address that is still
        // valid.
        const path = signer.signedPath(id);
        clock += MEDIA_URL_LIFETIME_MS + 1000;
        return path;
      },
    },
  ])('refuses $name with 403 and a message', async ({ path }) => {
    const answer = await get(path());
    expect(answer).toEqual({ status: 403, body: { message: '图片链接无效或已过期' } });
  });

  it('answers 404 for a signed id without a photo, and logs every request, refused ones too', async () => {
    const requests: string[] = [];
    const router = buildRouter(db, undefined, { signer, requests });
    // The signature is valid for this id, so the request gets past that check and fails on the
    // missing photo: 404, not 403.
    expect((await get(signer.signedPath('M-none'), router)).status).toBe(404);
    expect((await get(`/api/media/${id}`, router)).status).toBe(403);
    expect((await get(signer.signedPath(id), router)).status).toBe(200);
    expect(requests).toEqual(['M-none', id, id]);
  });

  it("lets a test's own media route win over the photo route, whenever it was added", async () => {
    const router = buildRouter(db, undefined, { signer });
    // Added after the photo route, whose `:id` would match this path too. The request carries no
    // signature, so a 200 shows that the photo route did not answer it.
    router.public('GET', '/api/media/oversized', () => ok({ big: true }));
    router.public('GET', '/api/media/:id/moved', () => fail(302, 'moved'));
    expect(await get('/api/media/oversized', router)).toEqual({ status: 200, body: { big: true } });
    expect((await get('/api/media/x/moved', router)).status).toBe(302);
    expect((await get(signer.signedPath(id), router)).status).toBe(200);
  });
});
