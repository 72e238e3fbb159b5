// The tables keyed by community name: map points, pinyin initials, the
// school-district tables and the hand-checked building facts.
import { COORDS, PINYIN, SCHOOLS } from './expected.mjs';
import { initialsOf, isHan, schoolTableName, shuffled } from './lib.mjs';

const ONLY_HAN = /^\p{Script=Han}+$/u;
const round6 = (x) => Math.round(x * 1e6) / 1e6;
const pointKey = ([lat, lng]) => `${lat},${lng}`;

/** The point of a key of the area table: that of the entry it belongs to, in the area it maps to. */
function mapKeyPoint(key, areas, derived) {
  // An alias has no point of its own: owner leads from the key to its entry's name, and toMapArea
  // to the area to search.
  const area = areas.find((a) => a.name === derived.toMapArea.get(key));
  const entry = area?.communities.find((e) => e.name === derived.owner.get(key));
  if (!entry) throw new Error(`point table: ${key} is not a key of the map areas`);
  return [round6(entry.lat), round6(entry.lng)];
}

/**
 * Builds the table from the fixed parts to the free ones: keys of the map areas, named places, the
 * names on one point, the clusters, and then sample names that make up the remaining entries and
 * distinct points.
 */
export function generateCoords(src, rnd, areas, derived, namer) {
  const { places, onePoint, clusters, fromMapAreas, around, jitter, triples } = src.coords;
  const words = src.words;
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const table = new Map();
  const points = new Set();
  // Refuses a repeated name, and a repeated point unless shared is set. Callers set it from the
  // second name of a group on, so the first must still land on a fresh point.
  const put = (name, point, shared = false) => {
    if (table.has(name)) throw new Error(`point table: ${name} is given twice`);
    if (!shared && points.has(pointKey(point))) throw new Error(`point table: the point of ${name} is already taken`);
    table.set(name, point);
    points.add(pointKey(point));
  };

  for (const name of fromMapAreas) put(name, mapKeyPoint(name, areas, derived));
  // Must come before the places are added: until then table.size counts just the keys shared with
  // the map areas. Keys whose name or point is taken are skipped, not refused.
  for (const name of shuffled([...derived.canonical].filter((n) => ONLY_HAN.test(n)), rnd)) {
    if (table.size >= COORDS.sharedWithMapAreas) break;
    const point = mapKeyPoint(name, areas, derived);
    if (!table.has(name) && !points.has(pointKey(point))) put(name, point);
  }
  for (const p of places) put(p.name, [p.lat, p.lng]);
  onePoint.names.forEach((name, i) => put(name, [onePoint.lat, onePoint.lng], i > 0));
  clusters.forEach((c, i) => {
    // clusters and COORDS.largestGroups go together by index; each name of a group is drawn
    // separately around the same place.
    for (let n = 0; n < COORDS.largestGroups[i]; n++) put(namer.placed(c.place, [pick(words.suffixes2)])[0], [c.lat, c.lng], n > 0);
  });

  // The rest of the figures: names that share a point in twos and threes, and single names.
  const names = COORDS.entries - table.size;
  const spots = COORDS.distinctPoints - points.size;
  // From names = 3 × triples + 2 × pairs + singles and spots = triples + pairs + singles. With 20
  // names, 12 spots and 2 triples: 4 pairs and 6 singles, and 6 + 8 + 6 = 20.
  const pairs = names - spots - 2 * triples;
  const singles = spots - pairs - triples;
  if (pairs < 0 || singles < 0) throw new Error('point table: the figures leave no room for the sample places');
  const sizes = [...Array(triples).fill(3), ...Array(pairs).fill(2), ...Array(singles).fill(1)];
  const endings = [...words.suffixes2, ...words.suffixes1];
  shuffled(sizes, rnd).forEach((size, g) => {
    const place = around[g % around.length];
    let point;
    // Moves up to jitter either way from the place: a draw of 0.75 gives half the jitter upward.
    // Taken points and those with one or two decimals are drawn again.
    do point = [round6(place.lat + (rnd() * 2 - 1) * jitter), round6(place.lng + (rnd() * 2 - 1) * jitter)];
    while (points.has(pointKey(point)) || point.some((x) => String(x).split('.')[1]?.length < 3));
    // One shuffled cut gives the group different endings, so its names share a stem and differ at
    // the end.
    const chosen = shuffled(endings, rnd).slice(0, size);
    namer.placed(place.place, chosen).forEach((name, i) => put(name, point, i > 0));
  });
  return table;
}

