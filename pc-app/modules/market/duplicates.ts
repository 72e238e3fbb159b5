/**
 * Which listing records describe the same house. Records whose key facts agree
 * form a field group; picture hashes then split a field group into clusters
 * whose pictures look alike. Pure functions over records already in memory.
 */

/** The fields read here, on any listing record (market group, company listing, own listing). */
interface DupFields {
  id?: unknown;
  location?: unknown;
  community?: unknown;
  listingType?: unknown;
  type?: unknown;
  area?: unknown;
  room?: unknown;
  hall?: unknown;
  bath?: unknown;
  floor?: unknown;
  exteriorWall?: unknown;
  外墙?: unknown;
  completionDate?: unknown;
  竣工时间?: unknown;
  imageHashes?: unknown;
  createdAt?: unknown;
  showPublic?: unknown;
  show?: unknown;
}

export interface DupGroup<T> {
  /** The earliest entered record. */
  rep: T;
  /** Oldest first. */
  items: T[];
  storeCount: number;
  /** Some two records of the group both have hashes and look alike. */
  imageVerified: boolean;
  /** Some record of the group has no hashes. */
  hasMissingImages: boolean;
}

/** Two hashes are similar up to this many differing characters. */
export const _IMAGE_HASH_THRESHOLD = 12;
const NO_DISTANCE = 999;

const fieldsOf = (record: unknown): DupFields => (record !== null && typeof record === 'object' ? (record as DupFields) : {});
const isNonEmpty = (v: unknown): boolean => !(v === undefined || v === null || v === false || v === 0 || v === '');
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const folded = (a: unknown, b: unknown): string => textOf(isNonEmpty(a) ? a : b).trim().toLowerCase();

// ---------------------------------------------------------------- the key

const LEADING_WHOLE = /^-?\d+/;

function floorPart(floor: unknown): string {
  const text = textOf(floor);
  const slash = text.indexOf('/');
  const m = LEADING_WHOLE.exec((slash >= 0 ? text.slice(0, slash) : text).trim());
  return m ? String(parseInt(m[0], 10)) : '0';
}

/** The nine key facts joined by "|": records with equal keys are one field group. */
export function _dupKey(record: unknown): string {
  const r = fieldsOf(record);
  const type = isNonEmpty(r.listingType) ? r.listingType : isNonEmpty(r.type) ? r.type : 'sale';
  const area = parseFloat(textOf(r.area));
  return [
    folded(r.location, r.community),
    type === 'sell' ? 'sale' : String(type),
    String(Number.isNaN(area) ? 0 : area),
    textOf(r.room),
    textOf(r.hall),
    textOf(r.bath),
    floorPart(r.floor),
    folded(r.exteriorWall, r.外墙),
    folded(r.completionDate, r.竣工时间),
  ].join('|');
}

// ---------------------------------------------------------------- hashes

/** A hash with, for texts of "0" and "1" only, its bits packed 32 to a word. */
interface Hash {
  text: string;
  bits: Uint32Array | null;
}

function packBits(text: string): Uint32Array | null {
  const words = new Uint32Array((text.length + 31) >>> 5);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 49) words[i >>> 5]! |= 1 << (i & 31);
    else if (c !== 48) return null;
  }
  return words;
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

function hashesOf(record: unknown): Hash[] {
  const list = fieldsOf(record).imageHashes;
  if (!Array.isArray(list)) return [];
  const out: Hash[] = [];
  for (const h of list) {
    const text = textOf(h);
    if (text) out.push({ text, bits: packBits(text) });
  }
  return out;
}

function hasHashes(record: unknown): boolean {
  const list = fieldsOf(record).imageHashes;
  return Array.isArray(list) && list.some((h) => textOf(h) !== '');
}

/** Characters that differ between two hashes; 999 when either is empty or their lengths differ. */
export function _hammingDistance(a: unknown, b: unknown): number {
  const x = textOf(a);
  const y = textOf(b);
  if (!x || !y || x.length !== y.length) return NO_DISTANCE;
  let d = 0;
  for (let i = 0; i < x.length; i++) if (x.charCodeAt(i) !== y.charCodeAt(i)) d++;
  return d;
}

function similarHashes(a: Hash, b: Hash): boolean {
  if (a.text.length !== b.text.length) return false;
  let d = 0;
  if (a.bits && b.bits) {
    for (let w = 0; w < a.bits.length; w++) {
      d += popcount(a.bits[w]! ^ b.bits[w]!);
      if (d > _IMAGE_HASH_THRESHOLD) return false;
    }
    return true;
  }
  for (let i = 0; i < a.text.length; i++) {
    if (a.text.charCodeAt(i) !== b.text.charCodeAt(i) && ++d > _IMAGE_HASH_THRESHOLD) return false;
  }
  return true;
}

/** A record with its hashes and its entry time, each worked out once. */
interface Prepared<T> {
  record: T;
  hashes: Hash[];
  time: number;
}

/**
 * Absent counts as time 0. An unreadable time counts as 0 too: compared as
 * "equal to anything" it would make the order depend on the sort's inner steps.
 */
function entryTime(record: unknown): number {
  const v = fieldsOf(record).createdAt;
  const t = new Date((v || 0) as string | number).getTime();
  return Number.isNaN(t) ? 0 : t;
}

const prepare = <T>(record: T): Prepared<T> => ({ record, hashes: hashesOf(record), time: entryTime(record) });

