import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resolveChromiumExecutable } from './chromium-launch';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-chromium-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function executable(dir: string, name: string, content: string, mode = 0o755): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  fs.chmodSync(file, mode);
  return file;
}

describe('resolveChromiumExecutable', () => {
  const binary = executable(path.join(root, 'bin'), 'chromium', '\x7fELF');
  const notExecutable = executable(path.join(root, 'plain'), 'chromium', '\x7fELF', 0o644);

  it.each([
    { name: 'the configured browser', env: { LQ_CHROMIUM_PATH: ` ${binary} `, PATH: '' }, expected: binary },
    { name: 'a configured path that does not exist', env: { LQ_CHROMIUM_PATH: path.join(root, 'missing'), PATH: path.dirname(binary) }, expected: null },
    { name: 'chromium found on PATH', env: { PATH: ['', path.join(root, 'nothing'), path.dirname(binary)].join(path.delimiter) }, expected: binary },
    { name: 'a chromium file that cannot run is skipped', env: { PATH: [path.dirname(notExecutable), path.dirname(binary)].join(path.delimiter) }, expected: binary },
    { name: 'no chromium anywhere', env: { PATH: path.join(root, 'nothing') }, expected: null },
  ])('$name', ({ env, expected }) => {
    expect(resolveChromiumExecutable(env)).toBe(expected);
  });

  it.runIf(fs.existsSync('/usr/lib/chromium/chromium'))("drives Debian's real binary instead of its shell launcher", () => {
    const launcher = executable(path.join(root, 'debian-bin'), 'chromium', '#!/bin/sh\nexec /usr/lib/chromium/chromium "$@"\n');
    expect(resolveChromiumExecutable({ PATH: path.dirname(launcher) })).toBe('/usr/lib/chromium/chromium');
  });
});
