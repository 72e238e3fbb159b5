/**
 * The places where a contract's phone view or follow-up would reach the work
 * log, kept as places to call: the server logs the reveal and the follow-up
 * itself, inside those writes, so the page records nothing here.
 */
export function _logRentalPhoneView(_id: unknown, _record: unknown, _role: unknown): void {}

export function _logRentalFollowAfterView(_id: unknown, _record: unknown, _note: unknown): void {}
