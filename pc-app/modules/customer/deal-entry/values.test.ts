/*
 * Checks the pure rules behind the deal dialog, without a page or a server: which amounts are
 * accepted, which refusal comes first, and how the texts, dates and customer data of a deal are
 * derived. Each group runs a table of inputs through one function. The refusal table starts from
 * one valid form and changes only the fields a row is about, so its expected message shows the
 * rank of that check. The last groups cover the phone match and the body for a new customer, which
 * the save uses before it posts a deal.
 */
import { describe, expect, it } from 'vitest';
import type { DealSplitCollection } from '../commission';
import { dealCustomerCreateBody } from './customer-id';
import {
  DEAL_TEXTS,
  closerNameOf,
  customersMatchingPhone,
  dealFieldsProblem,
  dealReceivedText,
  dealRemark,
  isPlainMoney,
  plusOneYear,
  rentalCommunityOf,
  type DealFormValues,
} from './values';

/**
 * Passes every check when joined with SPLIT_OK and business access. received may stay empty
 * because the status is received, where that field is not read.
 */
const VALID: DealFormValues = {
  dealType: 'buy',
  propertyId: 'P1',
  propertyLabel: '海滨花园 3室2厅',
  amount: '128',
  commission: '6000',
  dealAt: '2025-06-01',
  remark: '',
  ownerName: '',
  ownerPhone: '',
  status: 'received',
  received: '',
  paymentNote: '',
  closedBy: 'u1',
  closedByLabel: '张三 · 东海岸店',
};
/**
 * An ok split without parts is enough here, since these checks need only its verdict.
 */
const SPLIT_OK: DealSplitCollection = { ok: true, parts: [] };

describe('the amounts a deal takes', () => {
  // Plain digits with at most two decimals. 1e3 and Infinity are numbers to JavaScript but are
  // refused, as are signs, separators and full-width digits. A leading point is fine, a trailing
  // one is not. The empty text is refused as well, so a missing amount needs its own check to get
  // its own message.
  it.each([
    ['0', true],
    ['128', true],
    ['2000.10', true],
    ['0.01', true],
    ['.5', true],
    ['1e3', false],
    ['-5', false],
    ['+5', false],
    ['1.005', false],
    ['1.', false],
    ['1,000', false],
    ['1 000', false],
    ['Infinity', false],
    ['０', false],
    ['', false],
  ])('%j → %s', (value, plain) => {
    expect(isPlainMoney(value)).toBe(plain);
  });
});

