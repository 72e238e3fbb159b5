/**
 * What the key tool knows of the server: the keys, their log and the own
 * listings, replaced together by each successful load and kept as they were
 * by a failed one. One load runs at a time; asking again meanwhile gives
 * exactly one more load after it, so the list drawn after a write always
 * includes that write without two loads racing each other.
 */
import { _getAuthToken } from '../core/session-token';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _keyApiRequest } from './request';
import {
  keyAnswerList,
  mapRows,
  toKeyLogEntry,
  toKeyPropertyRow,
  toKeyRecord,
  type KeyLogEntry,
  type KeyPropertyRow,
  type KeyRecord,
} from './rules';

export const KEY_FACT_PATHS = {
  keys: '/api/keys',
  logs: '/api/keys/logs',
  properties: '/api/properties/internal?status=all&limit=500',
} as const;

/** What a load tells the dialog; the dialog draws, this file only keeps. */
export interface KeyFactsView {
  loading(): void;
  loaded(): void;
  failed(message: string): void;
}

let _keyServerSnapshot: KeyRecord[] = [];
let _keyLogSnapshot: KeyLogEntry[] = [];
let _keyPropertySnapshot: KeyPropertyRow[] = [];
let _keyLoading = false;
let again = false;
let running: Promise<void> | null = null;
let view: KeyFactsView | null = null;

export const keySnapshot = (): readonly KeyRecord[] => _keyServerSnapshot;
export const keyLogSnapshot = (): readonly KeyLogEntry[] => _keyLogSnapshot;
export const keyPropertySnapshot = (): readonly KeyPropertyRow[] => _keyPropertySnapshot;
export const isKeyLoading = (): boolean => _keyLoading;

export function setKeyFactsView(next: KeyFactsView | null): void {
  view = next;
}

async function loadOnce(): Promise<void> {
  const token = _getAuthToken();
  const stillSignedIn = _lqSignInGuard();
  // A load that outlived its sign-in, or whose token was replaced, draws nothing: its lists are another account's.
  const current = () => stillSignedIn() && _getAuthToken() === token;
  view?.loading();
  try {
    const [keys, logs, properties] = await Promise.all([
      _keyApiRequest(KEY_FACT_PATHS.keys),
      _keyApiRequest(KEY_FACT_PATHS.logs),
      _keyApiRequest(KEY_FACT_PATHS.properties),
    ]);
    if (!current()) return;
    _keyServerSnapshot = mapRows(keyAnswerList(keys, 'keys'), toKeyRecord);
    _keyLogSnapshot = mapRows(keyAnswerList(logs, 'logs'), toKeyLogEntry);
    _keyPropertySnapshot = mapRows(keyAnswerList(properties, 'properties'), toKeyPropertyRow);
    view?.loaded();
  } catch (err) {
    if (!current()) return;
    view?.failed(err instanceof Error && err.message ? err.message : '请求失败');
  }
}

/**
 * Starts a load, or asks for one more after the load in flight. The promise
 * settles when the loads asked for so far have run; it never rejects, since
 * a failure is drawn in the dialog.
 */
export function _refreshKeyFacts(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  _keyLoading = true;
  running = (async () => {
    try {
      do {
        again = false;
        await loadOnce();
      } while (again);
    } finally {
      _keyLoading = false;
      running = null;
    }
  })();
  return running;
}

/** The account has left: its keys, log and listings go, and no load asked for it runs again. */
export function resetKeyFacts(): void {
  _keyServerSnapshot = [];
  _keyLogSnapshot = [];
  _keyPropertySnapshot = [];
  again = false;
}
