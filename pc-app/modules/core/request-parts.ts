/**
 * Small pieces every module's request code uses alike: a path whose ids stay
 * one segment each, an answer's text read as JSON where it is JSON, and the
 * words of a failure for the "…失败：" messages.
 */

/** `base` and the segments, each encoded as one segment; an empty or dot segment throws `badIdText`. */
export function encodedPath(base: string, segments: readonly unknown[], badIdText: string): string {
  const parts = segments.map((s) => {
    const value = s === undefined || s === null ? '' : String(s);
    if (value === '' || value === '.' || value === '..') throw new Error(badIdText);
    return encodeURIComponent(value);
  });
  return [base, ...parts].join('/');
}

/** Parsed JSON of an answer's text; an empty text gives nothing, and text that is not JSON is kept as text. */
export function parseAnswerText(textBody: string): unknown {
  if (!textBody) return undefined;
  try {
    return JSON.parse(textBody) as unknown;
  } catch {
    return textBody;
  }
}

/** The text of any failure, for the "…失败：" messages. */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return err === undefined || err === null ? '' : String(err);
}
