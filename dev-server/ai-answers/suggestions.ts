/**
 * The follow-up questions an answer offers: usually three, now and then only
 * one (the page then falls back on its own picks), each 4 to 28 characters:
 * one on a section of the answer, the rest what an agent asks next after
 * that kind of answer.
 */

import type { Rng } from '../data/rows';

const NEXT: Readonly<Record<string, readonly string[]>> = {
  listing_promo_pack: ['朋友圈再写短一点', '小红书标题再换一个', '口播控制在三十秒内', '分镜加一个结尾镜头'],
  listing_copy: ['再写短一点', '换一种开头', '多加两个话题标签'],
  property_valuation: ['同小区近期成交怎么看', '估值口径怎么跟业主说', '按楼层再细分一下'],
  property_match_explanation: ['先约哪位客户看房', '写一段给客户的推荐话术', '还差哪些需求要补'],
  viewing_report: ['把报告改短一点发给客户', '约下一次带看怎么说', '带看后怎么跟业主反馈'],
  follow_up_copy: ['写成一条待确认跟进', '先跟进哪几位客户', '换一种更短的说法'],
  contract_assist: ['签约前还要核对哪些材料', '定金条款怎么跟客户解释', '过户流程怎么安排'],
  daily_briefing: ['流失预警的客户有哪些', '团队效率怎么样', '本月成交周期多长'],
  churn_warnings: ['先联系哪几位客户', '流失客户怎么挽回', '按经纪人拆开看'],
  team_efficiency: ['带看多成交少的原因', '谁的未跟进最多', '本月转化怎么样'],
  source_quality: ['哪个来源最好成交', '来源质量按门店看', '未填来源的客户怎么补'],
  deal_cycle: ['周期最长的成交为什么慢', '和上月比快了还是慢了', '佣金按经纪人拆开看'],
  conversion: ['带看后没成交的客户', '买房和租房哪个转化高', '怎么提高带看转化'],
  area_trends: ['哪个区域房源最缺', '区域均价按户型拆开看', '意向客户最多的区域'],
};

const GENERAL = ['换一种更短的说法', '指出还不能对外说的部分', '按经纪人复述再写一版'];

const fits = (s: string) => [...s].length >= 4 && [...s].length <= 28;

export function suggestionsFor(rng: Rng, operation: string, answer: string): string[] {
  const titles = [...answer.matchAll(/【([^】]+)】/g)].map((m) => m[1]!);
  const onSection = titles.length ? `${titles[rng.int(titles.length)]}再展开说说` : '';
  const next = NEXT[operation] ?? GENERAL;
  const start = rng.int(next.length);
  const rotated = [...next.slice(start), ...next.slice(0, start)];
  const all = [...new Set([onSection, ...rotated].filter(fits))];
  // One answer in five offers a single question, as the platform's model now and then does.
  return all.slice(0, rng.int(5) === 0 ? 1 : 3);
}
