import { describe, expect, it } from 'vitest';
import { _mapApiTodoList, _mapApiTodoToItem, todoItemClass, todoStatusLabel, type HomeTodo } from './todo-items';

const look = (t: HomeTodo | null) => t && { type: t.type, refType: t.refType, refId: t.refId, urgent: t.urgent, tag: todoStatusLabel(t), cls: todoItemClass(t) };

describe('a server todo as the panel shows it', () => {
  // The rows sit on the limits: a lease is urgent at 3 days, a customer at 14 idle days but not at
  // 13, a key at 0. The text '0' is no day count; as a number it would make the rent urgent. The
  // word 逾期 makes a key urgent even with 5 days left. "_soon" counts only with at least one
  // character before it.
  it.each([
    ['a lease far off', { category: 'rental', id: 'R1', reason: '租约 12 天后到期', daysLeft: 12, ref: { rentalId: 'R1' } }, { type: 'rental_expire', refType: 'rental', refId: 'R1', urgent: false, tag: '临期', cls: 'todo-warning' }],
    ['a lease in 3 days', { category: 'rental', id: 'R1', reason: '租约 3 天后到期', daysLeft: 3 }, { type: 'rental_expire', refType: 'rental', refId: 'R1', urgent: true, tag: '超期', cls: 'todo-overdue' }],
    ['rent and lease in one reason', { category: 'rental', id: 'R2', reason: '租金到期未收', daysLeft: 9, ref: { rentalId: 'R9' } }, { type: 'rental_pay', refType: 'rental', refId: 'R9', urgent: false, tag: '临期', cls: 'todo-warning' }],
    ['a day count sent as text', { category: 'rental', id: 'R3', reason: '本月租金待收', daysLeft: '0' }, { type: 'rental_pay', refType: 'rental', refId: 'R3', urgent: false, tag: '临期', cls: 'todo-warning' }],
    ['a key overdue, days still left', { category: 'key', id: 'Y1', reason: '钥匙借出已逾期 2 天', daysLeft: 5, ref: { propertyId: 'P1' } }, { type: 'key_borrowed', refType: 'property', refId: 'P1', urgent: true, tag: '超期', cls: 'todo-overdue' }],
    ['a key due today', { category: 'key', id: 'Y2', reason: '钥匙借出，今天应归还', daysLeft: 0 }, { type: 'key_borrowed', refType: 'property', refId: '', urgent: true, tag: '超期', cls: 'todo-overdue' }],
    ['a key out for days', { category: 'key', id: 'Y3', reason: '钥匙借出', daysLeft: 4 }, { type: 'key_borrowed', refType: 'property', refId: '', urgent: false, tag: '普通', cls: 'todo-warning' }],
    ['a customer idle 13 days', { category: 'customer', id: 'K1', daysLeft: 13 }, { type: 'customer_follow', refType: 'customer', refId: 'K1', urgent: false, tag: '普通', cls: 'todo-warning' }],
    ['a customer idle 14 days', { category: 'customer', id: 'K1', daysLeft: 14, ref: { customerId: 'K7' } }, { type: 'customer_follow', refType: 'customer', refId: 'K7', urgent: true, tag: '超期', cls: 'todo-overdue' }],
    ['a birthday in 2 days', { category: 'customer_birthday', id: 'K1-birthday', reason: '2 天后生日', daysLeft: 2, ref: { customerId: 'K1' } }, { type: 'customer_birthday', refType: 'customer', refId: 'K1', urgent: false, tag: '临期', cls: 'todo-warning' }],
    ['a birthday without its customer', { category: 'customer_birthday', id: 'K1-birthday', daysLeft: 0 }, { type: 'customer_birthday', refType: 'customer', refId: '', urgent: false, tag: '临期', cls: 'todo-warning' }],
    ['a listing change', { category: 'property_change', id: 'N1' }, { type: 'property_change', refType: 'notification', refId: 'N1', urgent: true, tag: '超期', cls: 'todo-overdue' }],
    ['an unknown category', { category: 'contract_sign', id: 'X1', daysLeft: -9, ref: { customerId: 'K1' } }, { type: 'contract_sign', refType: '', refId: '', urgent: false, tag: '普通', cls: 'todo-warning' }],
    ['an unknown "_soon" category', { category: 'visit_soon', id: 'X2' }, { type: 'visit_soon', refType: '', refId: '', urgent: false, tag: '今日', cls: 'todo-today' }],
    ['"_soon" at the very start', { category: '_soon', id: 'X3' }, { type: '_soon', refType: '', refId: '', urgent: false, tag: '普通', cls: 'todo-warning' }],
  ])('%s', (_name, entry, expected) => {
    expect(look(_mapApiTodoToItem(entry))).toEqual(expected);
  });

  it('keeps the kind in its id, falls back to plain wording, and drops empty entries', () => {
    expect(_mapApiTodoToItem({ category: 'customer', id: 'K1' })).toMatchObject({ id: 'customer|K1', text: '待办事项', desc: '' });
    expect(_mapApiTodoToItem({ category: 'key', title: '星湖城 钥匙待归还' })).toMatchObject({ id: 'key|', text: '星湖城 钥匙待归还' });
    // A lease and a customer may share the server id R1; without the category in front, a click
    // could open the wrong one.
    expect(_mapApiTodoToItem({ category: 'rental', id: 'R1' })?.id).not.toBe(_mapApiTodoToItem({ category: 'customer', id: 'R1' })?.id);
    // Entries that are not objects, or have no keys, give null, which the list mapping skips.
    for (const empty of [null, undefined, {}, 'text', 3]) expect(_mapApiTodoToItem(empty)).toBeNull();
  });

  it('reads the answer\'s list in the server\'s order; an answer without a list is empty', () => {
    // The null and the empty object vanish without disturbing the order of their neighbours.
    const list = _mapApiTodoList({ items: [{ category: 'key', id: 'Y1' }, null, {}, { category: 'rental', id: 'R1' }] });
    expect(list.map((t) => t.id)).toEqual(['key|Y1', 'rental|R1']);
    // An object with numeric keys is not taken for a list: only a real array is read.
    for (const body of [{}, { items: 'none' }, { items: { 0: {} } }, null]) expect(_mapApiTodoList(body)).toEqual([]);
  });
});
