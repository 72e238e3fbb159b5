import { describe, expect, it } from 'vitest';
import { publish, publishIfAbsent, publishState, type ContractsAgree } from './published';

// A window of its own per case: publishing remembers names per window.
const freshWindow = () => ({}) as unknown as Window;

describe('publish', () => {
  it('puts each operation on the window under its name', () => {
    const win = freshWindow();
    const _escapeHtml = (t: unknown) => String(t);
    publish({ _escapeHtml }, win);
    expect(win._escapeHtml).toBe(_escapeHtml);
  });

  it('refuses a name that another publish already set, naming it, and keeps the first definition', () => {
    const win = freshWindow();
    const first = () => 'first';
    publish({ _roleLabel: first }, win);
    expect(() => publish({ _roleLabelWithStore: () => '', _roleLabel: () => 'second' }, win)).toThrow('_roleLabel is published twice');
    expect(win._roleLabel).toBe(first);
    // The refused call set none of its names, so a retry of the good half works.
    expect(win._roleLabelWithStore).toBeUndefined();
  });

  it('leaves an earlier definition in force through publishIfAbsent, and that is no second publish', () => {
    const win = freshWindow();
    const early = (t: unknown) => `early:${String(t)}`;
    (win as unknown as Record<string, unknown>)._lqEscapeAttr = early;
    publishIfAbsent({ _lqEscapeAttr: (t: unknown) => String(t) }, win);
    expect(win._lqEscapeAttr).toBe(early);
    publishIfAbsent({ _escapeHtml: (t: unknown) => String(t) }, win);
    expect(() => publish({ _escapeHtml: (t: unknown) => String(t) }, win)).not.toThrow();
  });

  it('lets the owner of shared state publish it again as an accessor', () => {
    const win = freshWindow();
    let flag: boolean | undefined = false;
    publishState('_desktopOfflineReadOnly', () => flag, (v) => (flag = v), win);
    publishState('_desktopOfflineReadOnly', () => !flag, undefined, win);
    expect(win._desktopOfflineReadOnly).toBe(true);
    expect(() => {
      win._desktopOfflineReadOnly = false;
    }).toThrow('_desktopOfflineReadOnly is read-only');
  });
});

describe('contracts between a caller and a later provider', () => {
  // Checked by the type-check of the suite: each `@ts-expect-error` line must
  // fail to compile, each plain line must compile.
  it('accept a provider that serves what the caller relies on', () => {
    const wider: ContractsAgree<{ f: (x?: string) => Promise<void> }, { f: (x: string) => unknown }> = true;
    const unrelated: ContractsAgree<{ g: () => void }, { f: (x: number) => void }> = true;
    const state: ContractsAgree<{ ids: string[] }, { ids: readonly string[] }> = true;
    expect([wider, unrelated, state]).toEqual([true, true, true]);
  });

  it('reject a provider whose signature disagrees', () => {
    // @ts-expect-error the provider needs a number where the caller passes a string
    const param: ContractsAgree<{ f: (x: number) => void }, { f: (x: string) => void }> = true;
    // @ts-expect-error the caller relies on a text answer
    const answer: ContractsAgree<{ f: () => void }, { f: () => string }> = true;
    // @ts-expect-error the provider needs an argument the caller never passes
    const arity: ContractsAgree<{ f: (x: string) => void }, { f: () => void }> = true;
    // @ts-expect-error the reader expects a list
    const state: ContractsAgree<{ ids: string }, { ids: readonly string[] }> = true;
    expect([param, answer, arity, state]).toEqual([true, true, true, true]);
  });
});
