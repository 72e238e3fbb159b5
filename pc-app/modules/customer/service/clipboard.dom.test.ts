// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _copyTextToClipboard } from './clipboard';

/** The toast on screen as "type: text". */
const toast = () => {
  const el = document.querySelector('.lq-toast');
  // The toast's type is the class left over besides lq-toast and show; null means no toast is on
  // the page.
  return el ? `${[...el.classList].find((c) => c !== 'lq-toast' && c !== 'show')}: ${el.textContent}` : null;
};

let execCommand: ReturnType<typeof vi.fn>;
/** What the copy command saw selected, and whether its text area was still on the page afterwards. */
let copiedThroughCommand: string[];

function stubClipboard(writeText: ((text: string) => Promise<void>) | null): ReturnType<typeof vi.fn> | null {
  const write = writeText ? vi.fn(writeText) : null;
  // configurable lets the next stub and the reset in afterEach define the property again; without
  // it a later define with another value would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: write ? { writeText: write } : undefined });
  return write;
}

function stubCopyCommand(result: boolean | 'throws'): void {
  execCommand = vi.fn((command: string) => {
    // Looked at during the command itself, since the fallback removes its text area before it
    // returns. The entry is pushed before the throw, so a failing command is recorded too.
    const area = document.activeElement as HTMLTextAreaElement | null;
    copiedThroughCommand.push(`${command}:${area?.tagName === 'TEXTAREA' ? area.value : '(no text area)'}`);
    if (result === 'throws') throw new Error('not allowed');
    return result;
  });
  (document as unknown as { execCommand: unknown }).execCommand = execCommand;
}

beforeEach(() => {
  document.body.innerHTML = '';
  copiedThroughCommand = [];
  stubCopyCommand(true);
});

afterEach(() => {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
});

describe('copying a text', () => {
  it('writes through the clipboard and confirms with the given message, else the plain one', async () => {
    const write = stubClipboard(async () => {});
    expect(await _copyTextToClipboard('您好，这套房总价120万', '回复已复制')).toBe(true);
    expect(write).toHaveBeenCalledWith('您好，这套房总价120万');
    expect(toast()).toBe('ok: 回复已复制');
    expect(await _copyTextToClipboard('第二段')).toBe(true);
    expect(toast()).toBe('ok: 已复制');
    expect(execCommand).not.toHaveBeenCalled();
  });

  // The table holds functions, not finished stubs: if they ran while the table is built, the
  // second row would overwrite the first before a test had started.
  it.each([
    ['a refused clipboard write', () => stubClipboard(async () => Promise.reject(new Error('denied')))],
    ['no clipboard at all', () => stubClipboard(null)],
  ])('falls back to the copy command after %s, leaving no text area behind', async (_case, setUp) => {
    setUp();
    expect(await _copyTextToClipboard('带看时间改到周六', '已发')).toBe(true);
    expect(copiedThroughCommand).toEqual(['copy:带看时间改到周六']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(toast()).toBe('ok: 已发');
  });

  it.each([
    ['answers false', false],
    ['throws', 'throws'],
  ] as const)('asks for a manual copy when the copy command %s', async (_case, result) => {
    // With no clipboard the copy command is the last resort, so its false or its throw decides the
    // result. The throwing case also shows that the text area is removed in spite of the error.
    stubClipboard(null);
    stubCopyCommand(result);
    expect(await _copyTextToClipboard('整段回复')).toBe(false);
    expect(toast()).toBe('err: 复制失败，请手动全选复制');
    expect(document.querySelector('textarea')).toBeNull();
  });

  // Empty text, null and undefined all become "" and return before either way of copying is tried;
  // the given success message must not appear.
  it.each([[''], [null], [undefined]])('refuses to copy nothing (%j)', async (text) => {
    const write = stubClipboard(async () => {});
    expect(await _copyTextToClipboard(text, '已复制回复')).toBe(false);
    expect(toast()).toBe('err: 暂无内容');
    expect(write).not.toHaveBeenCalled();
    expect(execCommand).not.toHaveBeenCalled();
  });
});
