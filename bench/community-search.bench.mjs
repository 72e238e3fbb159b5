// Local community search: the ranked fuzzy search against a plain substring
// scan of the same autocomplete list.
//
// 1,000 queries of the kinds agents type, drawn with a fixed seed from the
// data itself: whole names, the start or a piece of a name, and pinyin
// initials (whole or their start). The floor scans the list once per query
// with String.prototype.includes on the names and keeps the first ten hits;
// ours scores names, initials, aliases, district and area and ranks them.
//
//   npm run bench:community-search            (QUERIES=… to change the count)
import { loadTs } from './load-ts.mjs';

const QUERIES = Number(process.env.QUERIES) || 1000;
const ROUNDS = 5;

const { searchMapAreaCommunities, prepareCommunitySearch, _mapAreaAutocompleteDB: list, _communityPinyin: pinyin } = await loadTs('community-search-entry', [
  "export { searchMapAreaCommunities, prepareCommunitySearch } from '../../pc-app/modules/community/search';",
  "export { _mapAreaAutocompleteDB } from '../../pc-app/generated/map-areas-data';",
  "export { _communityPinyin } from '../../pc-app/generated/community-pinyin';",
]);

// A small seeded generator, so every run times the same queries.
let seed = 0x5eed;
const random = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
};
const pick = (items) => items[Math.floor(random() * items.length)];
const names = list.map((r) => r.name);
const initials = Object.values(pinyin).filter((v) => /^[a-z]/.test(v));

function query(i) {
  const name = pick(names);
  const chars = [...name];
  switch (i % 5) {
    case 0:
      return name;
    case 1:
      return chars.slice(0, Math.min(chars.length, 1 + Math.floor(random() * 3))).join('');
    case 2: {
      const from = Math.floor(random() * Math.max(1, chars.length - 1));
      return chars.slice(from, from + 2).join('');
    }
    case 3:
      return pick(initials);
    default: {
      const ini = pick(initials);
      return ini.slice(0, Math.min(ini.length, 2 + Math.floor(random() * 2)));
    }
  }
}
const queries = Array.from({ length: QUERIES }, (_, i) => query(i));

const tables = { autocomplete: list, pinyin };
const ours = (q) => searchMapAreaCommunities(tables, q);
function floor(q) {
  const needle = q.trim().toLowerCase();
  const out = [];
  for (const record of list) if (record.name.includes(needle) && out.length < 10) out.push(record);
  return out;
}

function time(run) {
  const perQuery = new Float64Array(queries.length);
  let hits = 0;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < queries.length; i += 1) {
    const a = process.hrtime.bigint();
    hits += run(queries[i]).length;
    perQuery[i] = Number(process.hrtime.bigint() - a) / 1e3;
  }
  const total = Number(process.hrtime.bigint() - t0) / 1e3;
  const sorted = [...perQuery].sort((x, y) => x - y);
  return { total, p99: sorted[Math.floor(sorted.length * 0.99)], max: sorted[sorted.length - 1], hits };
}

const t = process.hrtime.bigint();
prepareCommunitySearch(tables);
const indexMs = Number(process.hrtime.bigint() - t) / 1e6;

// Warm both paths up so neither pays for the compiler, then keep each one's best round.
for (let i = 0; i < 3; i += 1) {
  time(floor);
  time(ours);
}
const best = (run) => Array.from({ length: ROUNDS }, () => time(run)).reduce((a, b) => (b.total < a.total ? b : a));
const floorTimes = best(floor);
const ourTimes = best(ours);

const us = (n) => n.toFixed(1);
console.log(`community search: ${QUERIES} queries (names, partial names, pinyin initials) over ${list.length} autocomplete entries; index built once in ${indexMs.toFixed(1)} ms`);
console.log(`ours (ranked fuzzy search): ${us(ourTimes.total / QUERIES)} µs/query, p99 ${us(ourTimes.p99)} µs, max ${us(ourTimes.max)} µs, ${ourTimes.hits} results`);
console.log(`floor (plain substring scan): ${us(floorTimes.total / QUERIES)} µs/query, p99 ${us(floorTimes.p99)} µs, max ${us(floorTimes.max)} µs, ${floorTimes.hits} results`);
console.log(`ratio ${(ourTimes.total / floorTimes.total).toFixed(2)}x (ours / floor); one frame is 16,667 µs`);
