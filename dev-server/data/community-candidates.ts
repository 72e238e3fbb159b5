/**
 * The operator's review material of the demo: the directory as the platform
 * keeps it after years of use (a few points lost as 0, a dozen communities
 * switched off, some of them still named by listings), and some 140 names
 * the offices reported, drawn with a fixed seed from the directory itself:
 * other spellings and duplicates of its names, new names in the outer
 * districts, roads, offices, parks and texts that name no place at all, with
 * points missing, 0 or outside the city; most wait for review.
 */

import { normMapAliasKey } from '../../pc-app/modules/community/names';
import { sequence, shuffled } from './random';
import { type CommunityCandidateRow, type DirectoryEntry, inCityBounds, type ListingRow } from './rows';

export const CANDIDATE_SOURCES = ['经纪人录入', '房源导入', '客源需求'] as const;

const NEW_DISTRICTS = ['潮阳区', '潮南区', '澄海区'] as const;
const NEW_PLACES: Record<(typeof NEW_DISTRICTS)[number], { areas: string[]; lat: number; lng: number }> = {
  潮阳区: { areas: ['棉城', '和平', '谷饶'], lat: 23.26, lng: 116.6 },
  潮南区: { areas: ['峡山', '陈店', '两英'], lat: 23.25, lng: 116.43 },
  澄海区: { areas: ['澄华', '广益', '莲下'], lat: 23.47, lng: 116.76 },
};
const NAME_HEADS = ['锦绣', '翠园', '海悦', '博雅', '天骄', '金域', '御景', '丰泽', '华府', '龙湾', '书香', '星河'];
const NAME_TAILS = ['花园', '新城', '雅苑', '名都', '山庄', '公馆'];
const OFFICES = ['金融大厦', '商务中心', '国际大厦', '总部大楼', '科技大厦'];
const PARKS = ['产业园', '科技园', '电商园', '工业园'];
const NOWHERE = ['汕头站附近', '待定', '不详', '客户未告知', '市区某小区', '学校旁边', '龙湖区某小区', '近万象城'];
const VARIANTS: Array<(name: string) => string> = [
  // The same key as the formal name: approving one merges it.
  (n) => `${n.slice(0, 2)}·${n.slice(2)}`,
  (n) => `${n.slice(0, 2)} ${n.slice(2)}`,
  // Another key: the operator merges it by hand.
  (n) => `${n}小区`,
  (n) => `${n}二期`,
  (n) => `${n}（东区）`,
  (n) => `${n.slice(0, 2)}•${n.slice(2)}（二期）`,
];

const pad = (n: number) => String(n).padStart(3, '0');

/** The directory with its points lost and its communities switched off: aliased ones and those the floor plans name stay as they were. */
function usedDirectory(directory: readonly DirectoryEntry[], listings: readonly ListingRow[], spared: ReadonlySet<string>): DirectoryEntry[] {
  const rng = sequence(5521);
  const out = structuredClone([...directory]);
  const listed = new Set(listings.map((l) => l.communityId));
  const free = (e: DirectoryEntry) => e.catalogType === 'community' && !e.aliases.length && !spared.has(e.id) && !spared.has(e.name);
  const pool = shuffled(rng, out.slice(10).filter(free));
  for (const e of pool.filter((e) => listed.has(e.id)).slice(0, 5)) e.active = false;
  for (const e of pool.filter((e) => !listed.has(e.id)).slice(0, 7)) e.active = false;
  for (const e of pool.filter((e) => !listed.has(e.id) && e.active !== false && e.lat !== undefined).slice(0, 4)) {
    e.lat = 0;
    e.lng = 0;
  }
  return out;
}

type Draft = Omit<CommunityCandidateRow, 'id' | 'source' | 'completeness' | 'reportedAt'>;

function completeness(d: Draft): CommunityCandidateRow['completeness'] {
  if (d.suggestedType === 'excluded') return 'not_applicable';
  const placed = d.lat !== undefined && d.lng !== undefined && inCityBounds(d.lat, d.lng);
  return d.district && d.area && placed && d.buildYear ? 'complete' : 'incomplete';
}

export interface DemoCommunityAdmin {
  directory: DirectoryEntry[];
  candidates: CommunityCandidateRow[];
}

/**
 * `spared`: ids or names of communities other parts of the demo rely on,
 * never switched off or stripped of their point.
 */
