// The 31 map areas: the hand-written outlines, roads and entries of each area
// file, filled with sample estate names up to the area's figures.
import { AREAS, MAP } from './expected.mjs';
import { boundingCentre } from './derive.mjs';
import { normMapAlias, pointInPolygon, stripPianqu } from './lib.mjs';

/**
 * Middle dots and both widths of bracket; names and aliases that match count toward
 * MAP.dottedOrBracketed.
 */
const BRACKETED = /[·()（）]/;
const CAPITAL = /[A-Z]/;

/** What the hand entries alone assign: per area the canonical names and aliases that end there. */
function handAssignments(files) {
  // Files are read in order and a later write wins, so a key used in two areas counts only for the
  // last one.
  const last = new Map();
  const aliasKeys = new Set();
  for (const f of files) {
    for (const e of f.communities) {
      last.set(e.name, f.name);
      for (const a of e.aliases) {
        last.set(a, f.name);
        // A key that is an alias anywhere counts as an alias, even where another entry has it as
        // its name.
        aliasKeys.add(a);
      }
    }
  }
  const perArea = new Map(files.map((f) => [f.name, { canonical: 0, aliases: 0 }]));
  for (const [key, area] of last) perArea.get(area)[aliasKeys.has(key) ? 'aliases' : 'canonical'] += 1;
  const keys = [...last.keys()];
  return {
    perArea,
    keys,
    capitals: new Set(keys.map(normMapAlias).filter((k) => CAPITAL.test(k))).size,
    bracketed: keys.filter((k) => BRACKETED.test(k)).length,
  };
}

/** Keeps generated names and aliases apart from every key and alias key already taken. */
function nameRegistry(initial) {
  // Each taken name blocks three forms: as written, its alias key and lower case. Taking 天·悦 thus
  // also blocks 天悦.
  const used = new Set();
  const take = (n) => {
    used.add(n);
    used.add(normMapAlias(n));
    used.add(n.toLowerCase());
  };
  initial.forEach(take);
  const free = (n) => !used.has(n) && !used.has(normMapAlias(n)) && !used.has(n.toLowerCase());
  return { take, free };
}

/**
 * Builds names from the word lists and takes each result in the registry at once. The order of the
 * rnd calls is part of the output: an added or moved draw changes the names and points that follow
 * for the same seed.
 */
function makeNamer(words, rnd, registry) {
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const patterns = Object.entries(words.patternWeights);
  const total = patterns.reduce((s, [, w]) => s + w, 0);
  const compose = () => {
    let r = rnd() * total;
    // Weighted draw: with weights 3 and 1, r = 2.5 falls below zero at the first pattern, while r
    // = 3.2 leaves 0.2 and ends at the second. The first pattern stands in if rounding leaves no
    // match.
    const [pattern] = patterns.find(([, w]) => (r -= w) < 0) ?? patterns[0];
    const head = pick(words.heads);
    if (pattern === 'head+s1') return head + pick(words.suffixes1);
    if (pattern === 'head+s2') return head + pick(words.suffixes2);
    if (pattern === 'head+join+s2') return head + pick(words.joins) + pick(words.suffixes2);
    return head + pick(words.mids) + pick(words.suffixes2);
  };
  // Word pairs that stutter (鑫苑苑, 海滨海滨花园) read like typing errors, not estates.
  const readsWell = (name) => !/(.)\1/u.test(name) && !/(..).*\1/u.test(name);
  // Takes a whole set of names or none of it. The Set test is needed because the registry knows
  // only names taken earlier, not a repeat inside this draw.
  const attempt = (make) => {
    for (let i = 0; i < 5000; i++) {
      const names = make();
      if (names.every((n) => registry.free(n) && readsWell(n)) && new Set(names).size === names.length) {
        names.forEach(registry.take);
        return names;
      }
    }
    throw new Error('the word lists are too short for the names asked of them');
  };
  return {
    single: () => attempt(() => [compose()])[0],
    family: () => attempt(() => {
      const base = compose();
      return [base, base + pick(words.phases)];
    }),
    latin: () => attempt(() => [pick(words.heads) + pick(words.latinTails)])[0],
    // Gives one name per suffix on a shared stem. The reading test covers the prefix too, so a
    // prefix that itself repeats a character fails all the tries and ends in the error.
    placed: (prefix, suffixes) => attempt(() => {
      const stem = prefix + pick(words.heads);
      return suffixes.map((s) => stem + s);
    }),
  };
}

