/*
 * Checks how reminders of differing shapes become a card's title, reason and time, and in which
 * order the cards come. Title and reason are tested on the same reminder, because the reason is
 * what remains of the wording once the title is taken out. The limits are tested right at their
 * edges, and the sorting gets a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { _homeAIReminderMeta, _homeAIReminderReason, _homeAIReminderTitle, sortRemindersOldestFirst, type AiReminder } from './ai-reminder-texts';

/**
 * Exactly the longest title that stays uncut; twice this plus two characters fills a reason's 42.
 */
const TWENTY = '一二三四五六七八九十一二三四五六七八九十';

describe('the texts of an AI reminder card', () => {
  // For 'AI: 本周重点' the title stops at the colon. The reason has no `text`, so it takes `title`
  // before `content`, removes 'AI' and the mark, and leaves 本周重点.
  it.each<[string, AiReminder, string, string]>([
    ['a text with its own heading', { text: '跟进建议：陈先生 已看过 3 套金砂两房，建议本周约看星湖城' }, '跟进建议', '陈先生 已看过 3 套金砂两房，建议本周约看星湖城'],
    ['a title repeated at the start of the text', { title: '林小姐 预算匹配新房源', text: '林小姐 预算匹配新房源：100–160 万内新上 2 套两房' }, '林小姐 预算匹配新房源', '100–160 万内新上 2 套两房'],
    ['a title and a text of its own', { title: '回访提醒', text: '黄先生 上次跟进已过 9 天，建议电话回访' }, '回访提醒', '黄先生 上次跟进已过 9 天，建议电话回访'],
    ['a half-width colon and a full stop', { title: 'AI: 本周重点', content: '已带看两次。建议约业主面谈' }, 'AI', '本周重点'],
    ['a sentence ending in a full stop', { message: '客户很久未联系。' }, '客户很久未联系', '客户很久未联系。'],
    ['a text that is nothing but its cut mark and heading', { text: '：只有说明' }, '：只有说明', '：只有说明'],
    ['no wording at all', { id: 'x' }, 'AI 提醒', 'AI 提醒'],
    ['blank wording counts as none', { title: '  ', text: '' }, 'AI 提醒', 'AI 提醒'],
    ['a title of 20 characters', { title: TWENTY }, TWENTY, TWENTY],
    ['a title of 21 characters', { title: `${TWENTY}多` }, `${TWENTY}…`, '多'],
    ['a reason over 42 characters', { title: '提醒', text: `提醒：${TWENTY}${TWENTY}一二三` }, '提醒', `${TWENTY}${TWENTY}一二…`],
  ])('%s', (_name, reminder, title, reason) => {
    expect(_homeAIReminderTitle(reminder)).toBe(title);
    expect(_homeAIReminderReason(reminder)).toBe(reason);
  });

  it('counts an emoji as one character and never cuts it in half', () => {
    // Twenty characters up to the emoji but 21 UTF-16 units, so a cut by units would split it.
    const title = `${'好'.repeat(19)}🏠房`;
    expect(_homeAIReminderTitle({ title })).toBe(`${'好'.repeat(19)}🏠…`);
  });

  it('shows the time as month/day hours:minutes, "AI 助手" without a readable one', () => {
    // Built and read back in local time, so the expected text holds in any time zone; month 2 is
    // March.
    const at = new Date(2026, 2, 5, 9, 7).toISOString();
    expect(_homeAIReminderMeta({ createdAt: at })).toBe('3/5 09:07');
    for (const createdAt of [undefined, null, '', 'soon']) expect(_homeAIReminderMeta({ createdAt })).toBe('AI 助手');
  });

  it('sorts oldest first, one without a time after every past one, ties in answer order', () => {
    const now = Date.parse('2026-03-10T08:00:00Z');
    const list: AiReminder[] = [
      { id: 'late', createdAt: '2026-03-10T07:00:00Z' },
      { id: 'none' },
      { id: 'early', createdAt: '2026-03-09T07:00:00Z' },
      { id: 'bad', createdAt: 'unknown' },
      { id: 'early-too', createdAt: '2026-03-09T07:00:00Z' },
    ];
    expect(sortRemindersOldestFirst(list, now).map((r) => r.id)).toEqual(['early', 'early-too', 'late', 'none', 'bad']);
    // The caller's list must keep its order, as the sort works on a copy.
    expect(list[0]!.id).toBe('late');
  });
});
