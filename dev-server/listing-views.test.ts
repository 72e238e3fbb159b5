/*
 * Checks that one signedMediaUrl function signs a photo id once and then repeats that address,
 * both called directly and through signedMarketGroups.
 */
import { describe, expect, it } from 'vitest';
import { signedMediaUrl } from './listing-views';
import { createMediaSigner } from './media-signing';
import { signedMarketGroups } from './market-groups';
import type { MarketGroup } from './market-groups';

// One answer's photo addresses: a clock that moves on at every signature
// stands for an answer built across a second's boundary.

describe("one answer's media addresses", () => {
  it('a photo named twice in an answer gets one address, another photo its own', () => {
    let clock = Date.parse('2026-03-10T02:00:00Z');
    const signer = createMediaSigner(() => (clock += 1000));
    const url = signedMediaUrl(signer, 'http://127.0.0.1:8390');
    const first = url('M1');
    // The first call signs at 02:00:01, so it expires at 03:00:01; signing again would give
    // 03:00:02 and another signature.
    expect(url('M1')).toBe(first);
    expect(url('M2')).not.toBe(first.replace('M1', 'M2'));
    // An absolute address is needed here, since new URL throws on a bare path.
    expect(signer.verify('M1', new URL(first).searchParams)).toBe(true);
  });

  it("a market house shows its first listing's pictures at the same addresses", () => {
    let clock = Date.parse('2026-03-10T02:00:00Z');
    const signer = createMediaSigner(() => (clock += 1000));
    const images = [{ id: 'M1', url: 'M1', thumbnailUrl: 'M1', isCover: true }];
    const group = { id: 'G1', images, listings: [{ listingId: 'L1', images }] } as unknown as MarketGroup;
    // M1 is asked for four times, as url and thumbnailUrl in the group and again in its listing,
    // yet signed once.
    const [signed] = signedMarketGroups([group], signedMediaUrl(signer));
    expect(signed!.images).toEqual((signed!.listings[0] as { images: unknown }).images);
  });
});