export function demoCommunityAdmin(directory: readonly DirectoryEntry[], listings: readonly ListingRow[], now: number, spared: ReadonlySet<string> = new Set()): DemoCommunityAdmin {
  const rng = sequence(2026_55);
  const dir = usedDirectory(directory, listings, spared);
  const formal = dir.filter((e) => e.catalogType === 'community' && e.active !== false && [...e.name].length >= 3);
  const roads = dir.filter((e) => e.catalogType === 'road');
  const taken = new Set(dir.map((e) => normMapAliasKey(e.name)));
  const drafts: Draft[] = [];
  const point = (lat?: number, lng?: number): Pick<Draft, 'lat' | 'lng'> => {
    const roll = rng.next();
    // A formal community whose point was lost as 0 gives its reporters none either.
    if (!lat || !lng || roll < 0.2) return {};
    if (roll < 0.28) return { lat: 0, lng: 0 };
    const near = (v: number) => +(v + (rng.next() - 0.5) * 0.004).toFixed(6);
    // Typed the wrong way round: outside the city.
    if (roll < 0.34) return { lat: near(lng), lng: near(lat) };
    return { lat: near(lat), lng: near(lng) };
  };
  const year = () => (rng.next() < 0.6 ? 1990 + rng.int(34) : undefined);
  const pending = (d: Omit<Draft, 'reviewStatus'>) => drafts.push({ ...d, reviewStatus: 'pending' });

  // Other spellings and plain duplicates of formal names.
  for (const [i, e] of shuffled(rng, formal).slice(0, 42).entries()) {
    const name = VARIANTS[i % VARIANTS.length]!(e.name);
    pending({ rawName: name, district: rng.next() < 0.85 ? e.district : '', area: e.area, ...point(e.lat, e.lng), buildYear: year(), suggestedType: 'residential' });
  }
  for (const e of shuffled(rng, formal).slice(0, 8)) pending({ rawName: e.name, district: e.district, area: e.area, ...point(e.lat, e.lng), buildYear: year(), suggestedType: 'residential' });

  // New names in the outer districts, none the directory knows.
  let made = 0;
  for (const head of shuffled(rng, NAME_HEADS)) {
    for (const tail of shuffled(rng, NAME_TAILS).slice(0, 2)) {
      if (made >= 22) break;
      const district = NEW_DISTRICTS[made % NEW_DISTRICTS.length]!;
      const place = NEW_PLACES[district];
      const area = rng.pick(place.areas);
      const name = `${area}${head}${tail}`;
      if (taken.has(normMapAliasKey(name))) continue;
      taken.add(normMapAliasKey(name));
      made += 1;
      pending({ rawName: name, district, area, ...point(place.lat + rng.next() * 0.04, place.lng + rng.next() * 0.04), buildYear: year(), suggestedType: rng.next() < 0.2 ? 'apartment_mixed' : 'residential' });
    }
  }

  for (const r of shuffled(rng, roads).slice(0, 8)) pending({ rawName: `${r.name}${10 + rng.int(300)}号`, district: r.district, area: r.area, suggestedType: 'road' });
  const somewhere = () => rng.pick(formal);
  for (const name of OFFICES) {
    const near = somewhere();
    pending({ rawName: `${near.area}${name}`, district: near.district, area: near.area, ...point(near.lat, near.lng), suggestedType: 'office' });
  }
  for (const name of PARKS) {
    const near = somewhere();
    pending({ rawName: `${near.area}${name}`, district: near.district, area: '', ...point(near.lat, near.lng), suggestedType: 'industrial_park' });
  }
  for (const name of NOWHERE) pending({ rawName: name, district: rng.next() < 0.3 ? '龙湖区' : '', area: '', suggestedType: 'excluded' });
  // One reported far outside the city.
  pending({ rawName: '碧桂园十里银滩', district: '', area: '', lat: 22.68, lng: 114.63, suggestedType: 'residential' });

  // Already reviewed: built (the formal name itself), merged (an alias the directory keeps) and excluded.
  const reviewedAt = (n: number) => new Date(now - (n + 1) * 86_400_000).toISOString();
  for (const e of shuffled(rng, formal).slice(0, 14)) drafts.push({ rawName: e.name, district: e.district, area: e.area, ...point(e.lat, e.lng), suggestedType: 'residential', confirmedType: 'residential', reviewStatus: 'approved', communityId: e.id });
  for (const e of dir.filter((d) => d.aliases.length).slice(0, 14)) drafts.push({ rawName: e.aliases[0]!, district: e.district, area: e.area, suggestedType: 'residential', reviewStatus: 'merged', communityId: e.id });
  for (const [i, name] of ['随便填的', '测试小区', '无', '同上', '见备注', '某某花园', '老城区', '未知', '...', '门口'].entries()) {
    drafts.push({ rawName: name, district: '', area: '', suggestedType: 'excluded', reviewStatus: 'rejected', rejectReason: i % 2 ? '非小区名称' : '信息不足' });
  }

  const candidates = drafts.map((d, i): CommunityCandidateRow => {
    const row: CommunityCandidateRow = {
      ...d,
      id: `CC${pad(i + 1)}`,
      source: CANDIDATE_SOURCES[rng.int(CANDIDATE_SOURCES.length)]!,
      completeness: completeness(d),
      reportedAt: new Date(now - rng.int(90 * 86_400_000)).toISOString(),
    };
    if (d.reviewStatus !== 'pending') row.reviewedAt = reviewedAt(i % 30);
    for (const k of ['lat', 'lng', 'buildYear', 'confirmedType', 'communityId', 'rejectReason'] as const) if (row[k] === undefined) delete row[k];
    return row;
  });
  return { directory: dir, candidates };
}
