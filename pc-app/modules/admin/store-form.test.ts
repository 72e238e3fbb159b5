/*
 * Pins down the pure rules behind the store dialog and its map position; no page or server takes
 * part. One filled set of form values is the common start, and a case overrides just the fields it
 * is about, so an expected text or key comes from that change. The tables follow a save in its
 * parts: which fields a role sends, which check speaks first, and how coordinates and a refused
 * logo answer are read. Message texts are compared word for word, so rewording a toast means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { RoleKind } from '../core/shell/permissions';
import { _coordinateForBody, _logoRefusalText, _storeFormProblem, _storeSaveBody, type StoreFormValues } from './store-form';
import { _storePosition, _storePositionText } from './store-location';

/**
 * Passes every check on the values as it stands. The status is deliberately not 'active', the
 * form's default, so a body that ignored the chosen status would show up. Coordinates are strings,
 * as inputs hold them.
 */
const FILLED: StoreFormValues = {
  name: '龙湖分店',
  ownerName: '陈店长',
  ownerPhone: '13800138000',
  landline: '0754-88880000',
  address: '龙湖区长平路 88 号',
  district: '龙湖区',
  area: '珠池',
  contactProfileText: '陈店长 13800138000',
  publicRemark: '9:00-21:00',
  status: 'inactive',
  platformRemark: '首年免费',
  latitude: '23.3712345',
  longitude: '116.7012345',
};

/**
 * The keys every role's body contains; the rows below add to them by spreading.
 */
const PUBLIC = ['address', 'ownerName', 'ownerPhone', 'district', 'area', 'landline', 'publicRemark'];

describe('the store body per role', () => {
  // Creating adds a key for two roles: a manager gains name, the platform gains companyId. The
  // boss sends the same keys either way.
  it.each<[RoleKind, boolean, string[]]>([
    ['manager', false, PUBLIC],
    ['manager', true, [...PUBLIC, 'name']],
    ['boss', false, [...PUBLIC, 'contactProfileText', 'name', 'status']],
    ['boss', true, [...PUBLIC, 'contactProfileText', 'name', 'status']],
    ['platform', false, [...PUBLIC, 'contactProfileText', 'name', 'platformRemark', 'latitude', 'longitude', 'status']],
    ['platform', true, [...PUBLIC, 'contactProfileText', 'name', 'companyId', 'platformRemark', 'latitude', 'longitude', 'status']],
    ['agent', false, PUBLIC],
  ])('%s, creating %s, sends exactly its fields', (kind, creating, keys) => {
    const body = _storeSaveBody(FILLED, { kind, creating, companyId: 'C1001' });
    // Sorting makes the order of keys irrelevant, while toEqual still catches an extra field as
    // well as a missing one. The spread copies the list first, because sort works in place and
    // PUBLIC is shared.
    expect(Object.keys(body).sort()).toEqual([...keys].sort());
  });

  it('carries the values the form holds, the company of the checks and numbers for the position', () => {
    expect(_storeSaveBody(FILLED, { kind: 'platform', creating: true, companyId: 'C1001' })).toEqual({
      address: '龙湖区长平路 88 号',
      ownerName: '陈店长',
      ownerPhone: '13800138000',
      district: '龙湖区',
      area: '珠池',
      landline: '0754-88880000',
      publicRemark: '9:00-21:00',
      contactProfileText: '陈店长 13800138000',
      name: '龙湖分店',
      companyId: 'C1001',
      platformRemark: '首年免费',
      latitude: 23.3712345,
      longitude: 116.7012345,
      status: 'inactive',
    });
  });

  it('sends a cleared position as null for both coordinates', () => {
    // Both keys must be there with null: a key left out would not tell the server to clear
    // anything.
    const body = _storeSaveBody({ ...FILLED, latitude: '', longitude: '' }, { kind: 'platform', creating: false, companyId: 'C1001' });
    expect([body.latitude, body.longitude]).toEqual([null, null]);
  });
});

