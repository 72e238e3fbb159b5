/*
 * Requests follow-up texts over the AI route and compares the Chinese wording with what the
 * customer's stored need should give. The fixture joins a database of three customers to a router
 * holding both sets of AI routes; copy and ask shape the request, and answerOf posts it as the
 * agent and hands back the text. Refusals go through the same route, while the sorting of
 * questions into kinds is tested on inquiryKindOf directly.
 */
import { describe, expect, it } from 'vitest';
import { emptyBusinessSeed, type UserRow } from '../data/rows';
import { demoStaff } from '../data/staff';
import { createDb } from '../db';
import { Router } from '../router';
import { customerRow } from '../testing/customer-rows';
import { routeClient } from '../testing/route-client';
import { inquiryKindOf } from './agent-copy';
import { userForToken } from './auth';
import { registerAiRoutes, UNSUPPORTED_AI_OPERATION } from './ai';
import { registerCustomerAiRoutes } from './customer-ai';

// 10:00 on 1 June 2026 in the city.
const NOW = Date.parse('2026-06-01T02:00:00.000Z');
const AGENT = 'U1003';
const OPERATOR = 'U0001';
const GREETING = '请根据客户正式事实生成一条可人工确认后发送的生日祝福，不要编造事实。';
/**
 * Starts with 。请仅依据, where questionOf cuts the question off, and holds 关联业务, the words that make
 * inquiryReply promise to check the listing. WITHOUT_LISTING shares the first and lacks the
 * second.
 */
const WITH_LISTING = '。请仅依据服务端已授权客户事实与关联业务，生成一条待人工确认的客服回复，不要编造房源价格、折扣或收益。';
const WITHOUT_LISTING = '。请仅依据服务端已授权客户事实生成一条待人工确认的客服回复，不要编造事实。';

function fixture() {
  const { companies, stores, users } = demoStaff();
  const db = createDb({
    companies,
    stores,
    users,
    business: {
      ...emptyBusinessSeed(),
      customers: [
        customerRow('K1', { name: '张先生', roomTypes: ['3'], budgetMin: 120, budgetMax: 150, birthday: '1988-06-03', areaNames: ['新津', '珠池'], areaMin: 89, areaMax: 120 }),
        customerRow('K2', { name: '陈晓东', intention: 'rent', district: '金平区', roomTypes: ['2'], budgetMin: null, budgetMax: null, birthday: '1990-12-24', tags: ['学区'] }),
        // A colleague's customer of the same store: the agent does not see it.
        customerRow('K3', { assignedTo: 'U1005', createdBy: 'U1005' }),
      ],
    },
  });
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerCustomerAiRoutes(router, db, () => NOW);
  registerAiRoutes(router, db, () => NOW);
  return { db, call: routeClient(db, router) };
}

const copy = (targetId: string, input: string) => ({ assistant: 'agent_tool', operation: 'follow_up_copy', targetId, input });
const ask = (question: string, ending = WITHOUT_LISTING) => `客户咨询：${question}${ending}`;

/**
 * Builds a new fixture at each call, so two answers compared in one test come from separate
 * databases under the same fixed clock.
 */
async function answerOf(targetId: string, input: string): Promise<string> {
  const res = await fixture().call('POST', '/api/ai/execute', AGENT, copy(targetId, input));
  expect(res.status).toBe(200);
  return String(res.body.answer);
}

