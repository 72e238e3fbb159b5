import fs from 'node:fs';
import path from 'node:path';

export const ERROR_LOG_FILE = 'lanqi-error.log';

export type FailureEvent = 'uncaughtException' | 'unhandledRejection';

export interface FailureSource {
  on(event: FailureEvent, listener: (failure: unknown) => void): unknown;
}

export interface ErrorLogDeps {
  /** Per-user application-data folder. */
  appDataDir: string;
  /** The process whose failures are logged. */
  source: FailureSource;
  now?: () => Date;
  append?: (filePath: string, text: string) => void;
}

function failureText(failure: unknown): string {
  // Errors from another realm (a vm context, a worker's copy) fail instanceof but still carry their stack.
  const stack = failure !== null && typeof failure === 'object' ? (failure as { stack?: unknown }).stack : undefined;
  if (typeof stack === 'string' && stack) return stack;
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}

export function errorLogLine(when: Date, event: FailureEvent, failure: unknown): string {
  return `[${when.toISOString()}] ${event}: ${failureText(failure)}\n`;
}

function appendCreatingFolder(filePath: string, text: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.appendFileSync(filePath, text, 'utf8');
}

/**
 * The last resort: a failure nothing caught is appended to the log and then
 * swallowed, so the host neither exits nor shows an error box. A log that
 * cannot be written changes nothing.
 */
export function installErrorLog(deps: ErrorLogDeps): string {
  const logPath = path.join(deps.appDataDir, ERROR_LOG_FILE);
  const now = deps.now ?? (() => new Date());
  const append = deps.append ?? appendCreatingFolder;
  const record = (event: FailureEvent) => (failure: unknown) => {
    try {
      append(logPath, errorLogLine(now(), event, failure));
    } catch {
      // nowhere left to report to
    }
  };
  deps.source.on('uncaughtException', record('uncaughtException'));
  deps.source.on('unhandledRejection', record('unhandledRejection'));
  return logPath;
}
