// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../../index.html?raw';
import { _clearAuthToken } from '../../core/session-token';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../../core/testing/account-change';
import { dropAiEntry, holdAiQuestions, type HeldAiQuestion } from '../testing/ai-questions';
import { setCustomerDetailSlot } from '../detail/slots';
import { _findMatchingPropertiesForCustomer } from '../matching/find';
import { customerSnapshot } from '../snapshot';
import { customerRecord as customer } from '../testing/detail-page';

vi.mock('../matching/find', async (original) => ({
  ...(await original<typeof import('../matching/find')>()),
  _findMatchingPropertiesForCustomer: vi.fn(() => []),
}));

type Rec = Record<string, unknown>;
type Win = Record<string, unknown>;
const w = window as unknown as Win;

const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const USER = { id: 'U1', name: '张三', role: 'agent', companyId: 'C1', company: '海湾置业' };
const NEXT = { id: 'U2', name: '李四', role: 'agent', companyId: 'C1', company: '海湾置业' };
const NOW = Date.parse('2025-06-01T10:00:00+08:00');
const MINUTE = 60_000;
const matcher = vi.mocked(_findMatchingPropertiesForCustomer);

let page: HeldPage;
let asked: HeldAiQuestion[];

beforeAll(async () => {
  await import('../../follow');
  await import('../../customer');
  setCustomerDetailSlot('matching', null);
});

beforeEach(() => {
  page = openHeldPage(body);
  signInAs(USER, 'token-1');
  asked = holdAiQuestions();
  matcher.mockReset().mockReturnValue([]);
});

afterEach(async () => {
  await endHeldSession(page);
  dropAiEntry();
});

/** The block drawn on its own, as the user reads it: label → value, the note, the buttons. */
function drawn(c: Rec, now = NOW) {
  const box = document.createElement('div');
  box.innerHTML = window._buildCustomerProfileBlock!(c, USER, now);
  const pairs = Object.fromEntries(
    [...box.querySelectorAll('.cust-profile-pair')].map((p) => [p.querySelector('.cust-profile-label')!.textContent, p.querySelector('.cust-profile-value')!.textContent]),
  );
  return {
    box,
    labels: [...box.querySelectorAll('.cust-profile-label')].map((l) => l.textContent),
    pairs,
    note: box.querySelector('.cust-profile-note')?.textContent ?? null,
    buttons: [...box.querySelectorAll('button')].map((b) => b.textContent),
  };
}

describe('the six pairs', () => {
  it('in order, with their defaults for a bare customer', () => {
    const { labels, pairs, note, buttons } = drawn(customer('K1', { followRecords: 'none' }));
    expect(labels).toEqual(['来源', '生日', '跟进次数', '最近跟进', '配盘匹配', '需求标签']);
    expect(pairs).toEqual({ 来源: '未填', 生日: '未填', 跟进次数: '0', 最近跟进: '尚未跟进', 配盘匹配: '0 套', 需求标签: '无' });
    expect(note).toBeNull();
    expect(buttons).toEqual(['AI 画像摘要']);
  });

  it.each([
    ['today', '1990-06-01', '1990-06-01（今天）'],
    ['in three days', '1990-6-4', '1990-6-4（3天后）'],
    ['written with slashes', '1988/3/12', '1988/3/12'],
  ])('a birthday %s', (_, birthday, shownText) => {
    const { pairs, buttons } = drawn(customer('K1', { birthday }));
    expect(pairs.生日).toBe(shownText);
    expect(buttons).toEqual(['AI 画像摘要', '生成祝福']);
  });

  it.each([
    ['a minute ago', NOW - MINUTE, '1天前'],
    ['a day and a minute ago', NOW - 86_400_000 - MINUTE, '2天前'],
    ['exactly now', NOW, '0天前'],
    ['in the future', NOW + MINUTE, '0天前'],
  ])('the last follow %s', (_, at, expected) => {
    expect(drawn(customer('K1', { lastFollowDate: new Date(at).toISOString() })).pairs.最近跟进).toBe(expected);
  });

  it('source, follow count, tags', () => {
    const { pairs } = drawn(customer('K1', { source: '转介绍', tags: ['学区', '急'], followRecords: [{ note: 'a' }, { note: 'b' }, { note: 'c' }] }));
    expect([pairs.来源, pairs.跟进次数, pairs.需求标签]).toEqual(['转介绍', '3', '学区、急']);
  });
});

describe('the latest note', () => {
  const long = '客'.repeat(60) + '户'.repeat(90);
  it.each([
    ['the first record, cut to 100 characters', { followRecords: [{ note: long }, { note: '更早' }] }, `最近笔记：${long.slice(0, 100)}`],
    ['content when a record has no note', { followRecords: [{ content: '看了两套' }] }, '最近笔记：看了两套'],
    ['text after that', { followRecords: [{ text: '电话未接' }] }, '最近笔记：电话未接'],
    ['the customer’s own note without records', { lastFollowNote: '约周六' }, '最近笔记：约周六'],
    ['none', { lastFollowNote: '' }, null],
  ])('%s', (_, extra, expected) => {
    expect(drawn(customer('K1', extra)).note).toBe(expected);
  });
});

