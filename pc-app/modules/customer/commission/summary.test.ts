/*
 * Checks the one-line summary of a deal's split: whose part is marked （我）, how amounts are
 * rounded, and that text from a part is escaped. Most cases pass the viewer in, so no session is
 * needed; the last one supplies globals for the session lookup, and `afterEach` removes them
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommissionSplitPart } from './note';
import { _formatDealSplitSummary } from './summary';

const part = (userId: string, name: string, role: string, percent: number, amount: number): CommissionSplitPart => ({ userId, name, role, percent, amount });
const worked = [part('u1', '张三', '主签', 70, 4200), part('u2', '李四', '合作', 30, 1800)];

afterEach(() => vi.unstubAllGlobals());

describe('the split in one line', () => {
  // The id decides whenever the part has one, so a namesake stays unmarked; empty names on both
  // sides do not count as a match. Each amount is rounded separately: 700.5 becomes 701 and 300.49
  // becomes 300.
  it.each([
    ['the worked example, the viewer by id', worked, { id: 'u1', name: '张三' }, '张三（我）·主签 70% / 4200元；李四·合作 30% / 1800元'],
    ['a namesake with another id is not the viewer', [part('u7', '陈伟', '主签', 100, 5000)], { id: 'u8', name: '陈伟' }, '陈伟·主签 100% / 5000元'],
    ['a part without id goes by name', [part('', '陈伟', '主签', 100, 5000)], { id: 'u8', name: '陈伟' }, '陈伟（我）·主签 100% / 5000元'],
    ['the viewer by userId', [part('u8', '陈伟', '主签', 100, 5000)], { userId: 'u8' }, '陈伟（我）·主签 100% / 5000元'],
    ['a viewer without id or name owns nothing', [part('', '', '', 100, 5000)], {}, '-·- 100% / 5000元'],
    ['whole yuan, halves up', [part('u1', 'A', '主签', 70, 700.5), part('u2', 'B', '合作', 30, 300.49)], {}, 'A·主签 70% / 701元；B·合作 30% / 300元'],
    ['markup in a part is text', [part('u1', '<b>王</b>', 'a&"b', 100, 1)], {}, '&lt;b&gt;王&lt;/b&gt;·a&amp;&quot;b 100% / 1元'],
  ])('%s', (_label, splits, user, line) => {
    expect(_formatDealSplitSummary({ splits }, { user })).toBe(line);
  });

  it('is empty without parts', () => {
    expect(_formatDealSplitSummary({ splits: [] }, { user: { id: 'u1' } })).toBe('');
    // Returns before a viewer is looked up, so it works without a session.
    expect(_formatDealSplitSummary(null)).toBe('');
  });

  it('takes the session user when no viewer is given', () => {
    vi.stubGlobal('window', {});
    vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'user' ? JSON.stringify({ id: 'u2', name: '李四', role: 'agent' }) : null) });
    expect(_formatDealSplitSummary({ splits: worked })).toBe('张三·主签 70% / 4200元；李四（我）·合作 30% / 1800元');
  });
});
