/**
 * The companies and stores as the server last reported them, kept in memory
 * for the organisation pages, the pickers and the permission checks. Each load
 * replaces its cache whole; a write patches one record with the server's
 * answer. Stores are keyed by name because every store select and listing
 * refers to a store by name.
 */

import { _apiFetch } from '../core/api';
import { _answerOrder } from '../core/answer-order';
import { _getPlatformCompanyContextId, _loadUsers, _r0SyncUsersFromServer, _resetUsersCache, type OrgUser } from '../core/shell/org-users';
import { _isPlatformAdmin } from '../core/shell/permissions';
import { _getCurrentUserCompany, _getCurrentUserCompanyId } from '../core/session';
import { _textOf as text } from '../core/utils';

export interface CompanyRecord {
  id: string;
  name: string;
  status: string;
  planCode: string;
  contactName: string;
  contactPhone: string;
  shortName: string;
  /** The platform's own note; absent when the user's own company was loaded. */
  remark?: string;
  purgeEligibleAt: string | null;
  purgeEligible: boolean;
  recoverable: boolean;
  createdAt: string;
}

export interface StoreRecord {
  id: string;
  name: string;
  companyId: string;
  company: string;
  district: string;
  area: string;
  latitude: number | null;
  longitude: number | null;
  address: string;
  ownerName: string;
  ownerPhone: string;
  ownerWechat: string;
  ownerTitle: string;
  landline: string;
  contactProfileText: string;
  publicRemark: string;
  logoObjectKey: string;
  // The owner fields again under the names older pages read.
  manager: string;
  phone: string;
  wechat: string;
  title: string;
  status: string;
  active: boolean;
  remark: string;
  platformRemark: string;
}

export type CompanyMap = Map<string, CompanyRecord>;
export type StoreMap = Map<string, StoreRecord>;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const zh = (a: string, b: string) => a.localeCompare(b, 'zh-CN');

/** The platform's headquarters and the platform operators' store: never offered as stores. */
export const HIDDEN_STORE_NAMES: readonly string[] = ['岚栖总部', '平台'];

export function _buildCompanyRecord(serverCompany: unknown, options: { withRemark: boolean; now?: () => Date }): CompanyRecord {
  const c = isRecord(serverCompany) ? serverCompany : {};
  const record: CompanyRecord = {
    id: text(c.id),
    name: text(c.name),
    status: text(c.status) || 'active',
    planCode: text(c.planCode) || 'trial',
    contactName: text(c.contactName),
    contactPhone: text(c.contactPhone),
    shortName: text(c.shortName),
    purgeEligibleAt: text(c.purgeEligibleAt) || null,
    purgeEligible: Boolean(c.purgeEligible),
    recoverable: Boolean(c.recoverable),
    createdAt: text(c.createdAt) || (options.now ?? (() => new Date()))().toISOString(),
  };
  if (options.withRemark) record.remark = text(c.platformRemark);
  return record;
}

function coordinate(v: unknown): number | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The store's cache key: its name, else its id. */
export const _storeKey = (serverStore: Rec): string => text(serverStore.name) || text(serverStore.id);

export function _buildStoreRecord(serverStore: unknown): StoreRecord {
  const s = isRecord(serverStore) ? serverStore : {};
  const ownerName = text(s.ownerName);
  const ownerPhone = text(s.ownerPhone);
  const ownerWechat = text(s.ownerWechat);
  const ownerTitle = text(s.ownerTitle);
  return {
    id: text(s.id),
    name: _storeKey(s),
    companyId: text(s.companyId),
    company: text(s.company),
    district: text(s.district),
    area: text(s.area),
    latitude: coordinate(s.latitude),
    longitude: coordinate(s.longitude),
    address: text(s.address),
    ownerName,
    ownerPhone,
    ownerWechat,
    ownerTitle,
    landline: text(s.landline),
    contactProfileText: text(s.contactProfileText),
    publicRemark: text(s.publicRemark),
    logoObjectKey: text(s.logoObjectKey),
    manager: ownerName,
    phone: ownerPhone,
    wechat: ownerWechat,
    title: ownerTitle,
    status: text(s.status) || 'active',
    active: s.active !== false,
    remark: text(s.platformRemark),
    platformRemark: text(s.platformRemark),
  };
}

/** A list answer as the stores map; of two stores named alike the later one stays. */
export function _storesFromAnswer(body: unknown): StoreMap {
  const map: StoreMap = new Map();
  if (!Array.isArray(body)) return map;
  for (const s of body) {
    if (!isRecord(s) || !_storeKey(s)) continue;
    const record = _buildStoreRecord(s);
    map.set(record.name, record);
  }
  return map;
}

