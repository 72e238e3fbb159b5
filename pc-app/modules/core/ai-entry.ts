/**
 * The AI module loads after every module that asks the server's AI, so those
 * call its entry and its masking through the page once published. Declared
 * here once, the compiler holds every caller to the same shape.
 */
export interface FormalAiRequest {
  assistant?: unknown;
  operation?: unknown;
  input?: unknown;
  targetId?: unknown;
  sessionId?: unknown;
}

declare global {
  interface LqExpected {
    /** The page's one entry to the server's AI. */
    executeFormalAi: (args: FormalAiRequest) => Promise<Record<string, unknown>>;
    /** Masks identity numbers, mobiles and labelled contacts in an AI text. */
    _stripSensitiveText: (text: unknown) => string;
  }
}
