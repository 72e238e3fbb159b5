/*
 * Checks how the card picks, orders and numbers a customer's suggestions. Cases build a customer
 * around a raw suggestion list and reduce the result to pairs of list place and unmasked text, so
 * one comparison covers choice, order and index. The display text depends on the customer's need
 * facts too.
 */
import { describe, expect, it } from 'vitest';
import { shownCustomerAISuggestions } from './card';

type Rec = Record<string, unknown>;

const customer = (aiSuggestions: unknown[]): Rec => ({ id: 'K1', name: '张三', type: 'buy', aiSuggestions });
const shown = (c: Rec) => shownCustomerAISuggestions(c).map((entry) => [entry.index, entry.text]);

describe('which suggestions the card shows', () => {
  it('pending first, newest first within each group, one per display text, at most three, each at its place in the list', () => {
    // The repeated text of c takes none of the three places, so a still gets in. With d, b and a
    // chosen the loop stops before e. This customer has no district or budget, so each content
    // stays as written.
    const list = [
      { id: 'a', status: 'accepted', createdAt: '2026-03-09T08:00:00Z', content: '已约周六看房' },
      { id: 'b', createdAt: '2026-03-10T08:00:00Z', content: '没有状态的建议' },
      { id: 'c', status: 'pending', createdAt: '2026-03-01T08:00:00Z', content: '先问首付' },
      { id: 'd', status: 'pending', createdAt: '2026-03-05T08:00:00Z', content: '先问首付' },
      { id: 'e', status: 'rejected', createdAt: '2026-03-08T08:00:00Z', content: '推荐学区房' },
    ];
    // d is the newer pending one, c repeats its text; b has no status, so it sorts with the resolved ones, by time.
    expect(shown(customer(list))).toEqual([
      [3, '先问首付'],
      [1, '没有状态的建议'],
      [0, '已约周六看房'],
    ]);
  });

  it.each<[string, Rec, unknown[], [number, string][]]>([
    [
      'a missing time sorts last in its group',
      {},
      [
        { status: 'pending', content: '甲' },
        { status: 'pending', createdAt: '2026-01-01', content: '乙' },
      ],
      [
        [1, '乙'],
        [0, '甲'],
      ],
    ],
    [
      'duplicates are found before masking, so two numbers masked alike still show twice',
      {},
      [
        { status: 'pending', createdAt: '2', content: '回电13812345678' },
        { status: 'pending', createdAt: '1', content: '回电13912345678' },
      ],
      [
        [0, '回电13812345678'],
        [1, '回电13912345678'],
      ],
    ],
    [
      'texts that become one by the fact sentence count once',
      { budgetMin: 100, budgetMax: 150, district: '龙湖区' },
      [
        { status: 'pending', createdAt: '2', content: '约看' },
        { status: 'pending', createdAt: '1', content: '问首付' },
      ],
      [[0, '买房需求已记下：预算100-150万，关注龙湖区。跟进时先核对这几项是否还有效。']],
    ],
    ['no list', {}, [], []],
  ])('%s', (_case, facts, list, expected) => {
    // The facts are spread in as top-level customer fields, where the display text looks for
    // district and budget; in the fact sentence case both contents lack them, so both turn into
    // the same sentence.
    expect(shown({ ...customer(list), ...facts })).toEqual(expected);
  });
});
