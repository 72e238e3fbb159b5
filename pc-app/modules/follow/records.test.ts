import { afterEach, describe, expect, it } from 'vitest';
import { _followRecordSortTime, _formatFollowDateTime, _normalizeFollowHistory, type FollowRecord } from './records';

const savedZone = process.env.TZ;
afterEach(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

// The office reads its notes on its own clock; the machine may stand anywhere.
describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('under TZ=%s', (zone) => {
  it.each<[string, FollowRecord | null, string]>([
    ['no record', null, ''],
    ['a day with its own clock time', { date: '2026-11-09', time: '09:05' }, '2026-11-09 09:05'],
    ['a UTC evening is the next morning in the office', { date: '2026-11-09T20:30:00Z' }, '2026-11-10 04:30'],
    ['UTC 16:00 is the office midnight', { date: '2026-11-09T16:00:00.000Z' }, '2026-11-10 00:00'],
    ['an offset timestamp', { date: '2026-11-09T20:30:00+08:00' }, '2026-11-09 20:30'],
    ['a zone-less timestamp stays as written', { date: '2026-11-09T20:30:00' }, '2026-11-09 20:30'],
    ['a day and clock cut to the minutes', { date: '2026-11-09 9:05:33' }, '2026-11-09 9:05'],
    ['datetime when date is empty', { date: '', datetime: '2026-11-09T08:00:00Z' }, '2026-11-09 16:00'],
    ['a bare day', { date: '2026-11-09' }, '2026-11-09'],
    ['an impossible timestamp unchanged', { date: '2026-13-45T10:00:00' }, '2026-13-45T10:00:00'],
    ['free text unchanged', { date: '昨天下午' }, '昨天下午'],
    ['no time at all', { note: '业主在外地' }, ''],
  ])('%s', (_label, record, expected) => {
    process.env.TZ = zone;
    expect(_formatFollowDateTime(record)).toBe(expected);
  });

  it('sorts notes by the office clock, unreadable times last', () => {
    process.env.TZ = zone;
    const notes: FollowRecord[] = [
      { note: 'a', date: '2026-11-09', time: '9:05' },
      { note: 'b', date: '坏时间' },
      { note: 'c', date: '2026-11-09T02:00:00Z' }, // 10:00 in the office
      { note: 'd', date: '2026-11-08' },
    ];
    const order = notes.sort((x, y) => _followRecordSortTime(y) - _followRecordSortTime(x)).map((n) => n.note);
    expect(order).toEqual(['c', 'a', 'd', 'b']);
  });
});

describe('_normalizeFollowHistory', () => {
  const note = (content: string) => ({ content, createdAt: '2026-11-09T02:00:00Z' });

  it.each<[string, unknown, FollowRecord[]]>([
    ['no item', null, []],
    ['followHistory first', { followHistory: [note('a')], follows: [note('b')] }, [note('a')]],
    ['an empty list is passed over', { followHistory: [], follows: [note('b')], followUps: [note('c')] }, [note('b')]],
    ['followUps last', { followHistory: [], follows: [], followUps: [note('c')] }, [note('c')]],
    [
      'only the latest note: one record without author',
      { lastFollowNote: '业主下周回来', lastFollowDate: '2026-11-09' },
      [{ date: '2026-11-09', note: '业主下周回来', content: '业主下周回来', recorder: '', creatorName: '' }],
    ],
    ['a latest note without a day', { lastFollowNote: '已联系' }, [{ date: '', note: '已联系', content: '已联系', recorder: '', creatorName: '' }]],
    ['nothing at all', { followHistory: [], lastFollowNote: '' }, []],
  ])('%s', (_label, item, expected) => {
    expect(_normalizeFollowHistory(item)).toEqual(expected);
  });

  it('gives a copy, so sorting it leaves the record alone', () => {
    const item = { followHistory: [note('old'), note('new')] };
    const copy = _normalizeFollowHistory(item);
    copy.reverse();
    expect(item.followHistory.map((n) => n.content)).toEqual(['old', 'new']);
  });
});
