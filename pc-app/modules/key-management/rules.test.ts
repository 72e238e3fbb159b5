/*
 * Checks the key rules as plain functions, from input to returned value, with no dialog, server or
 * shared state. The tables cover how statuses and log actions are shown, how listings are named
 * and offered, how differing answer shapes are read, how times move to the office clock, and which
 * write or refusal a form's input produces. Many rows sit on a boundary or use an unknown value,
 * so they fix the fallback as well as the normal case.
 */
import { describe, expect, it } from 'vitest';
import {
  _keyPropertyLabel,
  keyActionWrite,
  keyAnswerList,
  keyLogActionLabel,
  keyLogTimeText,
  keyRegisterCandidates,
  keyRegisterWrite,
  keyReturnDayText,
  keyStatusInfo,
  keyVoidTargets,
  type KeyPropertyRow,
  type KeyRecord,
} from './rules';

/**
 * Every field starts blank and `over` is spread last, so a case states only the fields it is
 * about.
 */
const row = (over: Partial<KeyPropertyRow>): KeyPropertyRow => ({ id: 'P1', customId: '', community: '', roomType: '', layout: '', area: '', ...over });
const key = (id: string, propertyId: string, status: string): KeyRecord => ({ id, propertyId, status, storageLocation: '', borrowedBy: '', expectedReturnAt: '', remark: '' });

describe('key statuses and log actions', () => {
  // Unknown and empty statuses behave as in store. 'toString' is among them because a plain object
  // lookup would find the inherited method under that name instead of missing.
  it.each<[string, string, string, string[]]>([
    ['in_store', '在店', '#12A08F', ['borrow', 'edit', 'void']],
    ['borrowed', '已借出', '#fa8c16', ['return', 'edit', 'void']],
    ['lost', '遗失', '#B23A2F', []],
    ['scrap', '报废', '#8c8c8c', []],
    ['void', '作废', '#8c8c8c', []],
    ['archived', '在店', '#12A08F', ['borrow', 'edit', 'void']],
    ['', '在店', '#12A08F', ['borrow', 'edit', 'void']],
    ['toString', '在店', '#12A08F', ['borrow', 'edit', 'void']],
  ])('%j shows as %s in %s and offers %j', (status, label, color, actions) => {
    const info = keyStatusInfo(status);
    expect([info.label, info.color, [...info.actions]]).toEqual([label, color, actions]);
  });

  // An action without a label is shown by its own name. 'constructor' checks that an inherited
  // property is not taken for a label.
  it.each([
    ['register', '登记'],
    ['borrow', '借出'],
    ['return', '归还'],
    ['update', '编辑'],
    ['lost', '遗失'],
    ['scrap', '报废'],
    ['void', '作废'],
    ['transfer', 'transfer'],
    ['constructor', 'constructor'],
  ])('the log action %s reads %s', (action, label) => {
    expect(keyLogActionLabel(action)).toBe(label);
  });

  // A borrowed key can only become lost; an unknown status gets the same three choices as one in
  // store.
  it.each([
    ['in_store', ['lost', 'scrap', 'void']],
    ['borrowed', ['lost']],
    ['unknown', ['lost', 'scrap', 'void']],
  ])('a key %s may be voided as %j', (status, targets) => {
    expect(keyVoidTargets(status)).toEqual(targets);
  });
});