function similarRecords(a: Prepared<unknown>, b: Prepared<unknown>): boolean {
  for (const x of a.hashes) for (const y of b.hashes) if (similarHashes(x, y)) return true;
  return false;
}

// ---------------------------------------------------------------- clusters

interface Cluster<T> {
  members: Prepared<T>[];
  /** Members with hashes: no two of them look different, as only compatible records join. */
  hashed: number;
}

/**
 * Clusters one field group greedily, in its order. Restarting the scan after
 * each merge would find nothing new: merging only narrows compatibility, so a
 * pair found incompatible stays so, and the restarted scan goes on where it
 * merged. Hence one pass, each record joining the first open cluster whose
 * hashed members all look like it (clusters after the current one are still
 * single records).
 */
function clusterFieldGroup<T>(members: Prepared<T>[]): Cluster<T>[] {
  const n = members.length;
  const joined = new Uint8Array(n);
  const clusters: Cluster<T>[] = [];
  for (let i = 0; i < n; i++) {
    if (joined[i]) continue;
    const cluster = [members[i]!];
    const hashed = members[i]!.hashes.length ? [members[i]!] : [];
    for (let j = i + 1; j < n; j++) {
      if (joined[j]) continue;
      const candidate = members[j]!;
      if (candidate.hashes.length) {
        if (!hashed.every((a) => similarRecords(a, candidate))) continue;
        hashed.push(candidate);
      }
      cluster.push(candidate);
      joined[j] = 1;
    }
    clusters.push({ members: cluster, hashed: hashed.length });
  }
  return clusters;
}

function toGroup<T>(cluster: Cluster<T>): DupGroup<T> {
  const items = cluster.members.length > 1 ? cluster.members.slice().sort((a, b) => a.time - b.time) : cluster.members;
  const records = items.map((p) => p.record);
  return {
    rep: records[0]!,
    items: records,
    storeCount: records.length,
    imageVerified: cluster.hashed >= 2,
    hasMissingImages: cluster.hashed < records.length,
  };
}

function fieldGroupsOf<T>(records: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const key = _dupKey(record);
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return groups;
}

function clustersOf<T>(fieldGroup: T[]): Cluster<T>[] {
  if (fieldGroup.length === 1) {
    const only = fieldGroup[0]!;
    return [{ members: [{ record: only, hashes: [], time: 0 }], hashed: hasHashes(only) ? 1 : 0 }];
  }
  return clusterFieldGroup(fieldGroup.map(prepare));
}

// ---------------------------------------------------------------- operations

/** The duplicate groups of a list: field groups in order of first occurrence, each split by pictures. */
export function _buildDupGroupsFromProps<T extends object>(records: readonly T[]): DupGroup<T>[] {
  if (!Array.isArray(records)) return [];
  const out: DupGroup<T>[] = [];
  for (const fieldGroup of fieldGroupsOf(records).values()) {
    for (const cluster of clustersOf(fieldGroup)) out.push(toGroup(cluster));
  }
  return out;
}

/**
 * The records of the duplicate group holding the id, among the public
 * records; only the id's field group is clustered. A record that is not
 * public comes alone; an unknown id gives an empty list.
 */
export function _getDupGroup<T extends object>(id: unknown, records: readonly T[]): T[] {
  const list: readonly T[] = Array.isArray(records) ? records : [];
  const wanted = textOf(id);
  const isWanted = (r: unknown): boolean => {
    const own = fieldsOf(r).id;
    return own !== undefined && own !== null && String(own) === wanted;
  };
  // Groups come out in the order their keys first occur: the id's first group
  // is in the field group, among those of its records, that occurs earliest.
  const firstAt = new Map<string, number>();
  const keys: string[] = [];
  const publicRecords: T[] = [];
  let chosen: string | undefined;
  let chosenAt = Infinity;
  for (const record of list) {
    const r = fieldsOf(record);
    if (r.showPublic !== true && r.show !== true) continue;
    const key = _dupKey(record);
    if (!firstAt.has(key)) firstAt.set(key, publicRecords.length);
    publicRecords.push(record);
    keys.push(key);
    if (isWanted(record) && firstAt.get(key)! < chosenAt) {
      chosen = key;
      chosenAt = firstAt.get(key)!;
    }
  }
  if (chosen !== undefined) {
    const fieldGroup = publicRecords.filter((_, i) => keys[i] === chosen);
    for (const cluster of clustersOf(fieldGroup)) {
      if (cluster.members.some((p) => isWanted(p.record))) return toGroup(cluster).items;
    }
  }
  const alone = list.find(isWanted);
  return alone ? [alone] : [];
}

/** True when two records of the list both have hashes and look alike (never for fewer than two). */
export function _groupImageVerified(records: readonly unknown[]): boolean {
  if (!Array.isArray(records) || records.length < 2) return false;
  const hashed = records.map(prepare).filter((p) => p.hashes.length);
  for (let i = 0; i < hashed.length; i++) {
    for (let j = i + 1; j < hashed.length; j++) if (similarRecords(hashed[i]!, hashed[j]!)) return true;
  }
  return false;
}

/** True when some record of the list has no hashes (never for an empty list). */
export function _groupHasMissingImages(records: readonly unknown[]): boolean {
  return Array.isArray(records) && records.some((r) => !hasHashes(r));
}

export const marketDuplicatesApi = {
  _buildDupGroupsFromProps,
  _getDupGroup,
  _groupHasMissingImages,
  _groupImageVerified,
  _IMAGE_HASH_THRESHOLD,
};
