/**
 * The rules of the do-not-cooperate list as plain functions: who may keep
 * it, what an entry shows, which peers the add dialog suggests, and which
 * company a typed name blocks. The directory snapshot is passed in, so the
 * rules are tested without a page.
 */
import { _textOf } from '../core/utils';

type Rec = Record<string, unknown>;

export interface BlacklistEntry {
  id?: unknown;
  targetCompanyId?: unknown;
  targetCompanyName?: unknown;
  peerCompany?: unknown;
  name?: unknown;
  myCompany?: unknown;
  reason?: unknown;
  createdAt?: unknown;
}

export interface PeerSuggestion {
  name: string;
  hint: string;
}

/** The directory fields these rules read; a snapshot row carries many more. */
export interface PeerStore {
  id?: unknown;
  name?: unknown;
  company?: unknown;
  companyId?: unknown;
}

export const NOT_BOSS_TEXT = '仅本公司老板可管理合作黑名单';
export const OWN_TARGET_TEXT = '不能将本公司或本门店设为不合作对象';
export const SAME_STORE_NAME_TEXT = '多家公司有同名门店，请填写公司名称';

const trimmed = (value: unknown): string => _textOf(value).trim();

/** Only the company's boss keeps the list; the canonical role wins over the shown one. */
export function _canManageCompanyBlacklist(user: unknown): boolean {
  const u = (user && typeof user === 'object' ? user : {}) as Rec;
  const role = trimmed(u.roleCanonical) || trimmed(u.role);
  return role === 'boss' || role === '老板';
}

export function _blacklistPeerName(entry: BlacklistEntry | null | undefined): string {
  const e = entry ?? {};
  const first = [e.peerCompany, e.targetCompanyName, e.name].map(_textOf).find((v) => v !== '') ?? '';
  return first.trim() || trimmed(e.targetCompanyName) || '未知';
}

export function _blacklistMyCompany(entry: BlacklistEntry | null | undefined): string {
  return trimmed(entry?.myCompany);
}

interface OwnCompany {
  name: string;
  id: string;
}

function isOwnStore(store: PeerStore, own: OwnCompany): boolean {
  return (own.id !== '' && _textOf(store.companyId) === own.id) || _textOf(store.company) === own.name;
}

const zhCollator = new Intl.Collator('zh-CN');

/** Every peer company and peer store of the snapshot once, the first hint kept, in Chinese collation order. */
export function _buildBlPeerSearchList(snapshot: readonly (PeerStore | null | undefined)[], own: OwnCompany): PeerSuggestion[] {
  const hints = new Map<string, string>();
  const add = (value: unknown, hint: string) => {
    const name = trimmed(value);
    if (name && name !== own.name && !hints.has(name)) hints.set(name, hint);
  };
  for (const store of snapshot) {
    if (!store || isOwnStore(store, own)) continue;
    const company = _textOf(store.company);
    add(company, '中介公司');
    add(store.name, company ? `${company} · 门店` : '门店');
  }
  return [...hints.keys()].sort(zhCollator.compare).map((name) => ({ name, hint: hints.get(name)! }));
}

/** The peers whose name holds the text, Latin letters in any case, at most `limit` in list order. */
export function matchBlPeers(peers: readonly PeerSuggestion[], text: unknown, limit: number): PeerSuggestion[] {
  const q = trimmed(text).toLowerCase();
  if (!q) return [];
  const hits: PeerSuggestion[] = [];
  for (const peer of peers) {
    if (hits.length >= limit) break;
    if (peer.name.toLowerCase().includes(q)) hits.push(peer);
  }
  return hits;
}

/**
 * Whether the typed peer names the user's own company or store. Containment
 * either way catches a short form (甲地 of 甲地产) and a store of the own
 * company written out in full (甲地产东门店).
 */
export function _peerMatchesBlockTarget(peer: string, company: string, store: string): boolean {
  if (peer === company) return true;
  if (store && (store === peer || store.includes(peer) || peer.includes(store))) return true;
  if (company && (company.includes(peer) || peer.includes(company))) return true;
  return false;
}

export type BlockTarget =
  | { kind: 'company'; targetCompanyId: string }
  | { kind: 'unknown' }
  | { kind: 'refused'; text: string };

/**
 * The company a typed name blocks. A sibling store of the own company is
 * refused rather than resolved to the own company. A peer company's id or
 * name is taken before any store name, so a store named like another company
 * never redirects the block; a store name two peer companies share is
 * refused, since blocking the first of them would hit the wrong company.
 */
export function _findCompanyForBlacklist(snapshot: readonly (PeerStore | null | undefined)[], peer: string, own: OwnCompany): BlockTarget {
  const stores = snapshot.filter((s): s is PeerStore => Boolean(s));
  if (stores.some((s) => isOwnStore(s, own) && (_textOf(s.name) === peer || _textOf(s.id) === peer))) {
    return { kind: 'refused', text: OWN_TARGET_TEXT };
  }
  const peers = stores.filter((s) => !isOwnStore(s, own) && _textOf(s.companyId) !== '');
  const company = peers.find((s) => _textOf(s.companyId) === peer || _textOf(s.company) === peer);
  if (company) return { kind: 'company', targetCompanyId: _textOf(company.companyId) };
  const owners = new Set(peers.filter((s) => _textOf(s.name) === peer).map((s) => _textOf(s.companyId)));
  if (owners.size > 1) return { kind: 'refused', text: SAME_STORE_NAME_TEXT };
  const [only] = owners;
  return only ? { kind: 'company', targetCompanyId: only } : { kind: 'unknown' };
}