/**
 * Fills a quota of names per length, hand names first. A hand name that does not fit stops the
 * build; a candidate that does not fit is passed over.
 */
export function generatePinyin(src, rnd, collate, candidates) {
  const { fixedInitials, names: handNames, lengthQuotas } = src.pinyin;
  const table = new Map();
  // The initial each Chinese character got when first added. Later names must agree, so a
  // character reads the same throughout the table.
  const charInitial = new Map();
  const fits = (name, initials) => [...name].every((ch, i) => !isHan(ch) || (charInitial.get(ch) ?? initials[i]) === initials[i]);
  const add = (name, initials) => {
    table.set(name, initials);
    [...name].forEach((ch, i) => isHan(ch) && charInitial.set(ch, initials[i]));
  };
  const quota = { ...lengthQuotas };
  for (const name of handNames) {
    const initials = initialsOf(name, fixedInitials);
    if (initials === null) throw new Error(`pinyin: ${name} holds a character without an initial`);
    if (!fits(name, initials)) throw new Error(`pinyin: ${name} reads a character unlike the other names; give it a fixed initial`);
    add(name, initials);
    // May fall below zero when there are too many hand names of one length; the check after the
    // loops reports that as well as a shortage.
    quota[[...name].length] -= 1;
  }
  // Names with a fixed reading first, so that the fixed readings show in the table.
  const pool = shuffled(candidates, rnd);
  const withFixed = (n) => [...n].some((ch) => fixedInitials[ch]);
  for (const name of [...pool.filter(withFixed), ...pool.filter((n) => !withFixed(n))]) {
    const length = [...name].length;
    // A length without a quota is undefined here, and the negated test skips it too.
    if (!(quota[length] > 0) || table.has(name)) continue;
    const initials = initialsOf(name, fixedInitials);
    if (initials === null || !fits(name, initials)) continue;
    add(name, initials);
    quota[length] -= 1;
  }
  const short = Object.entries(quota).filter(([, n]) => n !== 0);
  if (short.length) throw new Error(`pinyin: names of these lengths are missing (or too many by hand): ${short.map(([l, n]) => `${l}:${n}`).join(', ')}`);
  if (table.size !== PINYIN.entries) throw new Error(`pinyin: the length quotas give ${table.size} names, not ${PINYIN.entries}`);
  return new Map([...table].sort(([a], [b]) => collate(a, b)));
}

/**
 * Counts the other keys that begin with this name or that this name begins with.
 */
const prefixPairs = (name, keys) => {
  let n = 0;
  for (const k of keys) if (k !== name && (k.startsWith(name) || name.startsWith(k))) n += 1;
  return n;
};

/**
 * The community school table: the hand rows first, then rows for communities
 * of every map area (about evenly many per community), whose schools come in
 * turn from the area's registry lists. Pairs of keys of which one begins with
 * the other come only from estates with a later phase, up to the figure.
 */