describe('the refusals of a save, in order', () => {
  // Rows with several faults fix the order: the missing received amount beats an empty commission,
  // date and listing; a split failure beats a missing listing; then come amount, commission, date,
  // closer and business access. Received and commission are compared as numbers, so 2000.10 equals
  // 2000.1 while 2000.01 is too much for 2000. If the commission is empty or malformed, that
  // comparison gives way to the commission's own message. null means nothing is refused.
  it.each<[string, Partial<DealFormValues>, DealSplitCollection, boolean, string | null]>([
    ['all fields valid', {}, SPLIT_OK, true, null],
    ['a commission of 0', { commission: '0' }, SPLIT_OK, true, null],
    ['a partial collection without amount comes before everything', { status: 'partial', commission: '', dealAt: '', propertyId: '', propertyLabel: '' }, SPLIT_OK, false, DEAL_TEXTS.receivedMissing],
    ['a received "1e3"', { status: 'partial', received: '1e3' }, SPLIT_OK, true, DEAL_TEXTS.receivedFormat],
    ['a received "-5"', { status: 'partial', received: '-5' }, SPLIT_OK, true, DEAL_TEXTS.receivedFormat],
    ['more received than the commission', { status: 'partial', received: '3000', commission: '2000' }, SPLIT_OK, true, DEAL_TEXTS.receivedTooMuch],
    ['a fen more than the commission', { status: 'partial', received: '2000.01', commission: '2000' }, SPLIT_OK, true, DEAL_TEXTS.receivedTooMuch],
    ['the same amount written two ways', { status: 'partial', received: '2000.10', commission: '2000.1' }, SPLIT_OK, true, null],
    ['all of it received as partial', { status: 'partial', received: '6000', commission: '6000' }, SPLIT_OK, true, null],
    ['partial with no commission is asked for the commission', { status: 'partial', received: '3000', commission: '' }, SPLIT_OK, true, DEAL_TEXTS.commissionMissing],
    ['partial with a malformed commission is told the commission’s form', { status: 'partial', received: '2000', commission: '1e3' }, SPLIT_OK, true, DEAL_TEXTS.commissionFormat],
    ['a received amount outside partial is not read', { status: 'unpaid', received: 'abc' }, SPLIT_OK, true, null],
    ['the split’s own message', {}, { ok: false, message: '请为每个分成角色选择人员' }, true, '请为每个分成角色选择人员'],
    ['a split failure without message', { propertyId: '', propertyLabel: '' }, { ok: false, message: '' }, true, DEAL_TEXTS.splitInvalid],
    ['no listing at all', { propertyId: '', propertyLabel: '', amount: '' }, SPLIT_OK, true, DEAL_TEXTS.propertyMissing],
    ['a listing typed only', { propertyId: '' }, SPLIT_OK, true, null],
    ['a listing id only', { propertyLabel: '' }, SPLIT_OK, true, null],
    ['no amount', { amount: '', commission: '' }, SPLIT_OK, true, DEAL_TEXTS.amountMissing],
    ['an amount "-5"', { amount: '-5', commission: '' }, SPLIT_OK, true, DEAL_TEXTS.amountFormat],
    ['an amount "1.005"', { amount: '1.005' }, SPLIT_OK, true, DEAL_TEXTS.amountFormat],
    ['no commission', { commission: '', dealAt: '' }, SPLIT_OK, true, DEAL_TEXTS.commissionMissing],
    ['a commission "1e3"', { commission: '1e3' }, SPLIT_OK, true, DEAL_TEXTS.commissionFormat],
    ['a commission "1.005"', { commission: '1.005', dealAt: '' }, SPLIT_OK, true, DEAL_TEXTS.commissionFormat],
    ['no date', { dealAt: '', closedBy: '' }, SPLIT_OK, false, DEAL_TEXTS.dateMissing],
    ['no closer', { closedBy: '' }, SPLIT_OK, false, DEAL_TEXTS.closerMissing],
    ['no business access comes last', {}, SPLIT_OK, false, DEAL_TEXTS.noBusinessAccess],
  ])('%s', (_, change, split, access, expected) => {
    expect(dealFieldsProblem({ ...VALID, ...change }, split, access)).toBe(expected);
  });
});

describe('the texts a deal carries', () => {
  // Only partial uses the typed amount, and keeps it as written, so 2000.10 does not become
  // 2000.1. For received, a leftover 3000 is ignored and the whole commission of 6000 counts; for
  // unpaid the result is 0 whatever was typed.
  it.each([
    ['received', '', '6000.5', '6000.5'],
    ['received', '3000', '6000', '6000'],
    ['partial', '2000', '6000', '2000'],
    ['partial', '2000.10', '6000', '2000.10'],
    ['unpaid', '2000', '6000', '0'],
  ] as const)('the note’s received amount for %s (received %j of %j) is %j', (status, received, commission, expected) => {
    expect(dealReceivedText(status, received, commission)).toBe(expected);
  });

  // The owner part appears when a name or a phone is given, with a dash for a missing name, and
  // the separator only when a note follows. Masking leaves an already masked phone as it is, and
  // turns one of five digits into asterisks alone.
  it.each([
    ['王五', '13912345678', '急售', '业主：王五 / 139****5678；急售'],
    ['王五', '', '', '业主：王五'],
    ['', '13912345678', '', '业主：- / 139****5678'],
    ['', '', '急售', '急售'],
    ['', '', '', ''],
    ['王五', '139****5678', '', '业主：王五 / 139****5678'],
    ['王五', '12345', '', '业主：王五 / ****'],
  ])('the remark of owner %j, phone %j and note %j', (name, phone, remark, expected) => {
    expect(dealRemark(name, phone, remark)).toBe(expected);
  });

  // The name is what stands before the dot that sets off the shop; a label without a dot is taken
  // whole.
  it.each([
    ['张三 · 东海岸店', '张三'],
    ['未命名 · 店', '未命名'],
    ['我', '我'],
    ['', ''],
  ])('the closer named by %j is %j', (label, name) => {
    expect(closerNameOf(label)).toBe(name);
  });
});

