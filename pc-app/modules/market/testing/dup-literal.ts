/**
 * Duplicate grouping written out the slow, literal way: whole pairwise scans,
 * restarting after every merge, every hash compared as text each time. The
 * unit tests and the benchmark hold the real one against it.
 */

type Rec = Record<string, unknown>;

/**
 * `imageVerified` needs only one alike pair among the items, and `hasMissingImages` only one item
 * without hashes, so both can be true together.
 */
export interface LiteralDupGroup {
  items: Rec[];
  imageVerified: boolean;
  hasMissingImages: boolean;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Falls back on any falsy value, so an empty string or 0 also yields `b`.
 */
const or = (a: unknown, b: unknown) => (a ? a : b);

export function literalDupKey(r: Rec): string {
  const type = or(or(r.listingType, r.type), 'sale');
  const area = parseFloat(text(r.area));
  // Takes the leading integer before the slash: "05/18" becomes 5 and "-1/6" stays -1. Text
  // without leading digits gives "0" in the key.
  const floor = /^-?\d+/.exec(text(r.floor).split('/')[0]!.trim());
  return [
    text(or(r.location, r.community)).trim().toLowerCase(),
    type === 'sell' ? 'sale' : text(type),
    String(Number.isNaN(area) ? 0 : area),
    text(r.room),
    text(r.hall),
    text(r.bath),
    floor ? String(Number(floor[0])) : '0',
    text(or(r.exteriorWall, r.外墙)).trim().toLowerCase(),
    text(or(r.completionDate, r.竣工时间)).trim().toLowerCase(),
  ].join('|');
}

const hashes = (r: Rec): string[] => (Array.isArray(r.imageHashes) ? (r.imageHashes as unknown[]).filter((h) => h).map(String) : []);

/**
 * Counts differing positions. Empty or unequal lengths give 999, far above the limit of 12 used in
 * `alike`.
 */
function distance(a: string, b: string): number {
  if (!a || !b || a.length !== b.length) return 999;
  let d = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) d++;
  return d;
}

function alike(a: Rec, b: Rec): boolean {
  const ha = hashes(a);
  const hb = hashes(b);
  if (!ha.length || !hb.length) return false;
  for (const x of ha) for (const y of hb) if (distance(x, y) <= 12) return true;
  return false;
}

/**
 * A record without hashes blocks nothing, but two records that both have hashes must be alike,
 * across every pair of the two clusters.
 */
function compatible(A: Rec[], B: Rec[]): boolean {
  for (const a of A) for (const b of B) if (hashes(a).length && hashes(b).length && !alike(a, b)) return false;
  return true;
}

/**
 * Order matters: with A, a hashless B, and C unlike A, B joins A first, and C then stays alone
 * because it conflicts with A.
 */
function cluster(group: Rec[]): Rec[][] {
  if (group.length <= 1) return [group.slice()];
  const cs = group.map((r) => [r]);
  // Each pass merges at most one pair and starts over. A merge shortens the list, so the loop
  // ends.
  for (;;) {
    let merged = false;
    scan: for (let i = 0; i < cs.length; i++) {
      for (let j = i + 1; j < cs.length; j++) {
        if (compatible(cs[i]!, cs[j]!)) {
          cs[i]!.push(...cs[j]!);
          cs.splice(j, 1);
          merged = true;
          break scan;
        }
      }
    }
    if (!merged) return cs;
  }
}

/** Only for readable or absent times: an unreadable one makes this comparator inconsistent. */
const time = (r: Rec) => new Date((r.createdAt || 0) as string).getTime();

export function literalDupGroups(records: Rec[]): LiteralDupGroup[] {
  const fields = new Map<string, Rec[]>();
  for (const r of records) fields.set(literalDupKey(r), [...(fields.get(literalDupKey(r)) ?? []), r]);
  const out: LiteralDupGroup[] = [];
  for (const group of fields.values()) {
    for (const c of cluster(group)) {
      // Sorts a copy, oldest first; an absent time counts as 0 and leads.
      const items = c.slice().sort((a, b) => time(a) - time(b));
      let verified = false;
      for (let i = 0; i < items.length; i++) for (let j = i + 1; j < items.length; j++) if (alike(items[i]!, items[j]!)) verified = true;
      out.push({ items, imageVerified: verified, hasMissingImages: items.some((r) => !hashes(r).length) });
    }
  }
  return out;
}

/**
 * Groups form among shown records only, but the fallback searches all records, so a hidden id
 * returns just itself, and an unknown id an empty list.
 */
export function literalGetDupGroup(id: string, records: Rec[]): Rec[] {
  const group = literalDupGroups(records.filter((r) => r.showPublic === true || r.show === true)).find((g) => g.items.some((r) => r.id === id));
  if (group) return group.items;
  const alone = records.find((r) => r.id === id);
  return alone ? [alone] : [];
}
