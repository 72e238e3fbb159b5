/**
 * The AI module as the tool dialogs' page tests see it: the entry holds every
 * question until the test settles it, and the masking hides mobile numbers
 * the way the real one does, so a test can show a masked answer.
 */
import { vi } from 'vitest';

export interface HeldAiCall {
  args: Record<string, unknown>;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/** Publishes a held AI entry and the masking on the page; `calls` fills as questions are asked. */
export function fakeFormalAi() {
  const calls: HeldAiCall[] = [];
  const execute = vi.fn(
    (args: Record<string, unknown>) =>
      new Promise<Record<string, unknown>>((resolve, reject) => calls.push({ args, resolve: resolve as (a: unknown) => void, reject })),
  );
  vi.stubGlobal('executeFormalAi', execute);
  vi.stubGlobal('_stripSensitiveText', (t: unknown) => String(t ?? '').replace(/1[3-9]\d{9}/g, '[电话已隐藏]'));
  return { execute, calls };
}
