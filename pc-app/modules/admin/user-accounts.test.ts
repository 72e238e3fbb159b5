/*
 * Checks how a form, a viewer and a cached account become the body and the status write of an
 * edit, without opening the dialog or sending a request. The first table expects a finished plan,
 * the second the text that refuses the edit, and the third covers the status reading that the plan
 * takes of both the form and the account. The fixture helpers take a patch, so a row names only
 * what differs from the defaults, and store names resolve through the lookup passed as the last
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { _statusReading, _userEditPlan, type EditAccount, type EditViewer } from './user-accounts';
import type { StoreFacts, UserFormValues } from './user-dialog';

/**
 * Two stores carry a server id; 旧档门店 has an empty one, which is what leads to the refusals about a
 * store not yet linked to the server.
 */
const STORES: Record<string, { id: string; companyId: string; company: string }> = {
  东海岸店: { id: 'S1', companyId: 'C1', company: '海湾置业' },
  长平路店: { id: 'S2', companyId: 'C1', company: '海湾置业' },
  旧档门店: { id: '', companyId: 'C1', company: '海湾置业' },
};
/**
 * A name missing from the table, the empty one included, gives null rather than undefined.
 */
const findStore: StoreFacts = (name) => STORES[name] ?? null;

const viewer = (role: string, patch: Partial<EditViewer> = {}): EditViewer => ({
  id: `V-${role}`,
  role,
  companyId: 'C1',
  company: '海湾置业',
  store: '',
  storeId: '',
  contextId: '',
  contextName: '',
  ...patch,
});
/**
 * The operator belongs to no company, so C1 reaches the store checks only as the company in
 * context.
 */
const OPERATOR = viewer('admin', { companyId: '', company: '', store: '平台', contextId: 'C1', contextName: '海湾置业' });
const BOSS = viewer('boss', { id: 'U1001' });
/**
 * The role is given in Chinese here, so the manager rows also depend on `_roleKind` not reading 店长
 * as an owner or operator.
 */
const MANAGER = viewer('店长', { id: 'U1002', store: '东海岸店', storeId: 'S1' });

const account = (patch: Partial<EditAccount> = {}): EditAccount => ({
  id: 'U1003',
  role: 'agent',
  store: '东海岸店',
  storeId: 'S1',
  company: '海湾置业',
  companyId: 'C1',
  status: 'active',
  ...patch,
});
const AGENT = account();
/**
 * Shares the id U1001 with BOSS; that match alone makes the plan treat the account as the viewer's
 * own.
 */
const OWN_BOSS = account({ id: 'U1001', role: 'boss', store: '', storeId: '' });
const MANAGER_ACCOUNT = account({ id: 'U1005', role: 'manager', store: '长平路店', storeId: 'S2' });

// The form as it opens on an account whose phone came masked.
const form = (patch: Partial<UserFormValues> = {}): UserFormValues => ({
  name: '黄志强',
  phone: '138****0003',
  role: 'agent',
  store: '东海岸店',
  canViewOwnerContact: true,
  status: 'active',
  ...patch,
});