describe('the listing label and the register options', () => {
  // The parts are an optional bracketed custom id, the community, then room type and area joined
  // with ' · '. The layout is used only when the room type is blank, and an area of zero is
  // dropped both as a number and as text.
  it.each<[string, Partial<KeyPropertyRow> | null, string]>([
    ['no loaded listing', null, '未匹配到房源'],
    ['the community alone', { community: '龙湖花园' }, '龙湖花园'],
    ['no community', {}, '未命名房源'],
    ['custom id, room type and area', { customId: 'A-01', community: '龙湖花园', roomType: '3室2厅', layout: '三房', area: 89.5 }, '[A-01] 龙湖花园 · 3室2厅 · 89.5㎡'],
    ['the layout when no room type', { community: '龙湖花园', layout: '2室1厅' }, '龙湖花园 · 2室1厅'],
    ['no zero area', { community: '龙湖花园', area: 0 }, '龙湖花园'],
    ['no zero area as text', { community: '龙湖花园', area: '0' }, '龙湖花园'],
    ['an area as text', { community: '龙湖花园', area: '120' }, '龙湖花园 · 120㎡'],
  ])('%s', (_name, over, label) => {
    // The null case still loads a listing, P9, so the miss comes from the id not matching and not
    // from an empty list.
    const rows = over ? [row(over)] : [row({ id: 'P9', community: '别的' })];
    expect(_keyPropertyLabel('P1', rows)).toBe(label);
  });

  it('leaves out every listing with a key, final ones included, in the server order', () => {
    const rows = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6'].map((id) => row({ id }));
    // The four keys cover P2 to P5, three of them in a final status, so only P1 and P6 remain: a
    // lost, void or scrapped key still blocks a new registration.
    const keys = [key('K1', 'P2', 'in_store'), key('K2', 'P3', 'lost'), key('K3', 'P4', 'void'), key('K4', 'P5', 'scrap')];
    expect(keyRegisterCandidates(rows, keys).map((p) => p.id)).toEqual(['P1', 'P6']);
  });

  // The order is a bare list, the field named by the caller, `items`, then `data`. A field that is
  // not an array is passed over, and an answer with no list gives an empty one.
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', [{ id: 1 }], [{ id: 1 }]],
    ['its own name first', { keys: [{ id: 1 }], items: [{ id: 2 }] }, [{ id: 1 }]],
    ['items next', { items: [{ id: 2 }], data: [{ id: 3 }] }, [{ id: 2 }]],
    ['data last', { data: [{ id: 3 }] }, [{ id: 3 }]],
    ['a named field that is no list', { keys: 'x', data: [{ id: 3 }] }, [{ id: 3 }]],
    ['an empty answer', undefined, []],
    ['an object without a list', { total: 3 }, []],
  ])('reads %s', (_name, answer, list) => {
    expect(keyAnswerList(answer, 'keys')).toEqual(list);
  });
});

describe('times on the office clock', () => {
  // A time with a zone is shown at UTC+8: 16:30Z on 1 January becomes 00:30 on the 2nd. One
  // without a zone is kept as written, only losing the fraction and the 'T'.
  it.each([
    ['2026-01-02T03:04:05.678Z', '2026-01-02 11:04:05'],
    ['2026-01-01T16:30:00Z', '2026-01-02 00:30:00'],
    ['2026-01-02T03:04:05+08:00', '2026-01-02 03:04:05'],
    ['2026-01-02T03:04:05.678', '2026-01-02 03:04:05'],
    ['2026-01-02 03:04:05', '2026-01-02 03:04:05'],
    ['2026-01-02', '2026-01-02'],
    ['', ''],
  ])('a log time %j shows as %j', (createdAt, shown) => {
    expect(keyLogTimeText(createdAt)).toBe(shown);
  });

  // The day is taken after the shift to UTC+8. 16:00Z is exactly midnight there, so it already
  // counts as 2 January, and 23:30-02:00 is 09:30 on the 3rd.
  it.each([
    ['2026-01-01T16:00:00Z', '2026-01-02'],
    ['2026-01-02T00:00:00.000Z', '2026-01-02'],
    ['2026-01-02T23:30:00', '2026-01-02'],
    ['2026-01-02', '2026-01-02'],
    ['2026-01-02T23:30:00-02:00', '2026-01-03'],
  ])('a return %j is due on %s', (value, day) => {
    expect(keyReturnDayText(value)).toBe(day);
  });
});