describe('the match count', () => {
  it.each([
    ['answered', { loading: false, items: [1, 2, 3], warnings: [] }, '3 套'],
    ['still loading', { loading: true, items: [1], warnings: [] }, '0 套'],
    ['failed', { loading: false, items: [], warnings: [], error: 'x' }, '0 套'],
    ['missing', undefined, '0 套'],
  ])('with business access: the server match state, %s', (_, state, expected) => {
    if (state) customerSnapshot.state.matches.set('K1', state);
    expect(drawn(customer('K1')).pairs.配盘匹配).toBe(expected);
    expect(matcher).not.toHaveBeenCalled();
  });

  it('without business access: the local matcher with a limit of 50, and 0 when it fails', () => {
    _clearAuthToken();
    customerSnapshot.state.matches.set('K1', { loading: false, items: [1], warnings: [] });
    matcher.mockReturnValue(Array.from({ length: 7 }, () => ({ property: {}, score: 1, reasons: [] })));
    const c = customer('K1');
    expect(drawn(c).pairs.配盘匹配).toBe('7 套');
    expect(matcher).toHaveBeenCalledWith(c, USER, 50);
    matcher.mockImplementation(() => {
      throw new Error('bad listing');
    });
    expect(drawn(c).pairs.配盘匹配).toBe('0 套');
  });
});

it('record values with markup show as text', () => {
  const bad = '<img src=x onerror=alert(1)>';
  const { box, pairs, note } = drawn(customer(`K"1`, { source: bad, tags: [bad], lastFollowNote: bad, birthday: bad }));
  expect(box.querySelector('img')).toBeNull();
  expect([pairs.来源, pairs.需求标签, pairs.生日, note]).toEqual([bad, bad, bad, `最近笔记：${bad}`]);
  expect(box.querySelector('.cust-profile-ai')!.id).toBe('custProfileAi_K"1');
  expect([...box.querySelectorAll('button')].map((b) => b.dataset.id)).toEqual(['K"1', 'K"1']);
});

describe('in the detail', () => {
  async function showDetail(c: Rec): Promise<void> {
    window._rememberCustomerServerDetail!(c);
    await window.showCustomerDetail!(String(c.id), { fromApi: true });
  }
  const output = (id = 'K1') => document.getElementById(`custProfileAi_${id}`);
  const click = (label: string) => [...document.querySelectorAll<HTMLElement>('[data-cust-section="profile"] button')].find((b) => b.textContent === label)!.click();

  it('comes right under the header; AI 画像摘要 asks the server and shows the trimmed answer', async () => {
    await showDetail(customer('K1'));
    const sections = [...document.querySelectorAll<HTMLElement>('#customerDetailContent > [data-cust-section]')].map((s) => s.dataset.custSection);
    expect(sections.slice(0, 2)).toEqual(['header', 'profile']);
    click('AI 画像摘要');
    expect(output()!.textContent).toBe('正在请求岚栖 AI 服务…');
    expect(asked.map((q) => q.args)).toEqual([
      { assistant: 'customer_memory', operation: 'summarize', input: '请生成客户事实摘要和下一步建议，结果仅作为派生信息供人工确认。', targetId: 'K1' },
    ]);
    asked[0]!.answer.resolve({ answer: '  改善型买家，建议周末约看。 ' });
    await settle();
    expect(output()!.textContent).toBe('改善型买家，建议周末约看。');
  });

  it.each([
    ['an empty answer', async () => asked[0]!.answer.resolve({ answer: '' }), 'AI 未返回有效内容。'],
    ['a refusal', async () => {
      w.executeFormalAi = vi.fn(() => Promise.reject(new Error('额度不足')));
      click('AI 画像摘要');
    }, 'AI 服务暂时不可用，请稍后重试。'],
  ])('%s', async (_, then, expected) => {
    await showDetail(customer('K1'));
    click('AI 画像摘要');
    await then();
    await settle();
    expect(output()!.textContent).toBe(expected);
  });

  it.each([
    ['the detail was redrawn', () => window.showCustomerDetail!('K1', { fromApi: true })],
    ['the sign-in ended', () => changeAccount(NEXT, 'token-2')],
  ])('an answer is not shown once %s', async (_, meanwhile) => {
    await showDetail(customer('K1'));
    click('AI 画像摘要');
    await meanwhile();
    asked[0]!.answer.resolve({ answer: '迟到的摘要' });
    await settle();
    expect(document.body.textContent).not.toContain('迟到的摘要');
  });

  it('生成祝福 opens the greeting for this customer over the detail', async () => {
    await showDetail(customer('K1', { name: '张伟', birthday: '1990-06-01' }));
    click('生成祝福');
    await settle();
    expect(shown('birthdayBlessModal')).toBe(true);
    expect(shown('customerDetailModal')).toBe(true);
    expect(document.getElementById('birthdayBlessTitle')!.textContent).toBe('张伟 · 生日祝福');
    expect(asked.map((q) => [q.args.operation, q.args.targetId])).toEqual([['follow_up_copy', 'K1']]);
  });
});
