/**
 * The server's AI as the customer tools' page tests see it: every question
 * put to the AI entry waits until the test answers it, so a test decides
 * when, and in which order, answers arrive.
 */
import { vi } from 'vitest';
import { deferred } from '../../core/testing/http-doubles';

type Rec = Record<string, unknown>;

export interface HeldAiQuestion {
  readonly args: Rec;
  readonly answer: ReturnType<typeof deferred<Rec>>;
}

/** Puts a held AI entry on the page; the list fills as questions are asked. */
export function holdAiQuestions(): HeldAiQuestion[] {
  const asked: HeldAiQuestion[] = [];
  (window as unknown as Rec).executeFormalAi = vi.fn((args: Rec) => {
    const answer = deferred<Rec>();
    asked.push({ args, answer });
    return answer.promise;
  });
  return asked;
}

/** The page without the AI module, as before it loads. */
export function dropAiEntry(): void {
  delete (window as unknown as Rec).executeFormalAi;
}
