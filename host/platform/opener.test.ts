/*
 * Runs openFileWithDesktop against real shell scripts in a temporary folder, each chosen through
 * LQ_OPEN_COMMAND. One script records its arguments, one exits with a failure status and one keeps
 * running, so argument passing, rejection and the settle time are checked with real child
 * processes. The folder is made before the first test and removed after the last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFileWithDesktop } from './opener';

let dir: string;
const opener = (name: string, body: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
};

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-opener-'));
});
afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening a file with the desktop opener', () => {
  it('hands over the absolute path as one argument that no shell reads', async () => {
    const log = path.join(dir, 'argv.txt');
    const record = opener('record', `for a in "$@"; do printf '%s\\n' "$a" >> "${log}"; done`);
    const cwd = process.cwd();
    // The relative name resolves against the process-wide working directory, so the path expected
    // in the log depends on this change; finally puts it back.
    process.chdir(dir);
    try {
      // Relative, with spaces, a quote and a command separator: one argument, as it is.
      await openFileWithDesktop(`-x; touch hacked 'lanqi setup.exe`, { ...process.env, LQ_OPEN_COMMAND: record });
    } finally {
      process.chdir(cwd);
    }
    expect(fs.readFileSync(log, 'utf8')).toBe(`${path.join(dir, "-x; touch hacked 'lanqi setup.exe")}\n`);
    expect(fs.existsSync(path.join(dir, 'hacked'))).toBe(false);
  });

  it.each([
    ['an opener that cannot start', path.join(os.tmpdir(), 'lq-no-such-opener'), /无法启动打开程序/],
    ['an opener that reports a failure', 'fails', /打开程序未能打开文件（退出码 4）/],
  ])('rejects %s', async (_name, command, message) => {
    // The failing script is written here because dir is still unset while the table is built.
    const program = command === 'fails' ? opener('fails', 'exit 4') : command;
    await expect(openFileWithDesktop(path.join(dir, 'setup.exe'), { ...process.env, LQ_OPEN_COMMAND: program })).rejects.toThrow(message);
  });

  it('resolves for an opener that stays with the program it started', async () => {
    const stays = opener('stays', 'exec sleep 5');
    const started = Date.now();
    // The 200 ms settle time ends the wait; waiting for the script's exit would take 5 seconds and
    // break the limit below.
    await openFileWithDesktop(path.join(dir, 'setup.exe'), { ...process.env, LQ_OPEN_COMMAND: stays }, 200);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
