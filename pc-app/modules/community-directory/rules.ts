/**
 * The candidate review's rules without the page: which page a request asks
 * for, the query it sends, what a card's fields send when the operator
 * builds a community from them, and the texts the panel shows.
 */
import { _textOf } from '../core/utils';

export const CANDIDATE_PAGE_SIZE = 50;

/** The catalogue types in the order of a card's type list; the first is the fallback. */
export const CATALOG_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['residential', '住宅'],
  ['apartment_mixed', '公寓/商住'],
  ['office', '写字楼'],
  ['industrial_park', '产业园'],
  ['road', '道路'],
];
export const DEFAULT_CATALOG_TYPE = CATALOG_TYPES[0]![0];

export interface CandidateFilters {
  q: string;
  district: string;
  reviewStatus: string;
  suggestedType: string;
  source: string;
  completeness: string;
}

/** The query's filter keys in the order the server is sent them. */
export const FILTER_KEYS: ReadonlyArray<keyof CandidateFilters> = ['q', 'district', 'reviewStatus', 'suggestedType', 'source', 'completeness'];

export interface CommunityCandidate {
  id?: unknown;
  rawName?: unknown;
  source?: unknown;
  completeness?: unknown;
  district?: unknown;
  area?: unknown;
  lat?: unknown;
  lng?: unknown;
  buildYear?: unknown;
  confirmedType?: unknown;
  suggestedType?: unknown;
}

export interface CandidateCoverageStats {
  total?: unknown;
  completeness?: { complete?: unknown; incomplete?: unknown; notApplicable?: unknown } | null;
  byDistrict?: Record<string, unknown> | null;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** The page a load asks for: a number of at least 1; missing, 0 and what is no number give 1. */
export function _candidatePageOf(value: unknown): number {
  const page = Number(value);
  return Number.isFinite(page) && page >= 1 ? page : 1;
}

/**
 * The list's query. Values go as the operator typed them, blanks included:
 * the server decides what a blank keyword finds.
 */
export function _candidateQuery(page: number, filters: CandidateFilters): string {
  let query = `page=${page}&pageSize=${CANDIDATE_PAGE_SIZE}`;
  for (const key of FILTER_KEYS) {
    const value = filters[key];
    if (value !== '') query += `&${key}=${encodeURIComponent(value)}`;
  }
  return query;
}

export interface CandidatePage {
  rows: CommunityCandidate[];
  page: number;
  total: number;
}

/**
 * How an answer renders: its rows (a list, or an object's `rows`), its page
 * unless missing or 0 (then the page last asked for), and its total unless
 * missing or 0 (then the number of rows).
 */
export function _readCandidatePage(answer: unknown, askedPage: number | undefined): CandidatePage {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.rows) ? answer.rows : [];
  const rows = list.filter(isRecord) as CommunityCandidate[];
  const rec = isRecord(answer) ? answer : {};
  const page = Number(rec.page) ? Number(rec.page) : askedPage || 1;
  const total = Number(rec.total) ? Number(rec.total) : rows.length;
  return { rows, page, total };
}

export const _candidatePageInfo = (page: number, total: number): string => `第 ${page} 页，共 ${total} 条`;

const count = (value: unknown): number => {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
};

export function _candidateStatsLine(stats: CandidateCoverageStats): string {
  const c = isRecord(stats.completeness) ? stats.completeness : {};
  const districts = isRecord(stats.byDistrict) ? Object.entries(stats.byDistrict) : [];
  return (
    `覆盖统计：候选 ${count(stats.total)} 条；完整 ${count(c.complete)}；缺失 ${count(c.incomplete)}；不适用/待排除 ${count(c.notApplicable)}；行政区 ` +
    districts.map(([name, n]) => `${name} ${count(n)}`).join('、')
  );
}

/** The completeness tag: its label and whether it reads as good. */
export function _completenessTag(value: unknown): { label: string; good: boolean } {
  if (value === 'complete') return { label: '资料完整', good: true };
  if (value === 'not_applicable') return { label: '不适用/待排除', good: false };
  return { label: '资料缺失', good: false };
}

/** The type a card's list shows: the confirmed one, else the suggested one, when it is a catalogue type. */
export function _candidateShownType(candidate: CommunityCandidate): string {
  const type = _textOf(candidate.confirmedType) || _textOf(candidate.suggestedType);
  return CATALOG_TYPES.some(([value]) => value === type) ? type : DEFAULT_CATALOG_TYPE;
}

/** A card's fields as typed. */
export interface CandidateFields {
  name: string;
  district: string;
  area: string;
  catalogType: string;
  lat: string;
  lng: string;
  buildYear: string;
}

export interface ApproveBody {
  name: string;
  district: string;
  area: string;
  catalogType: string;
  lat?: number;
  lng?: number;
  buildYear?: number;
}

const numberOf = (text: string): number | undefined => {
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * What building a community from a card sends: the texts trimmed (the name
 * even when empty, the server refuses it with its own words), coordinates only
 * when they read as numbers and a year only when it is whole.
 */
export function _candidateApproveBody(fields: CandidateFields): ApproveBody {
  const body: ApproveBody = {
    name: fields.name.trim(),
    district: fields.district.trim(),
    area: fields.area.trim(),
    catalogType: fields.catalogType.trim() || DEFAULT_CATALOG_TYPE,
  };
  const lat = numberOf(fields.lat.trim());
  const lng = numberOf(fields.lng.trim());
  const year = numberOf(fields.buildYear.trim());
  if (lat !== undefined) body.lat = lat;
  if (lng !== undefined) body.lng = lng;
  if (year !== undefined && Number.isInteger(year)) body.buildYear = year;
  return body;
}
