/*
 * Pins the rules that turn the dialog's form and its viewer into either a create body or one
 * user-facing problem, and the reading of the dialog's opening arguments. The functions under test
 * take plain values, so no DOM, session or server is set up: the store lookup is passed in as a
 * function over a small table. The cases share one valid form and a few viewers, and each row
 * changes just the fields it is about. Expected texts are spelled out in full, so rewording a
 * message in the dialog means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { _userCreatePlan, _userModalRequest, type CreateViewer, type StoreFacts, type UserFormValues } from './user-dialog';

/**
 * Every store belongs to C1 while the operator's chosen company is C9, so a body shows whether its
 * company came from the store or from the context.
 */
const STORES: Record<string, { id: string; companyId: string; company: string }> = {
  东海岸店: { id: 'S1', companyId: 'C1', company: '海湾置业' },
  西区店: { id: 'S2', companyId: 'C1', company: '海湾置业' },
  // Known by name from an older list, never created on the server.
  旧档门店: { id: '', companyId: 'C1', company: '海湾置业' },
};
/**
 * A name outside the table, such as 新开店, gives null, which the plan must treat like a store
 * without an id.
 */
const findStore: StoreFacts = (name) => STORES[name] ?? null;

/**
 * The patch is spread last, so a row overrides a default even with an empty string.
 */
const form = (patch: Partial<UserFormValues> = {}): UserFormValues => ({
  name: '林晓',
  phone: '13800138000',
  role: 'agent',
  store: '东海岸店',
  canViewOwnerContact: true,
  ...patch,
});

const BOSS: CreateViewer = { role: 'boss', store: '', contextId: 'C1', contextName: '海湾置业', sessionCompanyId: 'C1', sessionCompany: '海湾置业' };
/**
 * The role is given by its Chinese label, so these cases also need the label to be recognised as a
 * manager.
 */
const MANAGER: CreateViewer = { ...BOSS, role: '店长', store: '东海岸店' };
// The operator's session has no company; only a chosen one gives the context.
const OPERATOR: CreateViewer = { role: 'admin', store: '平台', contextId: 'C9', contextName: '新公司', sessionCompanyId: '', sessionCompany: '' };
/**
 * With the session fields already empty, a store that isn't found leaves no source for a company.
 */
const OPERATOR_WITHOUT_COMPANY: CreateViewer = { ...OPERATOR, contextId: '', contextName: '' };

describe('the checks of a new account, in order', () => {
  // The plan stops at its first problem, so rows with two faults fix the order. 新开店 shows it:
  // without a company the operator is asked to choose one, while the boss, whose context supplies
  // C1, gets past that check and is told about the store.
  it.each<[string, Partial<UserFormValues>, CreateViewer, string]>([
    ['an empty name comes before an empty phone', { name: '', phone: '' }, BOSS, '请输入姓名'],
    ['an empty phone', { phone: '' }, BOSS, '请输入手机号'],
    ['ten digits', { phone: '1380013800' }, BOSS, '请输入完整 11 位手机号'],
    ['twelve digits', { phone: '138001380001' }, BOSS, '请输入完整 11 位手机号'],
    ['a phone with dashes', { phone: '138-0013-800' }, BOSS, '请输入完整 11 位手机号'],
    ['a masked phone', { phone: '138****8000' }, BOSS, '请输入完整 11 位手机号'],
    ['a bad phone comes before a missing store', { phone: '1380', store: '' }, BOSS, '请输入完整 11 位手机号'],
    ['an agent without store', { store: '' }, BOSS, '请选择所属门店'],
    ['a manager without store', { role: 'manager', store: '' }, BOSS, '请选择所属门店'],
    ['a manager viewer without own store', { store: '' }, { ...MANAGER, store: '' }, '请选择所属门店'],
    ['no company anywhere, checked before the store id', { store: '新开店' }, OPERATOR_WITHOUT_COMPANY, '请先选择要接入人员的公司'],
    ['an agent in a store unknown to the server', { store: '旧档门店' }, BOSS, '正式服务：门店「旧档门店」还没关联到服务器，请先在正式服务里建好门店'],
    ['a store missing from the cache', { role: 'manager', store: '新开店' }, BOSS, '正式服务：门店「新开店」还没关联到服务器，请先在正式服务里建好门店'],
    ['a boss in a store unknown to the server', { role: 'boss', store: '旧档门店' }, BOSS, '门店「旧档门店」还没关联到服务器，请先同步门店后再归店'],
  ])('%s', (_case, values, viewer, problem) => {
    expect(_userCreatePlan(form(values), viewer, findStore)).toEqual({ problem });
  });
});