/**
 * Draws in the outline's bounding box until a point falls inside the outline. takenPoints is
 * shared by all areas, so no two generated entries get the same point.
 */
function samplePoint(outline, rnd, takenPoints) {
  const lats = outline.map((p) => p[0]);
  const lngs = outline.map((p) => p[1]);
  const [s, n, w, e] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  for (let i = 0; i < 10000; i++) {
    // Rounded before the tests, so the point checked against the outline is exactly the one
    // stored.
    const lat = Math.round((s + rnd() * (n - s)) * 1e6) / 1e6;
    const lng = Math.round((w + rnd() * (e - w)) * 1e6) / 1e6;
    const key = `${lat},${lng}`;
    // Rounding drops trailing zeros: 23.540000 is written 23.54, too coarse for a sample point, so
    // it is drawn again.
    if (String(lat).split('.')[1]?.length < 3 || String(lng).split('.')[1]?.length < 3) continue;
    if (!takenPoints.has(key) && pointInPolygon([lat, lng], outline)) {
      takenPoints.add(key);
      return { lat, lng };
    }
  }
  throw new Error('no free point found inside an outline');
}

/** Alias slots per area: each eligible entry's first pattern, then every entry's second, then its third. */
function assignAliases(perArea, words, registry) {
  const slots = [];
  for (const { generated, needed, areaName } of perArea) {
    // An alias contains its entry's name, so one built on a name with capitals would add a capital
    // key beyond MAP.withCapitals.
    const eligible = generated.filter((e) => !CAPITAL.test(e.name));
    const rounds = words.aliasPatterns.residential.length;
    if (needed > eligible.length * rounds) throw new Error(`${areaName}: too few generated entries to carry ${needed} aliases`);
    // Walks the entries in rounds: 3 eligible entries and 5 aliases give the slots 1, 2, 3, 1, 2.
    for (let i = 0; i < needed; i++) slots.push(eligible[i % eligible.length]);
  }
  const isOffice = (name) => words.officeSuffixes.some((s) => name.endsWith(s));
  const fill = (pattern, name) => pattern.replace('{name}', name);
  return {
    slots,
    place(bracketQuota) {
      // Spaces the bracketed aliases evenly over the slots: 2 among 10 slots fall at indexes 2 and
      // 7.
      const spread = new Set(Array.from({ length: bracketQuota }, (_, i) => Math.floor(((i + 0.5) * slots.length) / bracketQuota)));
      // Bracketed aliases due but not yet placed. A slot that cannot take one leaves the debt to
      // the next slot that can.
      let owed = 0;
      slots.forEach((entry, g) => {
        if (spread.has(g)) owed += 1;
        const bracketed = fill(words.aliasPatterns.bracketed, entry.name);
        const laterPhase = words.phases.some((p) => entry.name.endsWith(p));
        // An entry carries at most one bracketed alias, and estates with a phase ending carry
        // none.
        if (owed > 0 && !laterPhase && !entry.aliases.some((a) => BRACKETED.test(a)) && registry.free(bracketed)) {
          registry.take(bracketed);
          entry.aliases.push(bracketed);
          owed -= 1;
          return;
        }
        const own = isOffice(entry.name) ? words.aliasPatterns.office : words.aliasPatterns.residential;
        // Own patterns come before the fallback ones. Bracketed results are passed over here,
        // since they would upset the exact bracket count.
        const choice = [...own, ...words.aliasPatterns.fallback].map((p) => fill(p, entry.name)).find((a) => !entry.aliases.includes(a) && registry.free(a) && !BRACKETED.test(a));
        if (!choice) throw new Error(`no free alias left for ${entry.name}`);
        registry.take(choice);
        entry.aliases.push(choice);
      });
      if (owed > 0) throw new Error(`${owed} bracketed aliases could not be placed`);
    },
  };
}