describe('the rental prefill', () => {
  // The year is counted by the calendar, not as 365 days, which would turn 2023-12-31 into
  // 2024-12-30. 2025 has no 29 February, so that start rolls over to 1 March. A text in another
  // date form gives an empty end date, not a guess.
  it.each([
    ['2024-02-29', '2025-03-01'],
    ['2024-01-15', '2025-01-15'],
    ['2023-12-31', '2024-12-31'],
    ['2025-06-01', '2026-06-01'],
    ['', ''],
    ['2025/06/01', ''],
  ])('%j ends a year later on %j', (start, end) => {
    expect(plusOneYear(start)).toBe(end);
  });

  // Cuts at the first blank, tab or dot, but only if something stands before it. A label that
  // begins with a separator is kept whole, so the community does not become empty.
  it.each([
    ['海滨花园 3室2厅', '海滨花园'],
    ['海滨花园·3栋', '海滨花园'],
    ['海滨花园\t3栋', '海滨花园'],
    ['海滨花园', '海滨花园'],
    ['·3栋', '·3栋'],
    [' 海滨花园', ' 海滨花园'],
    ['', ''],
  ])('the community of %j is %j', (label, community) => {
    expect(rentalCommunityOf(label)).toBe(community);
  });
});

describe('the known customers a typed phone points to', () => {
  // K2 and K3 share one masked form, K4 has no visible digit, and K5 shows three digits, as a
  // shorter number does.
  const BOOK = [
    { id: 'K1', name: '陈先生', phoneMasked: '139****5678' },
    { id: 'K2', name: '李女士', phoneMasked: '138****0000' },
    { id: 'K3', name: '李先生', phoneMasked: '138****0000' },
    { id: 'K4', name: '无电话', phoneMasked: '****' },
    { id: 'K5', name: '座机', phoneMasked: '****567' },
  ];
  const ids = (typed: string) => customersMatchingPhone(BOOK, typed).map((c) => c.id);
  // The typed phone is stripped to its digits and masked before the comparison, so 13811110000
  // becomes 138****0000 and meets both K2 and K3. Fewer than seven digits match nobody; otherwise
  // 12, masked to asterisks, would meet K4. Seven digits are enough: 1234567 becomes ****567,
  // which is K5.
  it.each([
    ['one customer', '13912345678', ['K1']],
    ['one, typed with blanks and a dash', '139 1234-5678', ['K1']],
    ['several', '13811110000', ['K2', 'K3']],
    ['none', '13700000000', []],
    ['six digits say nothing', '123456', []],
    ['a short number never meets the customers without one', '12', []],
    ['an empty phone', '', []],
    ['seven digits', '1234567', ['K5']],
  ])('%s', (_, typed, expected) => {
    expect(ids(typed)).toEqual(expected);
  });
});

describe('the customer a deal creates', () => {
  // The customer's type follows the deal's. An empty or masked phone is left out of the body
  // altogether, so no unusable number is stored.
  it.each([
    ['13912345678', 'rent', { name: '周先生', phone: '13912345678', type: 'rent' }],
    ['', 'buy', { name: '周先生', type: 'buy' }],
    ['139****5678', 'buy', { name: '周先生', type: 'buy' }],
  ] as const)('phone %j, %s', (phone, type, expected) => {
    expect(dealCustomerCreateBody('周先生', phone, type)).toEqual({ ...expected, source: 'deal_entry', remark: '成交录入时手填客源自动建档' });
  });
});