describe('the body of a new account', () => {
  // The company comes from the first source with an id or a name: store, then context, then
  // session. 西区店 therefore gives the operator C1, and without a store C9 is used. A name alone
  // passes the check, but companyId is then left out of the body.
  it.each<[string, Partial<UserFormValues>, CreateViewer, object]>([
    ['an agent keeps the box as ticked', {}, BOSS, { name: '林晓', phone: '13800138000', role: 'agent', canViewOwnerContact: true, companyId: 'C1', storeId: 'S1' }],
    ['an agent without the owner-contact right', { canViewOwnerContact: false }, BOSS, { name: '林晓', phone: '13800138000', role: 'agent', canViewOwnerContact: false, companyId: 'C1', storeId: 'S1' }],
    ['a manager carries no owner-contact right', { role: 'manager', canViewOwnerContact: false }, BOSS, { name: '林晓', phone: '13800138000', role: 'manager', companyId: 'C1', storeId: 'S1' }],
    ['a boss without store', { role: 'boss', store: '' }, BOSS, { name: '林晓', phone: '13800138000', role: 'boss', companyId: 'C1' }],
    ['the role in its Chinese label', { role: '店长', store: '西区店' }, BOSS, { name: '林晓', phone: '13800138000', role: 'manager', companyId: 'C1', storeId: 'S2' }],
    ['the operator: the store names its company', { store: '西区店' }, OPERATOR, { name: '林晓', phone: '13800138000', role: 'agent', canViewOwnerContact: true, companyId: 'C1', storeId: 'S2' }],
    ['the operator: a storeless boss of the chosen company', { role: 'boss', store: '' }, OPERATOR, { name: '林晓', phone: '13800138000', role: 'boss', companyId: 'C9' }],
    [
      'a boss whose session knows only the company name',
      { role: 'boss', store: '' },
      { ...BOSS, contextId: '', contextName: '', sessionCompanyId: '', sessionCompany: '海湾置业' },
      { name: '林晓', phone: '13800138000', role: 'boss' },
    ],
  ])('%s', (_case, values, viewer, body) => {
    // toEqual fails on an extra key with a value, but treats a key set to undefined as absent.
    expect(_userCreatePlan(form(values), viewer, findStore)).toEqual({ body });
  });

  // What the manager's form is made to say, by a re-enabled select or box, changes nothing.
  it.each<[string, Partial<UserFormValues>]>([
    ['the role select set to 店长', { role: '店长' }],
    ['the role select set to boss and the store to another', { role: 'boss', store: '西区店' }],
    ['the store select emptied and the box unticked', { store: '', canViewOwnerContact: false }],
  ])('a manager creates an agent of the own store: %s', (_case, values) => {
    // The viewer's store replaces the form's before any check runs, so 西区店 still yields S1 and an
    // emptied select raises no missing-store problem.
    expect(_userCreatePlan(form(values), MANAGER, findStore)).toEqual({
      body: { name: '林晓', phone: '13800138000', role: 'agent', canViewOwnerContact: true, companyId: 'C1', storeId: 'S1' },
    });
  });
});

describe('the opening arguments', () => {
  // An empty role differs from agent: openUserModal locks the role select only when a role was
  // preset.
  it.each<[string, unknown, unknown, object]>([
    ['nothing', undefined, undefined, { userId: '', store: '', role: '' }],
    ['null and the options', null, { store: '东海岸店', role: 'manager' }, { userId: '', store: '东海岸店', role: 'manager' }],
    ['the options in the first place', { store: ' 东海岸店 ', role: '店长' }, undefined, { userId: '', store: '东海岸店', role: 'manager' }],
    ['a boss preset', { role: 'boss' }, undefined, { userId: '', store: '', role: 'boss' }],
    ['the operator role is never preset', { role: 'platform_admin' }, undefined, { userId: '', store: '', role: 'agent' }],
    ['an id', 'U7', { store: '东海岸店' }, { userId: 'U7', store: '东海岸店', role: '' }],
  ])('%s', (_case, first, second, request) => {
    expect(_userModalRequest(first, second)).toEqual(request);
  });
});