export function generateSchools(src, rnd, areas, derived) {
  const { registry, rows: handRows, areaSchools } = src.schools;
  const rows = new Map(handRows);
  if (rows.size !== handRows.length) throw new Error('school table: a hand row is given twice');
  const keys = new Set(rows.keys());
  // Each pair is seen from both its ends, hence the half: A and AB count one each, which makes one
  // pair.
  let pairs = [...keys].reduce((s, k) => s + prefixPairs(k, keys), 0) / 2;
  const handNames = new Set(src.areas.flatMap((f) => f.communities.map((e) => e.name)));
  // Keys must be all Chinese and already in school-table form, and must not repeat a hand row or a
  // hand entry of the area files.
  const fit = (n) => ONLY_HAN.test(n) && schoolTableName(n) === n && !rows.has(n) && !handNames.has(n);

  const perArea = areas.map((a) => {
    // Keeps a name only in the area its key finally maps to, as another area may have claimed the
    // same key.
    const names = a.communities.map((e) => e.name).filter((n) => derived.toMapArea.get(n) === a.name && fit(n));
    const families = names.flatMap((base) => src.words.phases.filter((p) => names.includes(base + p)).map((p) => [base, base + p]));
    return { area: a, names, families, chosen: [] };
  });
  const toMake = SCHOOLS.entries - rows.size;
  const weight = perArea.reduce((s, p) => s + p.names.length, 0);
  // Each area's share by its usable names: for 10 rows, an area with 7 of 15 names gets 4.67,
  // rounded down to 4 at first.
  const exact = perArea.map((p) => (toMake * p.names.length) / weight);
  const quota = exact.map(Math.floor);
  const order = exact.map((x, i) => [x - Math.floor(x), i]).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (let i = 0; i < toMake - quota.reduce((s, q) => s + q, 0); i++) quota[order[i][1]] += 1;

  // Adds to keys at once, so the prefix tests that follow also see the names chosen so far.
  const choose = (p, name) => {
    p.chosen.push(name);
    keys.add(name);
  };
  while (pairs < SCHOOLS.prefixPairs) {
    let added = false;
    for (const [i, p] of perArea.entries()) {
      if (pairs >= SCHOOLS.prefixPairs) break;
      // Neither name may touch an existing key; only then does adding both raise the count by
      // exactly one pair.
      const family = p.families.find(([b, s]) => !keys.has(b) && !keys.has(s) && prefixPairs(b, keys) === 0 && prefixPairs(s, keys) === 0);
      if (!family || quota[i] - p.chosen.length < 2) continue;
      p.families = p.families.filter((f) => f !== family);
      family.forEach((n) => choose(p, n));
      pairs += 1;
      added = true;
    }
    // A full round over the areas without a new pair would repeat for ever, so it ends in an
    // error.
    if (!added) throw new Error(`school table: only ${pairs} of ${SCHOOLS.prefixPairs} key pairs where one begins with the other`);
  }
  // The first pass keeps to the quotas; the second ignores them and tops up the total from areas
  // with names left.
  for (const pass of ['quota', 'rest']) {
    for (const [i, p] of perArea.entries()) {
      for (const name of p.names) {
        if (rows.size + perArea.reduce((s, q) => s + q.chosen.length, 0) >= SCHOOLS.entries) break;
        if (pass === 'quota' && p.chosen.length >= quota[i]) break;
        // The pair figure is already met, so a name that would form another pair is left out.
        if (!keys.has(name) && prefixPairs(name, keys) === 0) choose(p, name);
      }
    }
  }

  const handCounts = { 1: 0, 2: 0, 3: 0 };
  for (const value of rows.values()) handCounts[value.split('、').length] += 1;
  // What the hand rows leave of each school count, as one shuffled list that the areas use up in
  // turn through next.
  const sizes = shuffled([1, 2, 3].flatMap((k) => Array(SCHOOLS.bySchoolCount[k] - handCounts[k]).fill(k)), rnd);
  let next = 0;
  for (const p of perArea) {
    const spec = areaSchools[p.area.name];
    if (!spec) throw new Error(`school table: no school source for ${p.area.name}`);
    const pool = [...new Set([...spec.keys.flatMap((k) => registry[k] ?? []), ...(spec.extra ?? [])])];
    // A row may hold three schools, and a smaller pool would repeat one within the row.
    if (pool.length < 3) throw new Error(`school table: ${p.area.name} draws from fewer than three schools`);
    let at = 0;
    const listed = p.area.communities.map((e) => e.name);
    // Families were chosen first, so the names go back to the area's own order before schools are
    // dealt out.
    for (const name of [...p.chosen].sort((a, b) => listed.indexOf(a) - listed.indexOf(b))) {
      const size = sizes[next++];
      if (size === undefined) throw new Error('school table: more rows than school counts');
      // Goes round the pool, each row starting where the last one ended: with 5 schools, at = 4
      // and size 2 give the fifth and the first.
      rows.set(name, Array.from({ length: size }, (_, j) => pool[(at + j) % pool.length]).join('、'));
      at += size;
    }
  }
  if (rows.size !== SCHOOLS.entries) throw new Error(`school table: ${rows.size} rows, not ${SCHOOLS.entries}`);
  return { communitySchoolDistrict: rows, areaSchoolRegistry: new Map(Object.entries(registry)) };
}