/** The companies of a platform list answer, keyed by id. */
export function _companiesFromList(body: unknown, now?: () => Date): CompanyMap {
  const map: CompanyMap = new Map();
  if (!Array.isArray(body)) return map;
  for (const c of body) {
    if (!isRecord(c) || !text(c.id)) continue;
    map.set(text(c.id), _buildCompanyRecord(c, { withRemark: true, now }));
  }
  return map;
}

/** The user's own company of an `/api/org/company` answer. */
export function _companiesFromOwnAnswer(body: unknown, now?: () => Date): CompanyMap {
  const map: CompanyMap = new Map();
  const company = isRecord(body) ? body.company : undefined;
  if (isRecord(company) && text(company.id)) map.set(text(company.id), _buildCompanyRecord(company, { withRemark: false, now }));
  return map;
}

// State. null: not loaded since the page loaded or the last logout.
let companies: CompanyMap | null = null;
let stores: StoreMap | null = null;
// Bumped when the caches must forget the account (logout) or the stores
// their company; a load that started before then is dropped when it answers.
let accountEpoch = 0;
let storesEpoch = 0;
// A late answer of an older load must not undo a newer load or a write.
const companyLoads = _answerOrder();
const storeLoads = _answerOrder();

/** The companies map itself; an empty map when not loaded. */
export function _loadCompanies(): CompanyMap {
  return companies ?? new Map();
}

/** The stores map itself; an empty map when not loaded. */
export function _loadStores(): StoreMap {
  return stores ?? new Map();
}

export function _loadAgents(): Array<{ id: string; name: string; phone: string; store: string; status: string }> {
  return _loadUsers()
    .filter((u) => u.role === 'agent' || u.role === 'manager')
    .map((u) => ({ id: u.id, name: u.name, phone: u.phone, store: u.store, status: u.status || 'active' }));
}

export function _getCompanyById(id: unknown): CompanyRecord | null {
  return _loadCompanies().get(text(id)) ?? null;
}

export function _getCompanyByName(name: unknown): CompanyRecord | null {
  const want = text(name);
  for (const c of _loadCompanies().values()) if (c.name === want) return c;
  return null;
}

export function _companyNameById(id: unknown): string {
  return _getCompanyById(id)?.name ?? '';
}

/** A company the cache does not know counts as active: only a known suspension hides anything. */
export function _isCompanyActive(companyId?: unknown, companyName?: unknown): boolean {
  const company = (text(companyId) && _getCompanyById(companyId)) || (text(companyName) && _getCompanyByName(companyName)) || null;
  if (!company) return true;
  return (company.status || 'active') !== 'inactive';
}

export function _getCompaniesSorted(): CompanyRecord[] {
  return [..._loadCompanies().values()].sort((a, b) => zh(a.name, b.name));
}

export function _countCompanyStores(companyId: unknown): number {
  const id = text(companyId);
  let n = 0;
  for (const s of _loadStores().values()) if (s.companyId === id) n++;
  return n;
}

export function _countCompanyUsers(companyId: unknown): number {
  const id = text(companyId);
  return _loadUsers().filter((u) => u.companyId === id && u.role !== 'admin' && (u.role as string) !== '平台管理').length;
}

export function _getStoreInfo(storeName: unknown): StoreRecord | null {
  const name = text(storeName);
  const record = name ? _loadStores().get(name) : undefined;
  return record ? { ...record, name } : null;
}

export interface StoreNameScope {
  platformOperator: boolean;
  /** The company id asked for; undefined when none was passed. */
  companyId: string | undefined;
  contextId: string;
  sessionCompanyId: string;
  sessionCompany: string;
}

/** The store names of a company, sorted in the Chinese collation. */
export function _selectStoreNames(storeMap: StoreMap, companyName: (id: string) => string, scope: StoreNameScope): string[] {
  const id = scope.companyId !== undefined ? scope.companyId : scope.platformOperator ? scope.contextId : scope.sessionCompanyId;
  const name = id ? companyName(id) : scope.platformOperator ? '' : scope.sessionCompany;
  const names: string[] = [];
  for (const [storeName, s] of storeMap) {
    if (HIDDEN_STORE_NAMES.includes(storeName)) continue;
    let keep: boolean;
    if (id) keep = s.companyId === id || (Boolean(name) && s.company === name);
    else if (scope.platformOperator) keep = false;
    else keep = s.company === name || !s.companyId;
    if (keep) names.push(storeName);
  }
  return names.sort(zh);
}

