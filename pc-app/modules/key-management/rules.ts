/**
 * The key register's rules without the page: statuses and what each offers,
 * the listing label every line uses, which listings may still get a key,
 * the form checks and the write each action sends. The server judges every
 * transition; these only decide what the page offers and sends.
 */
import { _businessDayOf } from '../core/utils';
import { cityClock, cityDayText } from '../follow/city-time';

type Rec = Record<string, unknown>;

export type KeyAction = 'borrow' | 'return' | 'edit' | 'void';
export type KeyFinalStatus = 'lost' | 'scrap' | 'void';

export interface KeyRecord {
  id: string;
  propertyId: string;
  status: string;
  storageLocation: string;
  borrowedBy: string;
  expectedReturnAt: string;
  remark: string;
}

export interface KeyLogEntry {
  action: string;
  propertyId: string;
  operatorName: string;
  createdAt: string;
  borrowedBy: string;
  storageLocation: string;
  remark: string;
}

export interface KeyPropertyRow {
  id: string;
  customId: string;
  community: string;
  roomType: string;
  layout: string;
  area: unknown;
}

export interface KeyStatusInfo {
  /** The table's own value, which names the status colour's class. */
  value: string;
  label: string;
  color: string;
  final: boolean;
  actions: readonly KeyAction[];
}

const IN_STORE: KeyStatusInfo = { value: 'in_store', label: '在店', color: '#12A08F', final: false, actions: ['borrow', 'edit', 'void'] };

export const KEY_STATUS: Readonly<Record<string, KeyStatusInfo>> = Object.freeze({
  in_store: IN_STORE,
  borrowed: { value: 'borrowed', label: '已借出', color: '#fa8c16', final: false, actions: ['return', 'edit', 'void'] },
  lost: { value: 'lost', label: '遗失', color: '#B23A2F', final: true, actions: [] },
  scrap: { value: 'scrap', label: '报废', color: '#8c8c8c', final: true, actions: [] },
  void: { value: 'void', label: '作废', color: '#8c8c8c', final: true, actions: [] },
});

/** A status the table does not know is a key in the store: it keeps the store's actions. */
export function keyStatusInfo(status: unknown): KeyStatusInfo {
  const s = str(status);
  return Object.prototype.hasOwnProperty.call(KEY_STATUS, s) ? KEY_STATUS[s]! : IN_STORE;
}

export const KEY_ACTION_BUTTON: Readonly<Record<KeyAction, string>> = { borrow: '借出', return: '归还', edit: '编辑', void: '注销' };

const LOG_ACTIONS: Readonly<Record<string, string>> = {
  register: '登记',
  borrow: '借出',
  return: '归还',
  update: '编辑',
  lost: '遗失',
  scrap: '报废',
  void: '作废',
};

export function keyLogActionLabel(action: unknown): string {
  const a = str(action);
  return Object.prototype.hasOwnProperty.call(LOG_ACTIONS, a) ? LOG_ACTIONS[a]! : a;
}

/** The targets a void may choose: a borrowed key can only have gone missing. */
export function keyVoidTargets(status: unknown): KeyFinalStatus[] {
  return str(status) === 'borrowed' ? ['lost'] : ['lost', 'scrap', 'void'];
}

export function isKeyAction(action: unknown): action is KeyAction {
  return action === 'borrow' || action === 'return' || action === 'edit' || action === 'void';
}

// ---------------------------------------------------------------- answers

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** The list of an answer: the answer itself, else its named list, else `items`, else `data`; nothing is an empty list. */
export function keyAnswerList(answer: unknown, name: 'keys' | 'logs' | 'properties'): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isRecord(answer)) return [];
  for (const field of [name, 'items', 'data']) {
    if (Array.isArray(answer[field])) return answer[field] as unknown[];
  }
  return [];
}

export function toKeyRecord(raw: unknown): KeyRecord | null {
  if (!isRecord(raw) || str(raw.id) === '') return null;
  return {
    id: str(raw.id),
    propertyId: str(raw.propertyId),
    status: str(raw.status),
    storageLocation: str(raw.storageLocation),
    borrowedBy: str(raw.borrowedBy),
    expectedReturnAt: str(raw.expectedReturnAt),
    remark: str(raw.remark),
  };
}

export function toKeyLogEntry(raw: unknown): KeyLogEntry | null {
  if (!isRecord(raw)) return null;
  return {
    action: str(raw.action),
    propertyId: str(raw.propertyId),
    operatorName: str(raw.operatorName),
    createdAt: str(raw.createdAt),
    borrowedBy: str(raw.borrowedBy),
    storageLocation: str(raw.storageLocation),
    remark: str(raw.remark),
  };
}

export function toKeyPropertyRow(raw: unknown): KeyPropertyRow | null {
  if (!isRecord(raw) || str(raw.id) === '') return null;
  return {
    id: str(raw.id),
    customId: str(raw.customId),
    community: str(raw.community),
    roomType: str(raw.roomType),
    layout: str(raw.layout),
    area: raw.area,
  };
}

export function mapRows<T>(rows: readonly unknown[], to: (raw: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const raw of rows) {
    const row = to(raw);
    if (row) out.push(row);
  }
  return out;
}

// ---------------------------------------------------------------- labels and options

function areaText(area: unknown): string {
  if (area === undefined || area === null || area === '') return '';
  const n = Number(area);
  if (n === 0) return '';
  return ` · ${str(area)}㎡`;
}

