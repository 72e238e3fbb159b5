// Shared by the generator and the checks of the city's reference data: the
// alias key, the pinyin collation and initials, the school-table name form,
// polygon geometry and a seeded random source.
import { pinyin } from 'pinyin-pro';

/** The alias key of the data file: blanks, middle dots, bullets and brackets removed, case kept. */
export function normMapAlias(text) {
  return String(text ?? '').trim().replace(/[\s·•()（）]/g, '');
}

const HAN = /\p{Script=Han}/u;
export const isHan = (ch) => HAN.test(ch);

const readingCache = new Map();
/** The reading a character sorts by: a fixed collation reading, else pinyin-pro's first reading. */
function collationReading(ch, fixed) {
  if (fixed[ch]) return { syllable: fixed[ch], tone: 0 };
  let r = readingCache.get(ch);
  if (!r) {
    const m = /^([a-zü]+)(\d)?$/.exec(pinyin(ch, { toneType: 'num' })) ?? [];
    r = { syllable: m[1] ?? ch, tone: Number(m[2] ?? 0) };
    readingCache.set(ch, r);
  }
  return r;
}

function charKey(ch, fixed) {
  if (/[0-9]/.test(ch)) return [0, ch, 0, ch];
  if (isHan(ch)) {
    const r = collationReading(ch, fixed);
    return [1, r.syllable, r.tone, ch];
  }
  if (/[A-Za-z]/.test(ch)) return [2, ch.toLowerCase(), 0, ch];
  return [3, ch, 0, ch];
}

/**
 * Pinyin collation: character by character, digits before Chinese characters
 * (by reading, then tone) before Latin letters, anything else last; a name
 * that is the start of another comes first.
 */
export function makeCollation(fixedReadings) {
  const keys = new Map();
  const keyOf = (name) => {
    let k = keys.get(name);
    if (!k) keys.set(name, (k = [...name].map((ch) => charKey(ch, fixedReadings))));
    return k;
  };
  return (a, b) => {
    const ka = keyOf(a);
    const kb = keyOf(b);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      for (let j = 0; j < 4; j++) {
        if (ka[i][j] < kb[i][j]) return -1;
        if (ka[i][j] > kb[i][j]) return 1;
      }
    }
    return ka.length - kb.length;
  };
}

/**
 * Pinyin initials, one character per character of the name: the first letter
 * of a Chinese character's reading (a fixed reading wins over the reading in
 * context), a Latin letter in lower case, digits, "." and "·" as they are.
 * Any other character has no initial and makes the name unusable (null).
 */
export function initialsOf(name, fixedInitials) {
  const chars = [...name];
  const inContext = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' });
  const aligned = inContext.length === chars.length;
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (isHan(ch)) {
      const initial = fixedInitials[ch] ?? (aligned ? inContext[i] : pinyin(ch, { pattern: 'first', toneType: 'none' }));
      if (!/^[a-z]$/.test(initial)) return null;
      out += initial;
    } else if (/[A-Za-z]/.test(ch)) out += ch.toLowerCase();
    else if (/[0-9.·]/.test(ch)) out += ch;
    else return null;
  }
  return out;
}

const SCHOOL_RENAMES = [
  [(n) => n.startsWith('宜华水岸名都'), '水岸名都'],
  [(n) => n === '云睿台住宅区', '云睿台'],
  [(n) => n === '林语苑-东区', '保利林语苑'],
  [(n) => n === '龙光金禧花园-金榆苑', '金禧花园金榕苑'],
  [(n) => n === '金科·博翠府', '博翠府'],
  [(n) => n === '金誉园住宅小区', '金誉园'],
  [(n) => n === '建达·大悦花园', '建达大悦花园'],
  [(n) => n === '御海天禧花园', '龙光御海天禧'],
];

/** The name in the form of the school table; its keys must already be in this form. */
export function schoolTableName(name) {
  const n = String(name ?? '').trim();
  if (!n) return '';
  for (const [test, to] of SCHOOL_RENAMES) if (test(n)) return to;
  let out = n;
  for (const ending of ['住宅小区', '住宅楼', '镇住宅区', '住宅区', '住宅']) {
    if (out.endsWith(ending)) out = out.slice(0, -ending.length);
  }
  return out;
}

/** Ray casting over [lat, lng] pairs. */
export function pointInPolygon([lat, lng], ring) {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i];
    const [yj, xj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function segmentsCross(p1, p2, p3, p4) {
  const d = (a, b, c) => (b[1] - a[1]) * (c[0] - a[0]) - (b[0] - a[0]) * (c[1] - a[1]);
  const d1 = d(p3, p4, p1);
  const d2 = d(p3, p4, p2);
  const d3 = d(p1, p2, p3);
  const d4 = d(p1, p2, p4);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

/** Two outlines overlap when their edges cross or one holds a vertex of the other. */
export function polygonsOverlap(a, b) {
  for (let i = 0; i < a.length; i++) {
    const a1 = a[i];
    const a2 = a[(i + 1) % a.length];
    for (let j = 0; j < b.length; j++) if (segmentsCross(a1, a2, b[j], b[(j + 1) % b.length])) return true;
  }
  return pointInPolygon(a[0], b) || pointInPolygon(b[0], a);
}

/** Decimals in a number's shortest written form. */
export function decimals(x) {
  const s = String(x);
  if (s.includes('e')) return Infinity;
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
}

/** mulberry32: a small seeded generator, so every build writes the same data. */
export function seededRandom(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffled(list, rnd) {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export const stripPianqu = (name) => (name.endsWith('片区') ? name.slice(0, -2) : name);
