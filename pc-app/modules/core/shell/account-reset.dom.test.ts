// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../../index.html?raw';
import { _lqSignInGeneration, _lqSignInGuard, _registerAccountReset } from './account-reset';
import { _afterLoginSuccess } from './login';
import { _forceReturnToLogin, doLogout } from './password';
import { _getAuthToken, _setAuthToken } from '../session-token';

/**
 * The 6 is the length of '<body>', so the slice holds only the markup inside the element.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Both halves are required: the login page visible and the application hidden.
 */
const loginShown = () => !byId('loginPage').hasAttribute('hidden') && byId('appContainer').hasAttribute('hidden');

// Registrations outlive a test (as they outlive a session), so each test
// records into a log of its own through resets registered once here.
let log: string[] = [];
/**
 * Makes the second reset throw, after it has written its log entry.
 */
let failing = false;
let appShownDuringReset: boolean[] = [];
// Also notes whether the application was still visible at that moment, which proves that resets
// run before the page switches.
_registerAccountReset(() => {
  log.push('first');
  appShownDuringReset.push(!byId('appContainer')?.hasAttribute('hidden'));
});
_registerAccountReset(() => {
  log.push('second');
  if (failing) throw new Error('a module that cannot let go');
});
const third = () => log.push('third');
// The same function is registered twice, yet the cases expect a single 'third': a repeated
// registration counts once.
_registerAccountReset(third);
_registerAccountReset(third);

// Each case starts as a signed-in page with the application visible, so `loginShown` can only
// become true through the ending under test. The stubbed fetch keeps logout off the network.
beforeEach(() => {
  document.body.innerHTML = body;
  byId('loginPage').setAttribute('hidden', '');
  byId('appContainer').removeAttribute('hidden');
  log = [];
  failing = false;
  appShownDuringReset = [];
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 200 })));
  _setAuthToken('t-1');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  _setAuthToken('');
});

/**
 * A zero timeout lets promise callbacks that are already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the end of a session', () => {
  it.each([
    ['logout', () => doLogout()],
    ['the forced return', async () => _forceReturnToLogin('session_expired')],
  ])('%s runs every reset once, in registration order, before the login page shows', async (_name, end) => {
    await end();
    // The login page may appear after the call has returned, so the case waits for it before
    // reading the log.
    await vi.waitFor(() => expect(loginShown()).toBe(true));
    expect(log).toEqual(['first', 'second', 'third']);
    // One entry shows that the first reset ran once, and true that the application had not been
    // hidden yet.
    expect(appShownDuringReset).toEqual([true]);
  });

  it.each([
    ['logout', () => doLogout()],
    ['the forced return', async () => _forceReturnToLogin('session_expired')],
  ])('%s goes on past a throwing reset, logs it, and still ends the session', async (_name, end) => {
    failing = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await end();
    await vi.waitFor(() => expect(loginShown()).toBe(true));
    // 'third' after the throwing 'second' shows that one failing module does not keep the later
    // ones from letting go.
    expect(log).toEqual(['first', 'second', 'third']);
    expect(errors).toHaveBeenCalledTimes(1);
    // The error itself is the second argument of the logged call.
    expect(String(errors.mock.calls[0]![1])).toContain('a module that cannot let go');
    expect(_getAuthToken()).toBe('');
  });

  it('refuses a registration that is not a function', () => {
    // A bad registration fails at once, where its caller can be found, and not at the end of a
    // session.
    expect(() => _registerAccountReset(undefined as unknown as () => void)).toThrow(TypeError);
  });
});

describe('the sign-in guard', () => {
  it('holds within one sign-in and fails once it ends or another begins', async () => {
    const before = _lqSignInGeneration();
    // A guard remembers the sign-in during which it was taken; calling it later tells whether that
    // sign-in still holds.
    const sentEarlier = _lqSignInGuard();
    expect(sentEarlier()).toBe(true);

    await doLogout();
    expect(sentEarlier()).toBe(false);
    // Asked on the login page, answered after the next login: still not hers.
    const sentLoggedOut = _lqSignInGuard();
    _setAuthToken('t-2');
    _afterLoginSuccess({ id: 'U2', name: '许丽娜', role: 'agent' });
    expect(sentLoggedOut()).toBe(false);
    const sentNow = _lqSignInGuard();
    // Work that the login left queued must not end the sign-in it belongs to, so the guard is
    // asked after it has run.
    await settle();
    expect(sentNow()).toBe(true);

    _forceReturnToLogin('session_expired');
    expect(sentNow()).toBe(false);
    // Logout, login and forced return make three changes. The check is a lower bound, so one of
    // them may advance the count more than once.
    expect(_lqSignInGeneration()).toBeGreaterThanOrEqual(before + 3);
  });
});
