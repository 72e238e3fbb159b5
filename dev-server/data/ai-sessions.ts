/**
 * The AI chats the demo's accounts already had: three to six sessions per
 * working company account, one of them kept from the assistant's older
 * generation, business ones only for owners and managers, who alone may ask
 * that assistant. Only the questions are drawn here; the AI entry answers
 * them from the records when a session is first read, so an answer always
 * names what the store holds. Seeded: every start gives the same sessions,
 * their times lying before the start.
 */

import type { AiSeededAsk, AiSessionRow, UserRow } from './rows';
import { sequence } from './random';

const HOUR_MS = 3_600_000;

/** What an agent asks the work assistant without a customer or listing at hand. */
const WORK_ASKS: readonly AiSeededAsk[] = [
  { operation: 'follow_up_copy', input: '客户嫌价格高，回复时怎么说比较稳妥？' },
  { operation: 'follow_up_copy', input: '帮我写一条回访老客户的跟进话术' },
  { operation: 'contract_assist', input: '签约前定金和违约条款要注意什么？' },
  { operation: 'contract_assist', input: '过户和税费怎么跟客户解释清楚？' },
  { operation: 'property_valuation', input: '龙湖区三房现在的成交单价大概多少？' },
  { operation: 'property_valuation', input: '金平区老小区两房估个价' },
];

/** What an owner or manager asks the business assistant. */
const BUSINESS_ASKS: readonly AiSeededAsk[] = [
  { operation: 'daily_briefing', input: '今天的经营日报' },
  { operation: 'churn_warnings', input: '哪些客户快要流失了？' },
  { operation: 'source_quality', input: '最近哪个来源的客户质量最好？' },
  { operation: 'team_efficiency', input: '这周团队的跟进效率怎么样？' },
  { operation: 'area_trends', input: '各区域最近的市场走势' },
];

/** The older assistant's conversation, kept on the account but never offered again. */
const LEGACY_ASK: AiSeededAsk = { operation: 'follow_up_copy', input: '旧版助手：帮我整理本周待跟进客户' };

const TITLE_CHARS = 22;
const titleOf = (ask: AiSeededAsk) => [...ask.input].slice(0, TITLE_CHARS).join('');

/** The accounts that chat: working accounts of a company; new ones, which hold nothing yet, do not. */
const chats = (user: Pick<UserRow, 'role' | 'companyId' | 'status' | 'firstLogin'>) =>
  user.role !== 'platform_admin' && Boolean(user.companyId) && user.status === 'active' && !user.firstLogin;

export function demoAiSessions(users: readonly Pick<UserRow, 'id' | 'role' | 'companyId' | 'status' | 'firstLogin'>[], now: number): AiSessionRow[] {
  const rng = sequence(0xa15e5);
  const rows: AiSessionRow[] = [];
  for (const user of users.filter(chats)) {
    const count = 3 + rng.int(4);
    const business = user.role === 'boss' || user.role === 'manager' ? 1 + rng.int(2) : 0;
    let at = now - (1 + rng.int(6)) * HOUR_MS;
    for (let n = 0; n < count; n++) {
      const legacy = n === count - 1;
      const assistantType = legacy || n >= business ? 'agent_tool' : 'enterprise';
      const pool = assistantType === 'enterprise' ? BUSINESS_ASKS : WORK_ASKS;
      const first = rng.pick(pool);
      const asks = legacy ? [LEGACY_ASK] : [first, ...(rng.int(3) === 0 ? [rng.pick(pool.filter((a) => a !== first))] : [])];
      rows.push({
        id: `AS-${user.id}-${n + 1}`,
        userId: user.id,
        companyId: user.companyId,
        assistantType,
        title: titleOf(asks[0]!),
        updatedAt: new Date(at).toISOString(),
        ...(legacy ? { legacyReadOnly: true } : {}),
        messages: [],
        seededAsks: asks,
      });
      at -= (3 + rng.int(40)) * HOUR_MS;
    }
  }
  return rows;
}
