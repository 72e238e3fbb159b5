/**
 * Who may see and edit a rental contract, and whose it is. The server's own
 * list holds only what the user may see, so its records are visible to any
 * company user; the role table decides for records from elsewhere (a deal's
 * pre-filled contract). The platform operator sees none: the platform does
 * not look at companies' rentals. The server checks every request again.
 */
import { _firstText as firstText, _textOf as text } from '../core/utils';
import { isRecord } from '../customer/records';
import { pageSession, type CustomerAccessSession } from '../customer/access';

type Rec = Record<string, unknown>;

/** `录入人id`, else `createdBy`, else empty. */
export function _getRentalRecorderId(record: unknown): string {
  return isRecord(record) ? firstText(record.录入人id, record.createdBy) : '';
}

const userId = (user: unknown): string => (isRecord(user) ? text(user.id) : '');

export function _isRentalRecorder(record: unknown, user: unknown): boolean {
  const id = userId(user);
  return Boolean(id) && _getRentalRecorderId(record) === id;
}

const userName = (id: string, session: CustomerAccessSession): string => (id ? text(session.findUser(id)?.name) : '');

export function getRentalRecorderNameFor(record: unknown, session: CustomerAccessSession): string {
  if (!isRecord(record)) return '未知';
  return text(record.录入人) || userName(_getRentalRecorderId(record), session) || '未知';
}

export function getRentalAssigneeNameFor(record: unknown, session: CustomerAccessSession): string {
  if (!isRecord(record)) return '未指定';
  return text(record.归属人) || userName(text(record.归属人id), session) || '未指定';
}

/** `门店`, else `store`, else the store of the assignee (else the recorder) in the users cache. */
export function getRentalStoreFor(record: unknown, session: CustomerAccessSession): string {
  if (!isRecord(record)) return '';
  const own = firstText(record.门店, record.store);
  if (own) return own;
  const personId = firstText(record.归属人id, record.录入人id);
  const person = personId ? session.findUser(personId) : null;
  return person ? firstText(person.store, person.storeId) : '';
}

type Kind = 'boss' | 'manager' | 'agent' | 'other';

function kindOf(role: unknown, session: CustomerAccessSession): Kind {
  if (role === 'boss' || role === '老板' || session.canManageAllStores()) return 'boss';
  if (role === 'manager' || role === '店长') return 'manager';
  if (role === 'agent' || role === '业务员') return 'agent';
  return 'other';
}

export function canViewRentalFor(record: unknown, user: unknown, session: CustomerAccessSession): boolean {
  if (!isRecord(record) || !userId(user) || session.isPlatformAdmin()) return false;
  if (record._source === 'api_rental') return true;
  const u = user as Rec;
  const recorded = _isRentalRecorder(record, u);
  const kind = kindOf(u.role, session);
  const userCompany = firstText(u.companyId, u.company);
  const ownCompany = Boolean(userCompany) && firstText(record.companyId, record.company) === userCompany;
  if (kind === 'agent' || kind === 'other') return recorded;
  if (!ownCompany) return false;
  if (kind === 'boss') return true;
  const userStore = firstText(u.store, u.storeId);
  return recorded || (Boolean(userStore) && getRentalStoreFor(record, session) === userStore);
}

export const _canViewRental = (record: unknown, user: unknown): boolean => canViewRentalFor(record, user, pageSession);
/** Whoever may see a contract may edit it and write its follow-ups. */
export const _canEditRental = (record: unknown, user: unknown): boolean => canViewRentalFor(record, user, pageSession);
export const _getRentalRecorderName = (record: unknown): string => getRentalRecorderNameFor(record, pageSession);
export const _getRentalAssigneeName = (record: unknown): string => getRentalAssigneeNameFor(record, pageSession);
export const _getRentalStore = (record: unknown): string => getRentalStoreFor(record, pageSession);
