import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { errorLogLine, installErrorLog } from './error-log';

const WHEN = new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 45));

describe('errorLogLine', () => {
  it.each([
    { name: 'an error with its stack', failure: Object.assign(new Error('boom'), { stack: 'Error: boom\n    at f (x.js:1:2)' }), text: 'Error: boom\n    at f (x.js:1:2)' },
    { name: 'an error without a stack', failure: Object.assign(new Error('no stack here'), { stack: undefined }), text: 'no stack here' },
    { name: 'a rejection with plain text', failure: 'plain text', text: 'plain text' },
    { name: 'a rejection with nothing', failure: undefined, text: 'undefined' },
    { name: 'an error from another realm, with its stack', failure: vm.runInNewContext('const e = new Error("elsewhere"); e.stack = "Error: elsewhere\\n    at g (y.js:3:4)"; e'), text: 'Error: elsewhere\n    at g (y.js:3:4)' },
  ])('$name', ({ failure, text }) => {
    expect(errorLogLine(WHEN, 'unhandledRejection', failure)).toBe(`[2024-05-06T07:08:09.045Z] unhandledRejection: ${text}\n`);
  });
});

describe('installErrorLog', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('appends one line per failure to lanqi-error.log, creating the folder', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-errlog-'));
    folders.push(root);
    const appData = path.join(root, 'lanqi');
    const source = new EventEmitter();
    const logPath = installErrorLog({ appDataDir: appData, source, now: () => WHEN });
    expect(logPath).toBe(path.join(appData, 'lanqi-error.log'));

    source.emit('uncaughtException', Object.assign(new Error('first'), { stack: 'Error: first' }));
    source.emit('unhandledRejection', 'second');
    expect(fs.readFileSync(logPath, 'utf8')).toBe(
      '[2024-05-06T07:08:09.045Z] uncaughtException: Error: first\n[2024-05-06T07:08:09.045Z] unhandledRejection: second\n',
    );
  });

  it('ignores a log that cannot be written', () => {
    const source = new EventEmitter();
    installErrorLog({
      appDataDir: '/nowhere',
      source,
      append: () => {
        throw new Error('EROFS: read-only file system');
      },
    });
    expect(() => source.emit('uncaughtException', new Error('boom'))).not.toThrow();
  });
});