/**
 * Builds the MapArea records. Hand entries keep their points (source
 * "manual_seed"); generated entries get a point inside the outline, six
 * decimals, source "amap_cleaned".
 */
export function generateMapAreas(src, rnd, collate) {
  // Files and AREAS are matched by position, so the files must come in area order; the name check
  // below stops a mismatch.
  const files = src.areas;
  if (files.length !== AREAS.length) throw new Error(`expected ${AREAS.length} area files, found ${files.length}`);
  const hand = handAssignments(files);
  const registry = nameRegistry(hand.keys);
  const namer = makeNamer(src.words, rnd, registry);
  const takenPoints = new Set();
  // Keys use the same six-decimal form as samplePoint; otherwise a generated point could land on a
  // hand entry unnoticed.
  for (const f of files) for (const e of f.communities) takenPoints.add(`${Math.round(e.lat * 1e6) / 1e6},${Math.round(e.lng * 1e6) / 1e6}`);

  const latinQuota = new Map();
  // Deals the missing capital names out in turn: 5 names over 3 areas give 2, 2 and 1.
  for (let i = 0; i < MAP.withCapitals - hand.capitals; i++) {
    const area = src.words.latinAreas[i % src.words.latinAreas.length];
    latinQuota.set(area, (latinQuota.get(area) ?? 0) + 1);
  }

  const perArea = files.map((f, i) => {
    const want = AREAS[i];
    if (f.name !== want.name) throw new Error(`${f.file}: area ${i + 1} must be ${want.name}, not ${f.name}`);
    const own = hand.perArea.get(f.name);
    let toMake = want.communities - own.canonical;
    // want.keys counts names and aliases together: 100 keys, 60 communities and 5 hand aliases
    // leave 35 aliases to make.
    const needed = want.keys - want.communities - own.aliases;
    if (toMake < 0 || needed < 0) throw new Error(`${f.name}: the hand entries already exceed the area's figures`);
    const generated = [];
    const add = (name) => generated.push({ name, ...samplePoint(f.outline, rnd, takenPoints), source: 'amap_cleaned', aliases: [] });
    for (let n = Math.min(latinQuota.get(f.name) ?? 0, toMake); n > 0; n--, toMake--) add(namer.latin());
    while (toMake > 0) {
      // A family adds two names, so the last open place always goes to a single name.
      if (toMake >= 2 && rnd() < src.words.familyShare) {
        namer.family().forEach(add);
        toMake -= 2;
      } else {
        add(namer.single());
        toMake -= 1;
      }
    }
    return { file: f, generated, needed, areaName: f.name };
  });

  // Runs after every area has its names, so an alias cannot take a name that a later area would
  // have used.
  const aliases = assignAliases(perArea, src.words, registry);
  aliases.place(MAP.dottedOrBracketed - hand.bracketed);

  // The generated entries already hold their aliases here, as place() pushed them into these same
  // objects. Ids follow file order from area_1.
  const areas = perArea.map(({ file: f, generated }, i) => ({
    id: `area_${i + 1}`,
    name: f.name,
    shortName: stripPianqu(f.name),
    color: f.color,
    points: f.outline,
    center: boundingCentre(f.outline),
    communities: [...f.communities.map((e) => ({ name: e.name, lat: e.lat, lng: e.lng, source: e.source, aliases: [...e.aliases] })), ...generated].sort((a, b) => collate(a.name, b.name)),
    roads: [...f.roads].sort(collate),
  }));
  // The namer goes on to the point table, whose own names must stay clear of every key here.
  return { areas, namer };
}
