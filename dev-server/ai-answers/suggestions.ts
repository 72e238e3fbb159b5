/**
 * The follow-up questions an answer offers: usually three, now and then only
 * one (the page then falls back on its own picks), each 4 to 28 characters,
 * drawn from what the answer talks about.
 */

import type { Rng } from '../data/rows';

const TOPICS: ReadonlyArray<readonly [RegExp, readonly string[]]> = [
  [/朋友圈/, ['朋友圈再写短一点', '换一种朋友圈开头']],
  [/小红书/, ['小红书标题再换一个', '小红书标签再多几个']],
  [/口播|分镜/, ['口播控制在三十秒内', '分镜加一个结尾镜头']],
  [/估值|单价|四分位/, ['同小区近期成交怎么看', '估值口径怎么跟业主说']],
  [/配盘|匹配/, ['先约哪位客户看房', '写一段给客户的推荐话术']],
  [/带看/, ['把带看报告发给客户前看什么', '约下一次带看怎么说']],
  [/合同|定金|违约|过户/, ['签约前还要核对哪些材料', '定金条款怎么跟客户解释']],
  [/跟进/, ['写成一条待确认跟进', '先跟进哪几位客户']],
  [/成交|佣金/, ['本月成交和上月比怎么样', '佣金按门店拆开看']],
  [/来源|渠道/, ['哪个来源的客户最好成交', '来源质量按月看']],
  [/区域|趋势|片区/, ['哪个区域报价在涨', '区域均价按户型拆开看']],
  [/未跟进|流失/, ['先联系哪几位客户', '流失风险客户怎么挽回']],
];

const FILLERS = ['换一种更短的说法', '指出还不能对外说的部分', '按经纪人复述再写一版'];

export function suggestionsFor(rng: Rng, answer: string): string[] {
  const picked = TOPICS.filter(([pattern]) => pattern.test(answer)).flatMap(([, texts]) => texts);
  const unique = [...new Set([...picked, ...FILLERS])];
  // One answer in five offers a single question, as the platform's model now and then does.
  const count = rng.int(5) === 0 ? 1 : 3;
  const start = picked.length ? rng.int(Math.min(picked.length, 3)) : 0;
  return unique.slice(start, start + count);
}
