import { afterEach, describe, expect, it } from 'vitest';
import { _getFollowDueInfo, _getLatestFollowNote, _parseFollowScheduleDate } from './schedule';

const savedZone = process.env.TZ;
afterEach(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** The office's midnight of a day, written independently of the code under test. */
const officeDay = (ymd: string) => new Date(`${ymd}T00:00:00+08:00`).getTime();

const FRIDAY = '2026-11-13';

describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('under TZ=%s', (zone) => {
  describe('_parseFollowScheduleDate', () => {
    it.each<[string, string, string | null]>([
      ['明天联系', FRIDAY, '2026-11-14'],
      ['明日上午再打', FRIDAY, '2026-11-14'],
      ['大后天下午联系', FRIDAY, '2026-11-16'],
      ['后天联系', FRIDAY, '2026-11-15'],
      ['下下周再看', FRIDAY, '2026-11-27'],
      ['下周三联系', FRIDAY, '2026-11-20'], // 下周 comes before the weekday rule
      ['明天或者下周', FRIDAY, '2026-11-14'], // the first rule in order wins
      ['3天后联系', FRIDAY, '2026-11-16'],
      ['10天内跟进', FRIDAY, '2026-11-23'],
      ['5 天再约', FRIDAY, '2026-11-18'],
      ['3天之后联系', FRIDAY, null], // only one of 之, 后, 内 may follow 天
      ['周五', FRIDAY, '2026-11-20'], // the same weekday is a week ahead
      ['周日', FRIDAY, '2026-11-15'],
      ['周天带看', FRIDAY, '2026-11-15'],
      ['12月1日签约', FRIDAY, '2026-12-01'],
      ['1月5日', '2026-12-20', '2027-01-05'],
      ['12月20日', '2026-12-20', '2026-12-20'], // the base day itself is not before it
      ['2月30日', '2026-01-30', '2026-03-02'], // a day that does not exist rolls over
      ['约2027-1-5看房', FRIDAY, '2027-01-05'],
      ['2026-2-30', FRIDAY, '2026-03-02'],
      ['业主在外地', FRIDAY, null],
      ['   ', FRIDAY, null],
    ])('%s from %s', (note, base, expected) => {
      process.env.TZ = zone;
      const day = _parseFollowScheduleDate(note, base);
      expect(day === null ? null : day.getTime()).toBe(expected === null ? null : officeDay(expected));
    });

    it('counts from the office day of a timestamp base, and from today without one', () => {
      process.env.TZ = zone;
      // 01:00 on the 13th in the office, still the 12th in UTC.
      expect(_parseFollowScheduleDate('明天联系', '2026-11-12T17:00:00Z')?.getTime()).toBe(officeDay('2026-11-14'));
      const now = Date.parse('2026-11-09T16:30:00Z'); // 00:30 on the 10th in the office
      expect(_parseFollowScheduleDate('明天联系', undefined, now)?.getTime()).toBe(officeDay('2026-11-11'));
    });
  });

  describe('_getFollowDueInfo', () => {
    const NOW = Date.parse('2026-11-20T04:00:00Z'); // noon on the 20th in the office
    const due = (entity: unknown, type?: string, neighbours = {}) => {
      process.env.TZ = zone;
      const info = _getFollowDueInfo(entity, type, NOW, neighbours);
      return { ...info, dueDate: info.dueDate.getTime() };
    };

    it('counts an agreed day from the last follow day, not from today', () => {
      expect(due({ lastFollowDate: '2026-11-10', lastFollowNote: '明天联系' })).toEqual({
        dueDate: officeDay('2026-11-11'),
        daysUntil: -9,
        daysSince: 10,
        overdue: true,
        scheduled: true,
        remindDays: 10,
        noteHint: '跟进约定：明天联系',
      });
    });

    it.each<[string, Record<string, unknown>, { due: string; daysUntil: number; daysSince: number }]>([
      ['ten days after the last follow day', { lastFollowDate: '2026-11-15', lastFollowNote: '业主考虑中' }, { due: '2026-11-25', daysUntil: 5, daysSince: 5 }],
      ['the office day of a late UTC follow time', { lastFollowDate: '2026-11-09T16:30:00Z' }, { due: '2026-11-20', daysUntil: 0, daysSince: 10 }],
      ['the entry day without a follow day', { createdAt: '2026-11-01T20:00:00Z' }, { due: '2026-11-12', daysUntil: -8, daysSince: 18 }],
      ['today without either', {}, { due: '2026-11-30', daysUntil: 10, daysSince: 0 }],
      ['today for an unreadable follow day', { lastFollowDate: '不详' }, { due: '2026-11-30', daysUntil: 10, daysSince: 0 }],
    ])('without an agreed day: %s', (_label, entity, expected) => {
      const info = due(entity);
      expect(info).toMatchObject({ dueDate: officeDay(expected.due), daysUntil: expected.daysUntil, daysSince: expected.daysSince, scheduled: false, noteHint: '' });
      expect(info.overdue).toBe(expected.daysUntil < 0);
    });

    it('cuts a long note to 36 characters in the hint', () => {
      const note = '明天联系' + '业'.repeat(36);
      expect(note).toHaveLength(40);
      expect(due({ lastFollowDate: '2026-11-19', lastFollowNote: note }).noteHint).toBe(`跟进约定：${note.slice(0, 36)}…`);
    });

    it('takes the latest note of a listing history by its time', () => {
      const history = [
        { content: '下周联系', createdAt: '2026-11-10T02:00:00Z' },
        { content: '明天联系', createdAt: '2026-11-12T02:00:00Z' },
      ];
      expect(due({ lastFollowDate: '2026-11-12', followHistory: history })).toMatchObject({ dueDate: officeDay('2026-11-13'), scheduled: true });
    });

    it("uses a customer's own interval and history from the customer module", () => {
      const neighbours = { customerRemindDays: () => 7, customerHistory: () => [{ note: '后天再约' }, { note: '下周联系' }] };
      expect(due({ id: 'C1', lastFollowDate: '2026-11-18' }, 'customer', neighbours)).toMatchObject({ dueDate: officeDay('2026-11-20'), scheduled: true, remindDays: 7 });
      expect(due({ id: 'C1', lastFollowDate: '2026-11-18', lastFollowNote: '已发资料' }, 'customer', neighbours)).toMatchObject({
        dueDate: officeDay('2026-11-25'),
        scheduled: false,
        remindDays: 7,
      });
      // Without the customer module a customer waits the listing interval.
      expect(due({ id: 'C1', lastFollowDate: '2026-11-18' }, 'customer')).toMatchObject({ remindDays: 10, scheduled: false });
    });
  });
});

describe('_getLatestFollowNote', () => {
  it.each<[string, unknown, string]>([
    ['no entity', null, ''],
    ['the kept latest note first', { lastFollowNote: '已联系', followHistory: [{ note: '更早' }] }, '已联系'],
    ['a history without times keeps its first record', { followHistory: [{ note: '第一条' }, { content: '第二条' }] }, '第一条'],
    ['the latest dated record, note else content', { followHistory: [{ note: '早', date: '2026-11-01' }, { content: '晚', date: '2026-11-03' }] }, '晚'],
  ])('%s', (_label, entity, expected) => {
    expect(_getLatestFollowNote(entity, 'property')).toBe(expected);
  });
});
