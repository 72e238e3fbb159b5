/**
 * A valuation as the AI gives one: a band of the market's asking unit
 * prices (quartiles, median, how many listings) from the listing's
 * community, else its map area, else its district, with the few listings of
 * a small community not taken for a band. Asked without a listing, it values
 * the place the question names, else the whole city.
 */

import type { ListingRow, Rng, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { type Band, bandOf, marketPrices, type Side, unitWords } from './market';
import { fact, isRent, type ListingFacts } from './phrasing';

/** Fewer listings than this make no band: the next wider place is taken. */
export const MIN_BAND_SAMPLE = 3;

interface Place {
  label: string;
  keep: (row: ListingRow) => boolean;
}

/** A map area as the listing facts name it: without its "片区". */
const areaNameOf = (mapArea: string) => mapArea.replace(/片区$/, '');

const tiersOf = (facts: ListingFacts): Place[] => {
  const [community, area, district] = [fact(facts, '位置'), fact(facts, '板块'), fact(facts, '区域')];
  return [
    community ? { label: community, keep: (r: ListingRow) => r.community === community } : null,
    area ? { label: `${area}板块`, keep: (r: ListingRow) => areaNameOf(r.mapArea) === area } : null,
    district ? { label: district, keep: (r: ListingRow) => r.district === district } : null,
  ].filter((p): p is Place => p !== null);
};

/** The place a question names: a community of the market, else a map area (with or without "片区"), else a district; the longest name wins. */
function namedPlace(rows: readonly ListingRow[], input: string): Place | null {
  const fields = [
    (r: ListingRow) => r.community,
    (r: ListingRow) => areaNameOf(r.mapArea),
    (r: ListingRow) => r.district,
  ];
  for (const field of fields) {
    const names = [...new Set(rows.map(field).filter((n) => n && input.includes(n)))].sort((a, b) => b.length - a.length);
    if (names[0]) return { label: names[0], keep: (r) => field(r) === names[0] };
  }
  return null;
}

const areaOf = (facts: ListingFacts) => Number.parseFloat(fact(facts, '面积')) || 0;
const wan = (n: number) => Math.round(n / 1000) / 10;

function bandLines(band: Band, label: string, side: Side, facts: ListingFacts | null): string[] {
  const unit = unitWords(side);
  const lines = [`${label}市场${side === 'sale' ? '在售' : '在租'}挂牌 ${band.count} 套，单价四分位 ${band.q1}–${band.q3} ${unit}，中位 ${band.median} ${unit}。`];
  const area = facts ? areaOf(facts) : 0;
  if (area > 0) {
    lines.push(
      side === 'sale'
        ? `按 ${area}㎡ 估算，总价约 ${wan(band.q1 * area)}–${wan(band.q3 * area)}万，中位约 ${wan(band.median * area)}万。`
        : `按 ${area}㎡ 估算，月租约 ${Math.round(band.q1 * area)}–${Math.round(band.q3 * area)}元，中位约 ${Math.round(band.median * area)}元。`,
    );
    const asked = Number.parseFloat(fact(facts!, side === 'sale' ? '总价' : '月租'));
    if (asked > 0) {
      const own = side === 'sale' ? Math.round((asked * 10_000) / area) : Math.round((asked / area) * 10) / 10;
      const where = own < band.q1 ? '低于四分位区间，有价格优势' : own > band.q3 ? '高于四分位区间，议价空间需提前和业主沟通' : '落在四分位区间内';
      lines.push(`当前报价折合 ${own} ${unit}，${where}。`);
    }
  }
  return lines;
}

export function valuation(db: StandInDb, user: UserRow, rng: Rng, facts: ListingFacts | null, targetId: string, input: string): string {
  const side: Side = (facts ? isRent(facts) : /租/.test(input)) ? 'rent' : 'sale';
  const sample = marketPrices(db, user, side).filter(({ row }) => row.id !== targetId);
  const rows = sample.map((s) => s.row);
  const places = facts ? tiersOf(facts) : [namedPlace(rows, input)].filter((p): p is Place => p !== null);
  const notes: string[] = [];
  let chosen: { band: Band; label: string } | null = null;
  for (const place of places) {
    const band = bandOf(sample.filter((s) => place.keep(s.row)).map((s) => s.unit), side);
    if (band && band.count >= MIN_BAND_SAMPLE) {
      chosen = { band, label: place.label };
      break;
    }
    notes.push(`${place.label}挂牌${band ? `只有 ${band.count} 套` : '暂无'}，不足 ${MIN_BAND_SAMPLE} 套`);
  }
  if (!chosen && !facts) {
    const band = bandOf(sample.map((s) => s.unit), side);
    if (band) chosen = { band, label: places.length ? '全市' : '全市（问题未指明小区或区域）' };
  }
  const head = rng.pick(['按市场挂牌单价给一个参考区间：', '先看同片区的挂牌单价：', '估值参考如下：']);
  const body = chosen ? [...(notes.length ? [`${notes.join('；')}，改按更大范围统计。`] : []), ...bandLines(chosen.band, chosen.label, side, facts)] : [`${notes.join('；') || '市场暂无可比挂牌'}，暂时给不出可靠区间，建议人工查询近期成交。`];
  return [
    `【估值参考】\n${head}\n${body.join('\n')}`,
    `【口径说明】\n样本是市场挂牌价，不是成交价。\n楼层、朝向、装修和学区都会拉开差距，同小区也要逐套比。\n结果仅供人工确认，对外报价前请核对近期成交。`,
  ].join('\n\n');
}
