/*
 * Checks the naming and saving of page downloads in real temporary folders, with fake downloads in
 * place of the engine's. A suggested name is first made safe, then claimed by creating an empty
 * file, which the fake's saveAs fills or, on failure, leaves for saveDownload to delete. The last
 * test joins these steps behind an event emitter that plays the page.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keepPageDownloads, reserveDownloadPath, safeDownloadName, saveDownload, type PageDownload } from './page-downloads';

const folders: string[] = [];
function newFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-downloads-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands back the folders and empties the list at once, so a later test does not remove
  // them again.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A download whose data the engine writes where it is told, or fails to. */
function fakeDownload(name: string, data: string, fails = false): PageDownload {
  return {
    suggestedFilename: () => name,
    saveAs: async (target) => {
      if (fails) throw new Error('canceled');
      fs.writeFileSync(target, data);
    },
  };
}

describe('safeDownloadName', () => {
  it.each([
    ['a plain name', '龙湖花园_01.jpg', '龙湖花园_01.jpg'],
    ['a path climbing out', '../../etc/passwd', 'passwd'],
    ['a Windows path', 'C:\\Users\\x\\pic.png', 'pic.png'],
    ['reserved and control characters', 'a:b*c?"d<e>f|g\u0001.png', 'a_b_c__d_e_f_g_.png'],
    ['a hidden name', '..profile', 'profile'],
    ['nothing left', '/', 'download'],
    ['not a text', undefined, 'download'],
  ])('%s', (_name, suggested, expected) => {
    expect(safeDownloadName(suggested)).toBe(expected);
  });

  it('cuts a name past one folder entry and keeps its extension', () => {
    // Each character takes 3 bytes in UTF-8, so the name has 300 + 4 = 304 bytes. Cutting whole
    // characters keeps 83 of them: 249 + 4 = 253 fits, while 84 would give 256.
    const name = safeDownloadName(`${'房'.repeat(100)}.jpg`);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(name.endsWith('房.jpg')).toBe(true);
  });
});

describe('saving into the downloads folder', () => {
  it('never writes over a file: the next free "name (n).ext"', () => {
    const dir = newFolder();
    fs.writeFileSync(path.join(dir, 'a.jpg'), 'old');
    expect(path.basename(reserveDownloadPath(dir, 'a.jpg'))).toBe('a (2).jpg');
    // The call before created 'a (2).jpg' as an empty file, so that name is now taken too.
    expect(path.basename(reserveDownloadPath(dir, 'a.jpg'))).toBe('a (3).jpg');
    expect(path.basename(reserveDownloadPath(dir, 'README'))).toBe('README');
    expect(path.basename(reserveDownloadPath(dir, 'README'))).toBe('README (2)');
    expect(fs.readFileSync(path.join(dir, 'a.jpg'), 'utf8')).toBe('old');
  });

  it('creates a missing folder and saves the data under the safe name', async () => {
    const dir = path.join(newFolder(), 'Downloads');
    const file = await saveDownload(fakeDownload('x/龙湖_01.jpg', 'data'), dir);
    expect(file).toBe(path.join(dir, '龙湖_01.jpg'));
    expect(fs.readFileSync(file!, 'utf8')).toBe('data');
  });

  it('a lost download leaves no empty file behind', async () => {
    const dir = newFolder();
    // The name was claimed with an empty a.jpg before saveAs failed; the listing below shows that
    // it was removed again.
    expect(await saveDownload(fakeDownload('a.jpg', '', true), dir)).toBe(null);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('keeps every download a page reports, two of one name side by side', async () => {
    const dir = newFolder();
    const page = new EventEmitter();
    const saved: string[] = [];
    // emit does not wait for the saves, so the promise resolves from the callback of the second
    // saved file.
    const done = new Promise<void>((resolve) =>
      keepPageDownloads(page, dir, (file) => {
        saved.push(path.basename(file));
        if (saved.length === 2) resolve();
      }),
    );
    page.emit('download', fakeDownload('p.png', '1'));
    page.emit('download', fakeDownload('p.png', '2'));
    await done;
    // Sorted because the two saves may finish in either order.
    expect(saved.sort()).toEqual(['p (2).png', 'p.png']);
    expect(fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).sort()).toEqual(['1', '2']);
  });
});
