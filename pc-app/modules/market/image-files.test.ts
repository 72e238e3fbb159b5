/*
 * Checks, without a page or any request, how saved pictures get their names, extensions and bytes.
 * The tables feed plain records, types and URLs to the pure helpers and compare the exact result,
 * so they fix the order in which each helper falls back when a value is empty or unknown.
 */
import { describe, expect, it } from 'vitest';
import { decodeDataUrl, imageExtension, pictureUrls, posterFileName, savedImageName } from './image-files';

describe('saved picture names', () => {
  // A run of blanks becomes one underscore, while reserved characters are replaced one by one, so
  // ?" gives two. The cut to 36 applies to the base name, before the number is added.
  it.each([
    ['location first', { location: '龙湖 花园', community: '别的' }, 3, 'jpg', '龙湖_花园_03.jpg'],
    ['community when no location', { location: '', community: '金平/东厦:3栋' }, 1, 'png', '金平_东厦_3栋_01.png'],
    ['房源 without either', {}, 12, 'webp', '房源_12.webp'],
    ['runs of blanks and reserved characters', { location: 'a  b*c?"d<e>f|g\\h' }, 2, 'jpg', 'a_b_c__d_e_f_g_h_02.jpg'],
    ['40 characters cut to 36', { location: 'x'.repeat(40) }, 1, 'jpg', `${'x'.repeat(36)}_01.jpg`],
    ['three-digit positions stay whole', { location: 'A' }, 104, 'gif', 'A_104.gif'],
  ])('%s', (_name, record, position, ext, expected) => {
    expect(savedImageName(record, position, ext)).toBe(expected);
  });

  it('names the poster after the same base', () => {
    expect(posterFileName({ community: '海滨 一号' })).toBe('海滨_一号_分享海报.png');
    expect(posterFileName(null)).toBe('房源_分享海报.png');
  });
});

describe('extension of a saved picture', () => {
  // The data type is asked first. A URL counts only by its data: prefix, so a .png ending under
  // image/jpeg still gives jpg.
  it.each([
    ['a webp type over a .jpg URL', 'image/webp', 'https://cdn.example/a.jpg', 'webp'],
    ['a png type', 'image/png', 'https://cdn.example/a.jpg', 'png'],
    ['a gif type', 'image/gif', '/media/1', 'gif'],
    ['no type, a PNG data URL', '', 'data:image/png;base64,AAAA', 'png'],
    ['no type, a WebP data URL', '', 'data:image/webp;base64,AAAA', 'webp'],
    ['a jpeg type over a .png URL', 'image/jpeg', 'https://cdn.example/a.png', 'jpg'],
    ['an unknown type', 'application/octet-stream', '/media/2', 'jpg'],
  ])('%s', (_name, type, url, ext) => {
    expect(imageExtension(type, url)).toBe(ext);
  });
});

describe('picture sources and data URLs', () => {
  it('takes url, else thumbnailUrl, and drops entries with neither', () => {
    expect(pictureUrls([{ url: '/a' }, { thumbnailUrl: '/b' }, { url: '', thumbnailUrl: '' }, null, { url: '/c', thumbnailUrl: '/x' }])).toEqual(['/a', '/b', '/c']);
    expect(pictureUrls(undefined)).toEqual([]);
  });

  // The byte 0x89 lies above the ASCII range and must survive unchanged. With nothing between
  // colon and semicolon the type falls back to image/jpeg.
  it('decodes the Base64 after the first comma with the type of the head', () => {
    const { type, bytes } = decodeDataUrl(`data:image/png;base64,${btoa('\x89PNG')}`);
    expect(type).toBe('image/png');
    expect(Array.from(bytes)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(decodeDataUrl(`data:;base64,${btoa('ab')}`).type).toBe('image/jpeg');
  });
});
