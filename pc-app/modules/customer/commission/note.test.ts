/*
 * Pins the payment note's text in both directions: exact strings for what is written, then the
 * fields read back from such strings. The same two parts and their tag run through the round trip
 * and the meta checks, so a change to the tag layout shows up in both. The last group goes a step
 * further and derives the collected and outstanding yuan from a deal's commission and its note.
 */
import { describe, expect, it } from 'vitest';
import {
  _dealCommissionMeta,
  _encodeCommissionPaymentNote,
  _encodeCommissionSplitTag,
  _parseCommissionPaymentNote,
  _sanitizeSplitToken,
  type CommissionSplitPart,
} from './note';

const parts: CommissionSplitPart[] = [
  { userId: 'u1', name: 'A', role: '主签', percent: 70, amount: 4200 },
  { userId: 'u2', name: 'B', role: '合作', percent: 30, amount: 1800 },
];
const WORKED_SPLIT = '[SP:u1:A:主签:70:4200|u2:B:合作:30:1800]';

describe('the worked example', () => {
  it.each([
    ['partial', '2000', `[CS:partial:2000] ${WORKED_SPLIT}`],
    ['received', '6000', `[CS:received:6000] ${WORKED_SPLIT}`],
  ])('%s is written and reads back', (status, received, note) => {
    // The amount is passed as text because the parser hands back the tag's own characters; a
    // number 2000 would be written alike but read back as '2000'.
    expect(_encodeCommissionPaymentNote(status, received, '', parts)).toBe(note);
    expect(_parseCommissionPaymentNote(note)).toEqual({ status, received, note: '', splits: parts });
  });
});

describe('writing', () => {
  it.each([
    ['a name with the tag separators', 'A:B]', 'A·B·'],
    ['pipe and opener', ' x|[y ', 'x··y'],
    ['an absent value', undefined, ''],
    ['a number', 7, '7'],
  ])('token: %s', (_label, value, token) => {
    expect(_sanitizeSplitToken(value)).toBe(token);
  });

  // The round trip loses the original characters: the id "u|1" comes back as "u·1", since ids go
  // through the same replacement as names.
  it('keeps a sanitised name inside its own field, and it reads back with the dot', () => {
    const note = _encodeCommissionPaymentNote('received', '100', '', [{ userId: 'u|1', name: 'A:B]', role: '主签', percent: 100, amount: 100 }]);
    expect(note).toBe('[CS:received:100] [SP:u·1:A·B·:主签:100:100]');
    expect(_parseCommissionPaymentNote(note).splits).toEqual([{ userId: 'u·1', name: 'A·B·', role: '主签', percent: 100, amount: 100 }]);
  });

  // Numbers are rounded from their shortest text. 1e21 prints as "1e+21" and is expanded to 22
  // digits, while 1e-7 has seven decimals and rounds to 0.
  it.each([
    ['two decimals, halves up', 33.335, 1166.665, '33.34:1166.67'],
    ['a float that prints as 1.005 rounds as typed', 1.005, 300.015, '1.01:300.02'],
    ['trailing zeros dropped', '70.00', '4200.50', '70:4200.5'],
    ['not a number counts as 0', 'abc', Number.NaN, '0:0'],
    ['never an exponent', 1e21, 1e-7, '1000000000000000000000:0'],
  ])('numbers: %s', (_label, percent, amount, fields) => {
    // The cast lets text and NaN through where the part type asks for numbers; the encoder reads
    // either.
    const tag = _encodeCommissionSplitTag([{ userId: 'u1', name: 'A', role: 'r', percent, amount } as unknown as CommissionSplitPart]);
    expect(tag).toBe(`[SP:u1:A:r:${fields}]`);
  });

  // Empty pieces are dropped before joining, so a missing split or note leaves no double blank.
  // Old tags are cut from the human text first, which keeps one status tag in the result.
  it.each([
    ['an unknown status is received, the amount as passed', 'paid', ' 5,000 ', '', undefined, '[CS:received:5,000]'],
    ['no amount, no split, no note', 'unpaid', '', '', [], '[CS:unpaid]'],
    ['an old note re-encoded loses its tags and goes last', 'partial', '300', '首付后结清 [CS:unpaid]', [], '[CS:partial:300] 首付后结清'],
    ['a note between old tags', 'received', 1000, ' [SP:x] 已开票 [CS:partial:1]', null, '[CS:received:1000] 已开票'],
  ])('note: %s', (_label, status, received, human, list, note) => {
    expect(_encodeCommissionPaymentNote(status, received, human, list)).toBe(note);
  });
});

