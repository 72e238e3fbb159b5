/*
 * Checks the transfer rules as plain functions, without a page or a server. They form one path:
 * the server's scope answer is filtered into targets, the typed text is matched to exactly one of
 * them, and that person's id joins the record ids in a request. Where a step has no valid result
 * it gives null or an empty list instead of throwing, and doTransfer turns that into a refusal.
 */
import { describe, expect, it } from 'vitest';
import { findTransferTarget, transferIds, transferRequest, transferTargetsFromAnswer, _transferUserLabel, type TransferTarget } from './transfer';

/**
 * Role and status are fixed because matching and labelling never read them; inactive people are
 * removed earlier, by transferTargetsFromAnswer.
 */
const target = (id: string, name: string, storeName = ''): TransferTarget => ({ id, name, role: 'agent', status: 'active', storeName });

describe('finding the one target the typed text means', () => {
  // Two 陈伟 in different stores, two 李娜 in one store, one 黄志强, one 吴佳琪 without a store.
  const TARGETS = [
    target('U5', '陈伟', '澄海店'),
    target('U6', '陈伟', '东海岸店'),
    target('U11', '李娜', '东海岸店'),
    target('U12', '李娜', '东海岸店'),
    target('U3', '黄志强', '东海岸店'),
    target('U4', ' 吴佳琪 '),
  ];

  // Labels are tried first, then names, and each needs exactly one hit. Bare 陈伟 fits no label and
  // two names, so the result is null; with 东海岸店 it fits one label, U6. 李娜 with her store fits two
  // labels and no name, so it stays null.
  it.each([
    ['a name held in two stores, bare', '陈伟', null],
    ['the same name with its store', '陈伟 · 东海岸店', 'U6'],
    ['the other store', '  陈伟 · 澄海店  ', 'U5'],
    ['a name held twice in one store, bare', '李娜', null],
    ['a name held twice in one store, with the store', '李娜 · 东海岸店', null],
    ['a unique name, bare', '黄志强', 'U3'],
    ['a unique name, by its label', '黄志强 · 东海岸店', 'U3'],
    ['a name stored with spaces, trimmed on both sides', '吴佳琪', 'U4'],
    ['a store alone', '东海岸店', null],
    ['a part of a name', '陈', null],
    ['empty', '   ', null],
  ])('%s: %j', (_case, typed, expected) => {
    expect(findTransferTarget(TARGETS, typed)?.id ?? null).toBe(expected);
  });

  it('finds nothing before the targets have arrived', () => {
    expect(findTransferTarget([], '黄志强')).toBeNull();
  });

  it('labels a target by name and store, and a target without a store by name alone', () => {
    expect(_transferUserLabel(target('U6', '陈伟', '东海岸店'))).toBe('陈伟 · 东海岸店');
    // The store may also come under "store"; it is read when storeName gives nothing.
    expect(_transferUserLabel({ name: '陈伟', store: '澄海店' })).toBe('陈伟 · 澄海店');
    expect(_transferUserLabel(target('U4', '吴佳琪'))).toBe('吴佳琪');
    expect(_transferUserLabel(null)).toBe('');
  });
});

describe('the targets of the scope the server lists', () => {
  // Twelve entries go in and three remain. A missing status counts as active, which keeps U2 and
  // U3, and status is trimmed and lowercased before the check, so " suspended " is caught.
  it('keeps working agents and managers in any spelling and drops owners and every inactive state', () => {
    const answer = {
      users: [
        { id: 'U1', name: '林海峰', role: 'boss', status: 'active' },
        { id: 'U1b', name: '老板二', role: '老板' },
        { id: 'U1c', name: '老板三', role: 'owner' },
        { id: 'U2', name: '陈晓敏', role: '店长', storeName: '东海岸店' },
        { id: 'U3', name: '黄志强', role: 'agent', store: '东海岸店' },
        { id: 'U3b', name: '经纪人乙', role: '经纪人', status: 'ACTIVE' },
        { id: 'U7', name: '李停用', role: 'agent', status: 'disabled' },
        { id: 'U8', name: '周离职', role: 'agent', status: 'Inactive' },
        { id: 'U9', name: '孙暂停', role: 'manager', status: ' suspended ' },
        { id: 'U0', name: '平台运营', role: 'platform_admin' },
        { id: '', name: '无编号', role: 'agent' },
        'not a person',
      ],
    };
    const found = transferTargetsFromAnswer(answer);
    expect(found.map((t) => t.id)).toEqual(['U2', 'U3', 'U3b']);
    expect(found.map(_transferUserLabel)).toEqual(['陈晓敏 · 东海岸店', '黄志强 · 东海岸店', '经纪人乙']);
  });

  // Each row is an argument list, hence the extra brackets. The last body is a bare array: its one
  // person would qualify, but only a "users" list inside an object is read.
  it.each([[{}], [{ users: 'none' }], [null], [[{ id: 'U3', role: 'agent' }]]])('answers without a users list give none: %j', (body) => {
    expect(transferTargetsFromAnswer(body)).toEqual([]);
  });
});

describe('the transfer request', () => {
  // In the customer case the id becomes part of the path. Encoding turns the space into %20 and
  // the slash into %2F; a raw slash would split the id into two path segments.
  it.each([
    ['one listing goes through the batch endpoint', 'property', ['P1'], '/api/properties/internal/reassign/batch', { targetUserId: 'U6', reason: '调岗', recordIds: ['P1'] }],
    ['checked listings', 'property_batch', ['P1', 'P2', 'P3'], '/api/properties/internal/reassign/batch', { targetUserId: 'U6', reason: '调岗', recordIds: ['P1', 'P2', 'P3'] }],
    ['one rental', 'rental', ['R1'], '/api/rentals/ownership/reassign', { targetUserId: 'U6', reason: '调岗', recordIds: ['R1'] }],
    ['several rentals', 'rental_batch', ['R1', 'R2'], '/api/rentals/ownership/reassign', { targetUserId: 'U6', reason: '调岗', recordIds: ['R1', 'R2'] }],
    ['a customer takes the first id only, encoded', 'customer', ['K 1/2', 'K3'], '/api/customers/K%201%2F2/transfer', { targetUserId: 'U6', reason: '调岗' }],
  ])('%s', (_case, type, ids, path, body) => {
    expect(transferRequest({ type, ids }, 'U6', '调岗')).toMatchObject({ path, body });
  });

  // doTransfer relies on this null to stop before anything is sent.
  it('refuses a kind it does not know', () => {
    expect(transferRequest({ type: 'deal', ids: ['D1'] }, 'U6', '')).toBeNull();
  });

  // An empty result matters to the caller: doTransfer refuses a transfer without ids, so
  // transferRequest can take the first id of a customer without checking.
  it.each([
    ['a list without its empty entries', ['P1', '', null, 'P2'], ['P1', 'P2']],
    ['one id', 'P1', ['P1']],
    ['nothing', '', []],
    ['no id at all', undefined, []],
  ])('the ids of %s', (_case, given, expected) => {
    expect(transferIds(given)).toEqual(expected);
  });
});
