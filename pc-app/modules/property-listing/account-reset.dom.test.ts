// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the dialog is the shell's.
import html from '../../index.html?raw';
import { _runAccountResets } from '../core/shell/account-reset';
import { STATUS_FOLLOW_FOCUS_MS } from './status-follow-dialog';

/**
 * The 6 is the length of the literal tag, so the slice starts right after it. The search needs
 * that tag without attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));

// Imported for its effects alone: it publishes openStatusFollowModal and registers the reset that
// the test runs.
beforeAll(async () => {
  await import('../property-listing');
});
beforeEach(() => {
  document.body.innerHTML = body;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the end of a session', () => {
  it('a focus still pending for the status follow dialog does not pull the next page’s focus into its note', () => {
    window.openStatusFollowModal!({ entityType: 'property', entityId: 'P1', newStatus: 'sold', prevStatus: 'available' });
    vi.advanceTimersByTime(0);
    const login = document.getElementById('loginPhone') as HTMLInputElement;
    login.focus();
    // The login field already has focus here. The reset must drop the timer, or the advance below
    // would move focus to the note.
    _runAccountResets();
    vi.advanceTimersByTime(STATUS_FOLLOW_FOCUS_MS);
    expect(document.activeElement).toBe(login);
  });
});