describe('the checks before saving', () => {
  const NAME = '请输入门店名称';
  const OWNER = '请输入负责人';
  const ADDRESS = '请输入门店公开地址';
  const PHONE = '联系电话请填手机或座机，例如 13800138000 或 0754-88880000';
  const LANDLINE = '座机请填数字，例如 0754-88880000';
  const COMPANY = '请先进入要加门店的那家公司，再点新建门店';

  // The first rows break several checks at once, so the expected text proves their order. The
  // later rows pass a company and probe the digit limits: '(0754) 8888 0000' counts as 12 digits
  // and passes, '123456' as 6 and fails.
  it.each<[string, Partial<StoreFormValues>, string, string]>([
    ['everything missing: the name first', { name: '', ownerName: '', address: '', ownerPhone: '12', landline: '12' }, '', NAME],
    ['owner before address and phones', { ownerName: '', address: '', ownerPhone: '12' }, '', OWNER],
    ['address before phones', { address: '', ownerPhone: '12', landline: '12' }, '', ADDRESS],
    ['phone before landline', { ownerPhone: '12345', landline: '12' }, '', PHONE],
    ['landline before the company', { landline: '07548888000012345' }, '', LANDLINE],
    ['no company', {}, '', COMPANY],
    ['an area code, a dash and seven digits', { ownerPhone: '0754-8888000' }, 'C1', ''],
    ['a phone of five digits', { ownerPhone: '12345' }, 'C1', PHONE],
    ['a phone of six digits', { ownerPhone: '123456' }, 'C1', PHONE],
    ['a phone of seven digits', { ownerPhone: '1234567' }, 'C1', ''],
    ['separators do not count', { ownerPhone: '(0754) 8888 0000' }, 'C1', ''],
    ['empty phone and landline', { ownerPhone: '', landline: '' }, 'C1', ''],
    ['a landline of fifteen digits', { landline: '075488880000123' }, 'C1', ''],
    ['a landline of sixteen digits', { landline: '0754888800001234' }, 'C1', LANDLINE],
    ['a landline of letters only', { landline: '座机待定' }, 'C1', LANDLINE],
  ])('%s', (_case, change, companyId, expected) => {
    expect(_storeFormProblem({ ...FILLED, ...change }, companyId)).toBe(expected);
  });
});

describe('coordinates', () => {
  // A pair counts only when both halves are usable: a zero, blank, non-numeric or infinite half
  // discards the other one too. Negative values are kept.
  it.each<[unknown, unknown, [number, number] | null, string]>([
    [23.37, 116.7, [23.37, 116.7], '已标注：23.370000, 116.700000'],
    ['23.3541', '116.6819', [23.3541, 116.6819], '已标注：23.354100, 116.681900'],
    [0, 116.7, null, '尚未标注'],
    [23.37, 0, null, '尚未标注'],
    ['0', '0', null, '尚未标注'],
    [null, 116.7, null, '尚未标注'],
    ['', '', null, '尚未标注'],
    ['abc', 116.7, null, '尚未标注'],
    [Infinity, 116.7, null, '尚未标注'],
    [-23.37, -116.7, [-23.37, -116.7], '已标注：-23.370000, -116.700000'],
  ])('%s / %s', (lat, lng, position, status) => {
    expect(_storePosition(lat, lng)).toEqual(position);
    expect(_storePositionText(_storePosition(lat, lng))).toBe(status);
  });

  // Here one coordinate is read by itself, and zero in whatever spelling becomes null, like blank
  // text.
  it.each<[string, number | null]>([
    ['23.3712345', 23.3712345],
    ['', null],
    ['  ', null],
    ['0', null],
    ['0.0000000', null],
    ['abc', null],
    ['Infinity', null],
  ])('the body reads %j as %s', (value, sent) => {
    expect(_coordinateForBody(value)).toBe(sent);
  });
});

describe('a refused logo answer', () => {
  // An empty message falls through to error, and a body without either gives an empty text, which
  // leaves the wording to the caller.
  it.each<[unknown, string]>([
    [{ message: '图片不能超过 2MB' }, '图片不能超过 2MB'],
    [{ message: ['仅支持 JPG', 'PNG', 'WebP'] }, '仅支持 JPG；PNG；WebP'],
    [{ error: '无权上传' }, '无权上传'],
    [{ message: '', error: '无权上传' }, '无权上传'],
    [{}, ''],
    [null, ''],
  ])('%j reads %j', (body, message) => {
    expect(_logoRefusalText(body)).toBe(message);
  });
});
