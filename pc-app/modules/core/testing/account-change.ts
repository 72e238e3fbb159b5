/**
 * What the tests of the modules' account resets share: a page whose requests
 * wait until the test answers them, the toasts it shows, the change of
 * account as the shell performs it, and the reading of a module's published
 * state and screen as one record, to compare with a fresh load.
 */
import { vi } from 'vitest';
import { _clearAuthToken, _setAuthToken } from '../session-token';
import { _advanceSignInGeneration, _runAccountResets } from '../shell/account-reset';
import { heldBody } from './http-doubles';

export interface HeldRequest {
  /** "METHOD path?query", the path still encoded. */
  readonly line: string;
  /** The JSON body; a multipart body as its fields, each file by its name. */
  readonly body: unknown;
  /** A Blob payload is sent as it is (a file download); any other as JSON. */
  answer(status: number, payload?: unknown, headers?: Record<string, string>): void;
  /** The engine's own network failure, which carries no server message. */
  fail(): void;
}

export interface HeldRequests {
  /** Every request sent, in order, as "METHOD path?query". */
  readonly sent: string[];
  /** The requests not answered yet, oldest first. */
  readonly held: HeldRequest[];
  /** Answers the oldest held request whose line starts with `start`. */
  answer(start: string, status: number, payload?: unknown, headers?: Record<string, string>): void;
}

function json(status: number, payload: unknown, headers: Record<string, string> = {}): Response {
  if (payload instanceof Blob) return new Response(payload, { status, headers });
  const text = payload === undefined ? '' : JSON.stringify(payload);
  return new Response(status === 204 ? null : text, { status, headers: { 'Content-Type': 'application/json', ...headers } });
}

/** Replaces fetch: each request waits until the test answers it, so the test decides when answers arrive. */
export function holdRequests(): HeldRequests {
  const sent: string[] = [];
  const held: HeldRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: unknown, init?: RequestInit) => {
      const u = new URL(String(url), 'http://page.test');
      const line = `${String(init?.method ?? 'GET').toUpperCase()} ${u.pathname}${u.search}`;
      sent.push(line);
      return new Promise<Response>((resolve, reject) => {
        held.push({
          line,
          body: init?.body === undefined ? undefined : heldBody(init),
          answer: (status, payload, headers) => resolve(json(status, payload, headers)),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      });
    }),
  );
  return {
    sent,
    held,
    answer(start, status, payload, headers) {
      const at = held.findIndex((r) => r.line.startsWith(start));
      if (at < 0) throw new Error(`no held request for ${start}; held: ${held.map((r) => r.line).join(', ')}`);
      held.splice(at, 1)[0]!.answer(status, payload, headers);
    },
  };
}

export interface HeldPage {
  readonly http: HeldRequests;
  readonly toasts: { readonly list: string[]; stop(): void };
}

/**
 * A test's page: the markup given, nothing stored, dialogs that close at once
 * (the system's reduced motion), every request held and every toast recorded.
 */
export function openHeldPage(markup: string): HeldPage {
  document.body.innerHTML = markup;
  localStorage.clear();
  stubReducedMotion();
  return { http: holdRequests(), toasts: recordToasts() };
}

/**
 * The end of a test: the answers still waiting fail, the page lets go of the
 * account, and fetch, the stubs and the token are the test file's again.
 */
export async function endHeldSession(page: HeldPage): Promise<void> {
  page.toasts.stop();
  for (const request of page.http.held.splice(0)) request.answer(500, { message: '测试结束' });
  await settle();
  _runAccountResets();
  vi.unstubAllGlobals();
  _clearAuthToken();
}

/** Dialogs close at once, without their leave phase, as with the system's reduced motion. */
export function stubReducedMotion(): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
}

/** Lets every answer given so far run through its awaits. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
}

export function signInAs(user: Record<string, unknown>, token: string): void {
  localStorage.setItem('user', JSON.stringify(user));
  _setAuthToken(token);
}

/**
 * A logout and the next account's login, in the shell's order: the resets run
 * while the leaving account is still stored, then its token and record go,
 * then the next account's arrive and its sign-in begins.
 */
export function changeAccount(next: Record<string, unknown>, token: string): void {
  _runAccountResets();
  _clearAuthToken();
  localStorage.removeItem('user');
  signInAs(next, token);
  _advanceSignInGeneration();
}

/** Every toast text shown from now on, in order. */
export function recordToasts(): { readonly list: string[]; stop(): void } {
  const list: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof Element && r.target.classList.contains('lq-toast') && r.addedNodes.length) list.push(r.target.textContent ?? '');
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { list, stop: () => observer.disconnect() };
}

/** A module's published state and screen, one reading per name. */
export type Readings = Readonly<Record<string, () => unknown>>;

export function readAll(readings: Readings): Record<string, unknown> {
  return Object.fromEntries(Object.entries(readings).map(([name, read]) => [name, read()]));
}

/** The names whose reading is the same in both records: a dirtying that left them as they were tests nothing there. */
export function unchangedNames(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  return Object.keys(before).filter((name) => JSON.stringify(before[name]) === JSON.stringify(after[name]));
}

/** Whether a dialog overlay is on screen (shown and not on its way out). */
export function shown(id: string): boolean {
  const el = document.getElementById(id);
  return Boolean(el && el.classList.contains('show') && !el.classList.contains('lq-leave'));
}
