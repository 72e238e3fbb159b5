/**
 * What an account leaves in the page's memory and on screen, and the sign-in
 * generation that tells an answer of an earlier sign-in from one of the
 * account now in.
 *
 * Core names no module here: each module registers the reset of its own
 * state, and logout and the forced return run them all before the login page
 * shows. The next account then starts from what a fresh load of the page
 * would give it.
 */

export type AccountReset = () => void;

const resets: AccountReset[] = [];
let generation = 0;

/**
 * Adds a module's reset. Resets run in registration order, which is the
 * page's module load order, so a later module may rely on an earlier one's
 * state already being empty. The same function registered twice runs once.
 */
export function _registerAccountReset(reset: AccountReset): void {
  if (typeof reset !== 'function') throw new TypeError('_registerAccountReset needs a function');
  if (!resets.includes(reset)) resets.push(reset);
}

/**
 * Ends the current sign-in in memory: the generation moves on first, so any
 * answer still on its way is refused even by a reset that fails, then every
 * registered reset runs on its own. A failing one is logged and skipped: the
 * session must end whatever one module does.
 */
export function _runAccountResets(): void {
  generation += 1;
  for (const reset of [...resets]) {
    try {
      reset();
    } catch (err) {
      console.error('[account] reset failed', err);
    }
  }
}

/** Moves the generation on without resetting, for a sign-in that starts a new account's session. */
export function _advanceSignInGeneration(): void {
  generation += 1;
}

/** The current sign-in's number; it changes whenever one account's session ends or another's begins. */
export function _lqSignInGeneration(): number {
  return generation;
}

/**
 * Taken when a request is sent: the returned check is true while the answer
 * still belongs to the sign-in that asked for it.
 */
export function _lqSignInGuard(): () => boolean {
  const sentIn = generation;
  return () => sentIn === generation;
}

