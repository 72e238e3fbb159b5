/**
 * Who works the own-listing page in which way, read from the session user.
 * The page's own operator test reads `roleCanonical` first (older sessions
 * keep a Chinese `role`), and the batch tests read `role`, else `roleLabel`.
 */
import { _textOf as text } from '../core/utils';

type User = Record<string, unknown>;

const OPERATOR_ROLES = new Set(['platform_admin', 'admin', '平台管理']);
const OWNER_ROLES = new Set(['boss', '老板']);
const BATCH_ROLES = new Set(['boss', '老板', 'manager', '店长']);

const roleOf = (user: User): string => text(user.role) || text(user.roleLabel);

/** The platform operator, who never sees a company's own listings. */
export function isPageOperator(user: User): boolean {
  return OPERATOR_ROLES.has(text(user.roleCanonical) || text(user.role));
}

/** Owners and store managers tick listings for batch work. */
export function mayBatchWork(user: User): boolean {
  return BATCH_ROLES.has(roleOf(user)) && !isPageOperator(user);
}

/** Only an owner gets the batch bar. */
export function hasBatchBar(user: User): boolean {
  return OWNER_ROLES.has(roleOf(user));
}
