/**
 * How an AI answer is read for showing: the 【title】 sections an answer is
 * copied by, the follow-up questions offered after it, and the text of a
 * picture analysis. No page state: the page draws what these return.
 */
import { _firstText as firstText, _textOf as textOf } from '../core/utils';

type Rec = Record<string, unknown>;

export interface AiAnswerSection {
  /** The text inside 【】: what the copy button and its confirmation name. */
  title: string;
  text: string;
}

export interface AiAnswerSplit {
  /** The text before the first title, trimmed; empty when there is none. */
  lead: string;
  sections: AiAnswerSection[];
}

const TITLE = /【([^】]+)】/g;
const EDGE_LINE_BREAKS = /^[\r\n]+|[\r\n]+$/g;

/**
 * An answer cut at its 【title】 marks, or null for an answer without "【",
 * which is shown as one plain message. Only line breaks are cut from a
 * section's edges: its indentation is part of what the user copies.
 */
export function splitAnswerSections(answer: string): AiAnswerSplit | null {
  if (!answer.includes('【')) return null;
  const marks = [...answer.matchAll(TITLE)];
  const lead = answer.slice(0, marks[0]?.index ?? answer.length).trim();
  const sections = marks.map((mark, i) => {
    const end = marks[i + 1]?.index ?? answer.length;
    return { title: mark[1]!, text: answer.slice(mark.index + mark[0].length, end).replace(EDGE_LINE_BREAKS, '') };
  });
  return { lead, sections };
}

const MAX_FOLLOW_UPS = 3;

const codePoints = (text: string): number => Array.from(text).length;

function serverFollowUps(suggestions: unknown): string[] {
  if (!Array.isArray(suggestions)) return [];
  return suggestions
    .filter((s): s is string => typeof s === 'string')
    .map((s) => s.trim())
    .filter((s) => codePoints(s) >= 4 && codePoints(s) <= 28 && !s.includes('后续建议'));
}

type PickRow = readonly [readonly string[] | null, readonly string[]];

// In order; a row without words always applies, so three are always found.
const PICKS: readonly PickRow[] = [
  [['不宜对外', '人工确认', '未提供', '缺少', '未包含', '无法给出'], ['改成对客户可以说的话', '把缺的事实列成待补清单']],
  [['报价', '总价', '价格', '单价'], ['报价口径再收短一点']],
  [['装修', '户型', '卖点', '面积', '朝向'], ['把可对外卖点收成三段']],
  [['跟进'], ['写成一条待确认跟进']],
  [null, ['换一种更短的说法', '指出还不能对外说的部分', '按经纪人复述再写一版']],
];

/**
 * The follow-up questions after an answer. The server's are taken only when
 * at least two of them are usable: a single one would make a row of one, so
 * the answer's own topics are offered instead.
 */
export function followUpsFor(answer: string, suggestions?: unknown): string[] {
  const server = serverFollowUps(suggestions);
  if (server.length >= 2) return server.slice(0, MAX_FOLLOW_UPS);
  const picked: string[] = [];
  for (const [words, picks] of PICKS) {
    if (words && !words.some((w) => answer.includes(w))) continue;
    for (const pick of picks) if (!picked.includes(pick)) picked.push(pick);
  }
  return picked.slice(0, MAX_FOLLOW_UPS);
}

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** A share as a whole percentage, halves up; 0.285 is 28.5 %, not the 28.499… of its binary product. */
function percent(confidence: unknown): number {
  const n = Number(confidence ?? 0);
  if (!Number.isFinite(n)) return 0;
  return Math.round(Number((n * 100).toPrecision(12)));
}

/**
 * The four lines a picture analysis is shown as. An empty list of features
 * reads "无" like a missing one: "模型观察：" with nothing after it would look
 * like a broken answer.
 */
export function visionAnswerLines(result: unknown): string[] {
  const r = isRecord(result) ? result : {};
  const matches = Array.isArray(r.hashMatches) ? r.hashMatches : [];
  const names = matches.map((m) => (isRecord(m) ? firstText(m.community, m.propertyId) : '') || '未命名对象');
  const visual = isRecord(r.visual) ? r.visual : {};
  const features = Array.isArray(visual.observableFeatures) ? visual.observableFeatures.map(textOf) : [];
  return [
    '识图结果（需人工确认）',
    `哈希相似候选：${names.join('、') || '无'}`,
    `模型观察：${features.join('、') || '无'}`,
    `置信度：${percent(visual.confidence)}%`,
  ];
}
