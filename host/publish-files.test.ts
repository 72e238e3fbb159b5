/*
 * Checks the file names and temporary folders of a fill against the real file system. The name
 * cases are pure text in, text out; the folder cases work inside a root of their own under the
 * system's temporary folder. Roots are noted as they are made and removed after each test, so a
 * failed assertion leaves nothing behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupPublishTempDir, createPublishTempDir, sanitizeFileName } from './publish-files';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same roots again.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

function tempRoot(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-publish-files-'));
  roots.push(root);
  return root;
}

describe('sanitizeFileName', () => {
  // The last path component is taken first, then other characters become "_", then leading dots
  // go. "照片.jpg" thus gives two underscores and keeps ".jpg", while "..." ends up empty and moves
  // on to the fallback, which is cleaned the same way.
  it.each([
    ['parent steps and a space', '../../a b.jpg', 'm.bin', 'a_b.jpg'],
    ['Windows separators', 'C:\\Users\\x\\p.png', 'm.bin', 'p.png'],
    ['leading dots', '..x', 'm.bin', 'x'],
    ['a hidden-file name', '.bashrc', 'm.bin', 'bashrc'],
    ['Chinese keeps its extension', '照片.jpg', 'm.bin', '__.jpg'],
    ['a character outside the basic plane is one character', '😀.png', 'm.bin', '_.png'],
    ['only dots', '...', 'm1.bin', 'm1.bin'],
    ['a trailing separator leaves nothing', 'photos/', 'm1.bin', 'm1.bin'],
    ['absent', undefined, 'm2.bin', 'm2.bin'],
    ['null', null, 'm2.bin', 'm2.bin'],
    ['empty', '', 'm2.bin', 'm2.bin'],
    ['a number', 42, 'm.bin', '42'],
    ['no fallback either', '...', undefined, 'media.bin'],
    ['nothing at all', undefined, undefined, 'media.bin'],
    ['an unsafe fallback is made safe too', '...', '../../etc/passwd.bin', 'passwd.bin'],
    ['a fallback of only dots', '...', '..', 'media.bin'],
  ])('%s', (_name, fileName, fallback, expected) => {
    expect(sanitizeFileName(fileName, fallback)).toBe(expected);
  });

  it('keeps the first 120 characters of a long name', () => {
    // 196 letters and ".jpg" make 200 characters. The cut at 120 falls inside the letters, so the
    // extension is lost.
    const long = `${'a'.repeat(196)}.jpg`;
    expect(sanitizeFileName(long, 'm.bin')).toBe('a'.repeat(120));
  });
});

describe('publish temporary folders', () => {
  it('makes a new folder per fill in the temporary folder, readable by the user only, with dots of the job id made underscores', async () => {
    const root = tempRoot();
    const first = await createPublishTempDir('58', 'a.b', root);
    const second = await createPublishTempDir('58', 'a.b', root);
    expect(first).not.toBe(second);
    for (const folder of [first, second]) {
      expect(path.dirname(folder)).toBe(root);
      expect(path.basename(folder)).toMatch(/^lanqi-publish-58-a_b-[A-Za-z0-9]{6}$/);
      // The mask drops the file-type bits that stat puts in the same number.
      expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    }
  });

  // "../x.y" keeps "x.y", whose dot then becomes "_"; a job of dots has nothing left and becomes
  // "job".
  it.each([
    ['an unsafe key and job', '../x.y', '../../evil job', /^lanqi-publish-x_y-evil_job-/],
    ['empty texts take their fallbacks', '', '', /^lanqi-publish-platform-job-/],
    ['a job of dots takes the fallback', 'anjuke', '...', /^lanqi-publish-anjuke-job-/],
  ])('names %s safely', async (_name, key, job, pattern) => {
    const root = tempRoot();
    const folder = await createPublishTempDir(key, job, root);
    expect(path.dirname(folder)).toBe(root);
    expect(path.basename(folder)).toMatch(pattern);
  });

  it('removes a folder with its files; nothing for an empty name or a folder already gone', async () => {
    const root = tempRoot();
    const folder = await createPublishTempDir('anjuke', 'j1', root);
    fs.writeFileSync(path.join(folder, 'a.jpg'), 'x');
    fs.mkdirSync(path.join(folder, 'sub'));
    fs.writeFileSync(path.join(folder, 'sub', 'b.jpg'), 'y');
    await cleanupPublishTempDir(folder);
    expect(fs.existsSync(folder)).toBe(false);
    // Removing a folder twice must resolve, so callers can clean up without checking first.
    await expect(cleanupPublishTempDir(folder)).resolves.toBeUndefined();
    await expect(cleanupPublishTempDir('')).resolves.toBeUndefined();
    await expect(cleanupPublishTempDir(null)).resolves.toBeUndefined();
    expect(fs.readdirSync(root)).toEqual([]);
  });
});