describe("the agent tool's texts for a customer", () => {
  // K1's birthday in month 6 picks the summer wish and K2's in month 12 the winter one. NOW falls
  // in June as well, so K2 is the case showing that the birthday decides, not today. K2's tag 学区
  // adds the words about school places.
  it.each([
    ['a buyer by the surname of the name, in the season of the birthday, with its search', 'K1', ['张先生，生日快乐！盛夏时节', '龙湖区三房的事我一直帮您留意着', '—— 黄志强（东海岸店）']],
    ['a tenant by the full name, which has no title, in winter, with the school it cares for', 'K2', ['陈晓东，生日快乐！冬日虽寒', '金平区两房租房的事', '学位也会一并帮您把关']],
  ])('a greeting names %s and is signed by the agent', async (_case, id, phrases) => {
    const answer = await answerOf(id, GREETING);
    for (const phrase of phrases) expect(answer).toContain(phrase);
  });

  // 对口哪个学校？总价多少？ holds both school and price words; school wins because it stands first in
  // INQUIRY_WORDS. K2's null budget turns the price reply into a request for one.
  it.each([
    ['a price question, by the budget', 'K1', '这套房多少钱？能便宜点吗？', '按您120-150万的预算，龙湖区三房目前有议价空间'],
    ['a price question without a budget', 'K2', '月租多少？', '方便告诉我您的预算区间吗'],
    ['a school question, even beside a price', 'K1', '对口哪个学校？总价多少？', '我先按龙湖区三房帮您筛出龙湖区对口的小区'],
    ['a layout question, with the size asked for', 'K1', '户型怎么样？面积多大？', '您想要三房、89-120㎡'],
    ['a location question, with the business areas', 'K1', '离地铁远吗', '龙湖区 · 新津、珠池交通和生活配套'],
    ['anything else', 'K2', '你好', '我是您的顾问黄志强，金平区两房租房的需求我一直在跟进'],
  ])('a reply to %s quotes the question and answers it from the need', async (_case, id, question, phrase) => {
    const answer = await answerOf(id, ask(question));
    expect(answer).toContain(`您问的“${question}”`);
    expect(answer).toContain(phrase);
    expect(answer.split('\n').at(-1)).toBe('—— 黄志强（东海岸店）');
    // The school reply also says 核实, about school places, so the longer phrase is needed to single
    // out the listing promise.
    expect(answer).not.toContain('核实最新情况');
  });

  it('a reply about a listing the request does not name promises to check it, and a phone in the question goes out masked', async () => {
    // 多少钱 makes this a price question. inquiryReply quotes the question as it gets it, so the
    // masking seen here is done outside that function; the mask keeps the first three and last
    // four digits.
    const answer = await answerOf('K1', ask('业主电话13812345678多少钱', WITH_LISTING));
    expect(answer).toContain('您问的这套房源，我先核实最新情况');
    expect(answer).toContain('138****5678');
    expect(answer).not.toContain('13812345678');
  });

  it('the same question gets a different text for another customer, and another question for the same one', async () => {
    const question = ask('周边怎么样？');
    expect(await answerOf('K1', question)).not.toBe(await answerOf('K2', question));
    expect(await answerOf('K1', question)).not.toBe(await answerOf('K1', ask('几室几厅？')));
  });

  it.each([
    ["the customer memory's operation under the agent tool", { ...copy('K1', GREETING), operation: 'summarize' }, AGENT, 400, UNSUPPORTED_AI_OPERATION],
    ["a colleague's customer", copy('K3', GREETING), AGENT, 403, '无权查看该客户'],
    ['no such customer', copy('K9', GREETING), AGENT, 404, '客户不存在'],
    ['the platform operator', copy('K1', GREETING), OPERATOR, 403, '平台账号请先选择公司'],
  ])('refuses %s', async (_case, body, userId, status, message) => {
    const res = await fixture().call('POST', '/api/ai/execute', userId, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
  });
});

describe('the kind of a question', () => {
  // 学区房价格贵不贵 matches school and price words alike and pins the order of the checks. 在吗 shares one
  // character with the location word 在哪 but matches no whole word, so it falls to general.
  it.each([
    ['学区房价格贵不贵', 'school'],
    ['能不能便宜点', 'price'],
    ['朝向如何', 'layout'],
    ['附近有菜市场吗', 'location'],
    ['在吗', 'general'],
  ])('%s asks about %s', (question, kind) => {
    expect(inquiryKindOf(question)).toBe(kind);
  });
});
