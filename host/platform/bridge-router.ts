import type { BridgeCallEvent, BridgeHandler, BridgeHost } from './types';

/** Page-side function of the bridge; only windows created with a bridge have it. */
export const BRIDGE_REQUEST_FUNCTION = '__lqHostRequest';

export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function parseArgs(argsJson: unknown): unknown[] {
  if (typeof argsJson !== 'string') return [];
  const parsed: unknown = JSON.parse(argsJson);
  return Array.isArray(parsed) ? parsed : [];
}

/**
 * Named request/answer channels. Arguments and answers cross as JSON text, so
 * both sides only ever hold plain copies (no prototypes, functions or shared
 * objects), and a handler's failure reaches the page as its message text.
 */
export class BridgeRouter implements BridgeHost {
  readonly requestFunctionName = BRIDGE_REQUEST_FUNCTION;
  private readonly handlers = new Map<string, BridgeHandler>();

  handle(channel: string, handler: BridgeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`bridge channel "${channel}" already has a handler`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Answers one page request with the JSON text of a `BridgeAnswer`; never throws. */
  async dispatch(event: BridgeCallEvent, channel: unknown, argsJson: unknown): Promise<string> {
    let answer: BridgeAnswer;
    try {
      const handler = typeof channel === 'string' ? this.handlers.get(channel) : undefined;
      if (!handler) throw new Error(`未知的桌面端请求：${String(channel)}`);
      const value = await handler(event, ...parseArgs(argsJson));
      answer = { ok: true, value: value === undefined ? null : value };
      return JSON.stringify(answer);
    } catch (error) {
      answer = { ok: false, message: failureText(error) };
      return JSON.stringify(answer);
    }
  }
}