export function _getStoreNamesSorted(companyId?: unknown): string[] {
  const platformOperator = _isPlatformAdmin();
  return _selectStoreNames(_loadStores(), _companyNameById, {
    platformOperator,
    companyId: companyId === undefined ? undefined : text(companyId),
    contextId: _getPlatformCompanyContextId(),
    sessionCompanyId: platformOperator ? '' : _getCurrentUserCompanyId(),
    sessionCompany: platformOperator ? '' : _getCurrentUserCompany(),
  });
}

export function _getStoreOptions(): string[] {
  return _getStoreNamesSorted();
}

export function _storeAgentsOf(list: readonly OrgUser[], storeName: unknown, includeInactive: unknown) {
  const name = text(storeName);
  return list
    .filter((u) => (u.role === 'agent' || u.role === 'manager') && u.store === name && (includeInactive === true || u.status !== 'inactive'))
    .map((u) => ({ name: u.name, phone: u.phone, id: u.id, status: u.status }))
    .sort((a, b) => zh(a.name, b.name));
}

export function _getStoreAgents(storeName: unknown, includeInactive?: unknown) {
  return _storeAgentsOf(_loadUsers(), storeName, includeInactive);
}

// Company context as the organisation pages read it.

export function _getActiveCompanyContextId(): string {
  return _isPlatformAdmin() ? _getPlatformCompanyContextId() : _getCurrentUserCompanyId();
}

export function _getActiveCompanyContextName(): string {
  const id = _getActiveCompanyContextId();
  if (id) return _companyNameById(id);
  return _isPlatformAdmin() ? '' : _getCurrentUserCompany();
}

// Loads.

async function readAnswer(path: string): Promise<unknown> {
  const res = await _apiFetch(path);
  if (!res.ok) throw new Error(`http ${res.status}`);
  return res.json();
}

export async function _r0SyncCompaniesFromServer(): Promise<CompanyMap> {
  const epoch = accountEpoch;
  const ticket = companyLoads.start();
  const next = _isPlatformAdmin()
    ? _companiesFromList(await readAnswer('/api/platform/companies'))
    : _companiesFromOwnAnswer(await readAnswer('/api/org/company'));
  if (epoch === accountEpoch && companyLoads.apply(ticket)) companies = next;
  return _loadCompanies();
}

/** The request of the stores load, or null when the platform operator has no company chosen. */
export function _storesRequestPath(platformOperator: boolean, contextId: string): string | null {
  if (!platformOperator) return '/api/org/stores';
  if (!contextId) return null;
  return `/api/platform/stores?companyId=${encodeURIComponent(contextId)}`;
}

export async function _r0SyncStoresFromServer(): Promise<StoreMap> {
  const contextId = _getPlatformCompanyContextId();
  const path = _storesRequestPath(_isPlatformAdmin(), contextId);
  const ticket = storeLoads.start();
  if (path === null) {
    storeLoads.apply(ticket);
    stores = new Map();
    return stores;
  }
  const epochs = [accountEpoch, storesEpoch];
  const next = _storesFromAnswer(await readAnswer(path));
  // The stores of a company the operator has since left must not come back.
  const sameScope = epochs[0] === accountEpoch && epochs[1] === storesEpoch && contextId === _getPlatformCompanyContextId();
  if (sameScope && storeLoads.apply(ticket)) stores = next;
  return _loadStores();
}

/** The three loads of an organisation page, started together. */
export async function _r0SyncForOrgPage(): Promise<void> {
  await Promise.all([_r0SyncUsersFromServer(), _r0SyncStoresFromServer(), _r0SyncCompaniesFromServer()]);
}

// Writes after a server change.

export function _r0UpsertCompanyFromServer(serverCompany: unknown): void {
  if (!isRecord(serverCompany) || !text(serverCompany.id)) return;
  if (!companies) companies = new Map();
  companies.set(text(serverCompany.id), _buildCompanyRecord(serverCompany, { withRemark: true }));
  companyLoads.supersede();
}

/** A purged company leaves the cache; a list read before the purge cannot bring it back. */
export function _r0RemoveCompanyFromCache(companyId: unknown): void {
  const id = text(companyId);
  if (!id) return;
  companies?.delete(id);
  companyLoads.supersede();
}

export function _r0UpsertStoreFromServer(serverStore: unknown): void {
  if (!isRecord(serverStore) || !text(serverStore.id)) return;
  if (!stores) stores = new Map();
  const record = _buildStoreRecord(serverStore);
  stores.set(record.name, record);
  storeLoads.supersede();
}

export function _r0InvalidateStoresCache(): void {
  stores = null;
  storesEpoch++;
}

/** Back to "not loaded" for all three caches, so nothing of one account reaches the next login. */
export function _resetOrgCaches(): void {
  _resetUsersCache();
  companies = null;
  stores = null;
  accountEpoch++;
  storesEpoch++;
}
