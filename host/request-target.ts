/**
 * Where a host module registers its answers to the page's bridge requests.
 * Handlers receive the page's arguments only; a thrown Error's message
 * becomes the text with which the page's call is rejected.
 */
export interface RequestHandlerTarget {
  handle(channel: string, handler: (...args: unknown[]) => unknown | Promise<unknown>): void;
}

/** The page's argument as text: absent (undefined or null) gives the empty text. */
export function requestText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