describe('what an edit sends', () => {
  // The body is compared as a whole, so a field that should be left out fails its row when it is
  // sent. For the owner's own account with role agent and store 东海岸店 in the form, the role stays
  // boss because the ids match, while S1 differs from the empty store id and is sent.
  it.each<[string, EditViewer, EditAccount, Partial<UserFormValues>, object, string | null]>([
    ['a masked phone is left out', BOSS, AGENT, {}, { name: '黄志强', canViewOwnerContact: true }, null],
    ['an emptied phone is left out', BOSS, AGENT, { phone: '' }, { name: '黄志强', canViewOwnerContact: true }, null],
    ['a full phone is sent, even unchanged', BOSS, AGENT, { phone: '13800000003' }, { name: '黄志强', canViewOwnerContact: true, phone: '13800000003' }, null],
    ['a withdrawn owner-contact right', BOSS, AGENT, { canViewOwnerContact: false }, { name: '黄志强', canViewOwnerContact: false }, null],
    ['an agent made manager in another store', BOSS, AGENT, { role: 'manager', store: '长平路店' }, { name: '黄志强', role: 'manager', storeId: 'S2' }, null],
    ['an unchanged role and store are not sent', BOSS, MANAGER_ACCOUNT, { role: 'manager', store: '长平路店' }, { name: '黄志强' }, null],
    ['the operator moves a manager', OPERATOR, MANAGER_ACCOUNT, { role: 'manager', store: '东海岸店' }, { name: '黄志强', storeId: 'S1' }, null],
    ['the owner\'s own account keeps its role but moves store', BOSS, OWN_BOSS, { role: 'agent', store: '东海岸店' }, { name: '黄志强', storeId: 'S1' }, null],
    ['the owner\'s own account without a store', BOSS, OWN_BOSS, { role: 'boss', store: '' }, { name: '黄志强' }, null],
    [
      'a manager whose selects and box were re-enabled sends name and phone only',
      MANAGER,
      AGENT,
      { role: 'manager', store: '长平路店', canViewOwnerContact: false, phone: '13900000009' },
      { name: '黄志强', phone: '13900000009' },
      null,
    ],
    ['the status changed by the owner', BOSS, AGENT, { status: 'inactive' }, { name: '黄志强', canViewOwnerContact: true }, 'inactive'],
    ['a disabled account saved unchanged stays as it is', BOSS, account({ status: 'disabled' }), { status: 'inactive' }, { name: '黄志强', canViewOwnerContact: true }, null],
    ['a suspended account made active again', OPERATOR, account({ status: 'suspended' }), { status: 'active' }, { name: '黄志强', canViewOwnerContact: true }, 'active'],
    ['the owner\'s own status is never written', BOSS, OWN_BOSS, { role: 'boss', store: '', status: 'inactive' }, { name: '黄志强' }, null],
    ['a manager writes an own-store agent\'s status', MANAGER, AGENT, { status: 'inactive' }, { name: '黄志强' }, 'inactive'],
  ])('%s', (_case, who, target, values, body, status) => {
    expect(_userEditPlan(form(values), who, target, findStore)).toEqual({ body, status });
  });
});

describe('the checks of an edit, in order', () => {
  // The first row breaks two rules at once, an empty name and a four-digit phone, and expects the
  // name's text; this pins the order of the checks.
  it.each<[string, EditViewer, EditAccount, Partial<UserFormValues>, string]>([
    ['an empty name comes first', BOSS, AGENT, { name: '', phone: '1380' }, '请输入姓名'],
    ['ten digits after 改号', BOSS, AGENT, { phone: '1380000000' }, '改号须输入完整 11 位手机号；留空或保持脱敏则不改手机'],
    ['letters in the phone', BOSS, AGENT, { phone: '1380000000a' }, '改号须输入完整 11 位手机号；留空或保持脱敏则不改手机'],
    ['an agent without store', BOSS, AGENT, { store: '' }, '请选择所属门店'],
    ['a store the server does not know', BOSS, AGENT, { store: '旧档门店' }, '正式服务：门店「旧档门店」还没关联到服务器，请先在正式服务里建好门店'],
    ['the own boss account in such a store', BOSS, OWN_BOSS, { store: '旧档门店' }, '门店「旧档门店」还没关联到服务器，请先同步门店后再归店'],
  ])('%s', (_case, who, target, values, problem) => {
    // A refusal is the problem alone, with no body or status beside it.
    expect(_userEditPlan(form(values), who, target, findStore)).toEqual({ problem });
  });
});

describe('the status as the select reads it', () => {
  // An empty or missing status counts as active; a value other than `active` reads inactive, so
  // disabled and suspended look alike to the comparison in a save.
  it.each([
    ['active', 'active'],
    ['', 'active'],
    [undefined, 'active'],
    ['inactive', 'inactive'],
    ['disabled', 'inactive'],
    ['suspended', 'inactive'],
  ])('%s reads %s', (status, reading) => {
    expect(_statusReading(status)).toBe(reading);
  });
});