describe('checks and write bodies', () => {
  // This character takes two UTF-16 units, so 100 of them have a length of 200.
  const emoji = '😀';
  // Text is trimmed before it is checked, so 200 letters with spaces around them pass. The limit
  // counts UTF-16 units: 100 emoji make 200 and pass, one more letter makes 201 and is refused. A
  // cleared date is sent as null, while a cleared remark or location stays an empty string.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['a borrow', 'borrow', { borrowedBy: ' 陈志强 ', expectedReturnAt: '2026-03-02', remark: ' 带看 ' }, { method: 'PUT', path: '/api/keys/K1/borrow', body: { borrowedBy: '陈志强', expectedReturnAt: '2026-03-02', remark: '带看' } }],
    ['a borrow with the date cleared', 'borrow', { borrowedBy: '陈志强', expectedReturnAt: '', remark: '' }, { method: 'PUT', path: '/api/keys/K1/borrow', body: { borrowedBy: '陈志强', expectedReturnAt: null, remark: '' } }],
    ['a borrow without borrower', 'borrow', { borrowedBy: '   ', expectedReturnAt: '2026-03-02' }, { refusal: '请填写借用人' }],
    ['a return', 'return', { storageLocation: ' 钥匙柜B-03 ', remark: '' }, { method: 'PUT', path: '/api/keys/K1/return', body: { storageLocation: '钥匙柜B-03', remark: '' } }],
    ['an edit', 'edit', { storageLocation: '', remark: ' 换柜 ' }, { method: 'PUT', path: '/api/keys/K1/update', body: { storageLocation: '', remark: '换柜' } }],
    ['a void of 200 after trim', 'void', { target: 'scrap', reason: ` ${'a'.repeat(200)} ` }, { method: 'PUT', path: '/api/keys/K1/status', body: { status: 'scrap', reason: 'a'.repeat(200) } }],
    ['a void of 100 emoji (200 units)', 'void', { target: 'lost', reason: emoji.repeat(100) }, { method: 'PUT', path: '/api/keys/K1/status', body: { status: 'lost', reason: emoji.repeat(100) } }],
    ['a void of 201 after trim', 'void', { target: 'void', reason: `  ${'a'.repeat(201)}  ` }, { refusal: '注销原因不能超过200字' }],
    ['a void of 100 emoji and one letter', 'void', { target: 'void', reason: `${emoji.repeat(100)}a` }, { refusal: '注销原因不能超过200字' }],
    ['a void of blanks', 'void', { target: 'void', reason: '   ' }, { refusal: '请填写注销原因' }],
    ['a void to a status that is no final one', 'void', { target: 'in_store', reason: '丢了' }, { refusal: '不支持的钥匙操作' }],
    ['another action', 'transfer', {}, { refusal: '不支持的钥匙操作' }],
  ])('%s', (_name, action, input, write) => {
    expect(keyActionWrite('K1', action, input)).toEqual(write);
  });

  // Encoding turns '/' into %2F, so '../x' stays a single path segment. It leaves dots unchanged,
  // so '.' and '..' must be refused: '/api/keys/../return' would resolve to '/api/return'.
  it.each<[unknown, string | null]>([
    ['K/1 #', '/api/keys/K%2F1%20%23/return'],
    ['../x', '/api/keys/..%2Fx/return'],
    ['', null],
    ['.', null],
    ['..', null],
    [undefined, null],
  ])('the key id %j goes into the path as %j', (id, path) => {
    const write = keyActionWrite(id, 'return', {});
    // A refusal has no path and is mapped to null, which lets one column hold both outcomes.
    expect('path' in write ? write.path : null).toBe(path);
  });

  // Only the listing is required. A remark of blanks is trimmed to an empty string and still sent.
  it.each<[string, unknown[], unknown]>([
    ['no listing chosen', ['', '柜', ''], { refusal: '请选择要登记钥匙的房源' }],
    ['trimmed fields, either may be empty', ['P1', ' 前台1号柜 ', '  '], { method: 'POST', path: '/api/keys', body: { propertyId: 'P1', storageLocation: '前台1号柜', remark: '' } }],
  ])('registering with %s', (_name, [propertyId, location, remark], write) => {
    expect(keyRegisterWrite(propertyId, location, remark)).toEqual(write);
  });
});