/** How every list, title and log line names the listing a key opens. */
export function _keyPropertyLabel(propertyId: unknown, properties: readonly KeyPropertyRow[]): string {
  const id = str(propertyId);
  const p = id === '' ? undefined : properties.find((row) => row.id === id);
  if (!p) return '未匹配到房源';
  const custom = p.customId ? `[${p.customId}] ` : '';
  const rooms = p.roomType || p.layout;
  return custom + (p.community || '未命名房源') + (rooms ? ` · ${rooms}` : '') + areaText(p.area);
}

/** The listings that may get a key: a key of any status, final ones too, takes its listing out for good. */
export function keyRegisterCandidates(properties: readonly KeyPropertyRow[], keys: readonly KeyRecord[]): KeyPropertyRow[] {
  const keyed = new Set(keys.map((k) => k.propertyId));
  return properties.filter((p) => !keyed.has(p.id));
}

// ---------------------------------------------------------------- times shown

// A time of day followed by a zone (Z, or an offset such as +08:00 / -0500).
const ZONED = /T?\d{1,2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;
const pad2 = (n: number): string => String(n).padStart(2, '0');

function zonedInstant(text: string): number {
  if (!ZONED.test(text)) return Number.NaN;
  return Date.parse(text);
}

/**
 * A log time on the office's clock: an instant with a zone is read in
 * Shanghai, so a log written just after midnight there does not show the day
 * before; a zone-less text was already written on that clock and is only cut.
 */
export function keyLogTimeText(createdAt: unknown): string {
  const text = str(createdAt).trim();
  const ms = zonedInstant(text);
  if (Number.isFinite(ms)) {
    const c = cityClock(ms);
    return `${cityDayText(c)} ${pad2(c.hh)}:${pad2(c.mi)}:${pad2(c.ss)}`;
  }
  return text.replace('T', ' ').slice(0, 19);
}

/** The day a key is due back: a zoned instant is the office's day, any other text its first ten characters. */
export function keyReturnDayText(expectedReturnAt: unknown): string {
  const text = str(expectedReturnAt).trim();
  if (Number.isFinite(zonedInstant(text))) return _businessDayOf(text);
  return text.slice(0, 10);
}

// ---------------------------------------------------------------- checks and writes

export const KEY_VOID_REASON_MAX = 200;

export interface KeyWrite {
  method: 'POST' | 'PUT';
  path: string;
  body: Rec;
}

/** A key id as one path segment; the empty id and the dot segments would address another resource. */
export function keyPathId(id: unknown): string | null {
  const text = str(id).trim();
  if (!text || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}

export function keyRegisterWrite(propertyId: unknown, storageLocation: unknown, remark: unknown): KeyWrite | { refusal: string } {
  const id = str(propertyId).trim();
  if (!id) return { refusal: '请选择要登记钥匙的房源' };
  return { method: 'POST', path: '/api/keys', body: { propertyId: id, storageLocation: str(storageLocation).trim(), remark: str(remark).trim() } };
}

/** What an action's form holds, as typed. */
export interface KeyActionInput {
  borrowedBy?: unknown;
  expectedReturnAt?: unknown;
  storageLocation?: unknown;
  remark?: unknown;
  target?: unknown;
  reason?: unknown;
}

/**
 * The request an action's form makes, or the reason it is refused before
 * anything is sent. Every text is trimmed first; the reason's limit counts
 * UTF-16 units, as the field's own limit does, so a pasted over-long text is
 * caught too.
 */
export function keyActionWrite(keyId: unknown, action: unknown, input: KeyActionInput): KeyWrite | { refusal: string } {
  if (!isKeyAction(action)) return { refusal: '不支持的钥匙操作' };
  const id = keyPathId(keyId);
  if (id === null) return { refusal: '不支持的钥匙操作' };
  const at = (tail: string) => `/api/keys/${id}/${tail}`;
  const remark = str(input.remark).trim();
  switch (action) {
    case 'borrow': {
      const borrowedBy = str(input.borrowedBy).trim();
      if (!borrowedBy) return { refusal: '请填写借用人' };
      const day = str(input.expectedReturnAt).trim();
      return { method: 'PUT', path: at('borrow'), body: { borrowedBy, expectedReturnAt: day || null, remark } };
    }
    case 'return':
      return { method: 'PUT', path: at('return'), body: { storageLocation: str(input.storageLocation).trim(), remark } };
    case 'edit':
      return { method: 'PUT', path: at('update'), body: { storageLocation: str(input.storageLocation).trim(), remark } };
    case 'void': {
      const reason = str(input.reason).trim();
      if (!reason) return { refusal: '请填写注销原因' };
      if (reason.length > KEY_VOID_REASON_MAX) return { refusal: '注销原因不能超过200字' };
      const target = str(input.target);
      if (target !== 'lost' && target !== 'scrap' && target !== 'void') return { refusal: '不支持的钥匙操作' };
      return { method: 'PUT', path: at('status'), body: { status: target, reason } };
    }
  }
}

const KEY_ACTION_DONE: Readonly<Record<Exclude<KeyAction, 'void'>, string>> = {
  borrow: '钥匙已借出',
  return: '钥匙已归还',
  edit: '钥匙信息已更新',
};

export function keyActionDoneText(action: KeyAction, target: unknown): string {
  if (action === 'void') return `钥匙已注销（${keyStatusInfo(target).label}）`;
  return KEY_ACTION_DONE[action];
}