describe('reading', () => {
  // Finding a status is stricter than stripping one. "[CS:partial:-5]" fails the digits-and-points
  // amount, so the search moves on to the next tag or falls back to received, yet it still
  // vanishes from the note.
  it.each([
    ['an untagged older note', '客户现金支付', { status: 'received', received: '', note: '客户现金支付', splits: [] }],
    ['any letter case', '[cs:PARTIAL:150.5]', { status: 'partial', received: '150.5', note: '', splits: [] }],
    ['a signed amount is no status, but leaves the note', '[CS:partial:-5] 尾款', { status: 'received', received: '', note: '尾款', splits: [] }],
    ['an exponent amount likewise', '[CS:partial:1e3]', { status: 'received', received: '', note: '', splits: [] }],
    ['the first readable status wins', '[CS:partial:-5] [CS:unpaid:0] [CS:partial:9]', { status: 'unpaid', received: '0', note: '', splits: [] }],
    ['a broken split reads as none', '[SP:u1:A:主签:70] 备注', { status: 'received', received: '', note: '备注', splits: [] }],
  ])('%s', (_label, note, parsed) => {
    expect(_parseCommissionPaymentNote(note)).toEqual(parsed);
  });

  // The pieces have four, six and five fields. An empty name between two colons still counts as a
  // field, so the last piece is kept; "30元" gives 30 and "abc" gives 0.
  it('drops a part of four fields and ignores a sixth; numbers read from their leading text', () => {
    const { splits } = _parseCommissionPaymentNote('[CS:received:6000] [sp:u1:A:主签:70|u1:A:主签:70:4200:x|u2::合作:30元:abc]');
    expect(splits).toEqual([
      { userId: 'u1', name: 'A', role: '主签', percent: 70, amount: 4200 },
      { userId: 'u2', name: '', role: '合作', percent: 30, amount: 0 },
    ]);
  });
});

describe('commission meta', () => {
  const deal = (commission: unknown, paymentNote?: string) => ({ commission, paymentNote });
  // The status is settled before the tag's amount is looked at, so only partial rows use it. For
  // 1000 with 1200 received the difference is -200 and unpaid stops at 0; 1000.3 less 200.1 is
  // worked in tenths, 10003 - 2001 = 8002, giving exactly 800.2.
  it.each([
    ['received with another amount is fully collected', deal('6500', '[CS:received:6000]'), 'received', 6500, 6500, 0],
    ['unpaid with an amount is not collected at all', deal('8000', '[CS:unpaid:300]'), 'unpaid', 8000, 0, 8000],
    ['partial above the total keeps its amount', deal('1000', '[CS:partial:1200]'), 'partial', 1000, 1200, 0],
    ['partial', deal(6000, '[CS:partial:2000] [SP:u1:A:主签:70:4200]'), 'partial', 6000, 2000, 4000],
    ['partial without an amount', deal(5000, '[CS:partial]'), 'partial', 5000, 0, 5000],
    ['partial of points only', deal(5000, '[CS:partial:..]'), 'partial', 5000, 0, 5000],
    ['the rest is exact', deal('1000.3', '[CS:partial:200.1]'), 'partial', 1000.3, 200.1, 800.2],
    ['a signed tag reads as received', deal(500, '[CS:partial:-5]'), 'received', 500, 500, 0],
    ['an exponent tag likewise', deal(500, '[CS:partial:1e3]'), 'received', 500, 500, 0],
    ['a commission that is not a number', deal('面议', '[CS:partial:100]'), 'partial', 0, 100, 0],
    ['no deal at all', undefined, 'received', 0, 0, 0],
  ])('%s', (_label, d, status, total, received, unpaid) => {
    expect(_dealCommissionMeta(d)).toMatchObject({ status, total, received, unpaid });
  });

  it('carries the free note and the parts', () => {
    const meta = _dealCommissionMeta(deal(6000, `[CS:partial:2000] ${WORKED_SPLIT} 首付后结清`));
    expect(meta.note).toBe('首付后结清');
    expect(meta.splits).toEqual(parts);
  });
});
