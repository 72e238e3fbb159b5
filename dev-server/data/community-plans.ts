/**
 * The public floor-plan library of the demo: some sixty folders named after
 * communities of the platform's directory, most placed in a zone, one in a
 * zone the platform no longer uses (澄海区), none in 南澳县, and about ten
 * not yet placed, some of those under an older name of their community (an
 * alias of the directory) that linking ties to the formal one. Each holds 0
 * to 130 drawings: a site plan first, then unit layouts, a few without a
 * caption. The same library at every start.
 */

import { COMMUNITY_DIRECTORY } from './community-directory';
import { sequence } from './random';
import type { CommunityPlanFolderRow, CommunityPlanImageRow, CommunityPlanSeed, DirectoryEntry } from './rows';

/** Folders of the demo that tests lean on, by name. */
export interface DemoPlanFolders {
  /** 130 drawings, three pages; its second drawing is the 6000×4500 plan. */
  large: string;
  /** Exactly one page of 48. */
  onePage: string;
  /** 49: one drawing on a second page. */
  onePastPage: string;
  /** No drawings and no cover. */
  empty: string;
  /** Its card shows only the folder's own cover. */
  coverOnly: string;
  /** Has one drawing without any picture. */
  withBlankDrawing: string;
  /** The one folder of a zone outside the five. */
  outsideZones: string;
  /** Unplaced folders named by an alias of a directory community. */
  legacy: string[];
}

const LARGE_FOLDER = '国瑞四季园';
export const SITE_PLAN_SIZE = { width: 4800, height: 3400 } as const;
export const LARGE_PLAN_SIZE = { width: 6000, height: 4500 } as const;
const LAYOUT_SIZES: ReadonlyArray<readonly [number, number]> = [
  [2400, 1800],
  [2480, 1760],
  [2360, 1840],
];
const ROOMS = ['两房两厅', '三房两厅', '三房两厅', '四房两厅', '一房一厅', '五房三厅'];
const PLACED = { 龙湖区: 24, 金平区: 14, 濠江区: 11, 澄海区: 1 } as const;
const UNPLACED_OWN = 6;
const UNPLACED_LEGACY = 4;
const RESIDENTIAL = /(园|苑|湾|府|城|庭|居|轩|阁|邸|庄|台|墅|花园|公馆|名都|新村|小区|广场)$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function folderNames(directory: readonly DirectoryEntry[]) {
  const homes = directory.filter((e) => e.catalogType === 'community' && RESIDENTIAL.test(e.name) && !/[()（）]/.test(e.name));
  const names = new Set(directory.map((e) => e.name));
  const used = new Set<string>([LARGE_FOLDER]);
  const placed: Array<{ name: string; zone: string; communityId: string }> = [];
  for (const [zone, count] of Object.entries(PLACED)) {
    const inZone = homes.filter((e) => e.district === zone);
    if (zone === '龙湖区') {
      const large = directory.find((e) => e.name === LARGE_FOLDER);
      if (large) placed.push({ name: large.name, zone, communityId: large.id });
    }
    for (const e of inZone) {
      if (placed.filter((p) => p.zone === zone).length >= count) break;
      if (used.has(e.name)) continue;
      used.add(e.name);
      placed.push({ name: e.name, zone, communityId: e.id });
    }
  }
  const unplaced: Array<{ name: string; zone: string; communityId: string }> = [];
  const rest = homes.filter((e) => !used.has(e.name));
  // The older names: aliases no directory entry carries as its own name, of communities without a folder.
  for (const e of rest) {
    if (unplaced.length >= UNPLACED_LEGACY) break;
    const alias = e.aliases.find((a) => RESIDENTIAL.test(a) && !names.has(a) && !used.has(a));
    if (!alias) continue;
    used.add(e.name).add(alias);
    unplaced.push({ name: alias, zone: '', communityId: '' });
  }
  for (const e of rest.slice().reverse()) {
    if (unplaced.length >= UNPLACED_LEGACY + UNPLACED_OWN) break;
    if (used.has(e.name)) continue;
    used.add(e.name);
    unplaced.push({ name: e.name, zone: '', communityId: '' });
  }
  return { placed, unplaced };
}

const layoutLabel = (rng: ReturnType<typeof sequence>, n: number) =>
  `${1 + rng.int(12)}栋${pad(1 + (n % 4), 2)}户型 ${rng.pick(ROOMS)} ${60 + rng.int(90)}㎡`;

export function demoCommunityPlans(directory: readonly DirectoryEntry[]): CommunityPlanSeed & { roles: DemoPlanFolders } {
  const rng = sequence(54_2026);
  const { placed, unplaced } = folderNames(directory);
  const all = [...placed, ...unplaced];
  const folders: CommunityPlanFolderRow[] = all.map((f, i) => ({ id: `CPF${pad(i + 1, 3)}`, ...f, hasCover: false }));
  const lh = folders.filter((f) => f.zone === '龙湖区');
  const jp = folders.filter((f) => f.zone === '金平区');
  const hj = folders.filter((f) => f.zone === '濠江区');
  const counts = new Map<string, number>([
    [lh[0]!.id, 130],
    [lh[1]!.id, 48],
    [lh[2]!.id, 49],
    [jp[0]!.id, 0],
  ]);
  for (const f of [jp[1]!, hj[0]!, folders.find((f) => !f.zone)!]) f.hasCover = true;
  const roles: DemoPlanFolders = {
    large: lh[0]!.name,
    onePage: lh[1]!.name,
    onePastPage: lh[2]!.name,
    empty: jp[0]!.name,
    coverOnly: jp[1]!.name,
    withBlankDrawing: lh[3]!.name,
    outsideZones: folders.find((f) => f.zone === '澄海区')!.name,
    legacy: unplaced.slice(0, UNPLACED_LEGACY).map((f) => f.name),
  };

  const images: CommunityPlanImageRow[] = [];
  let day = Date.UTC(2025, 8, 1);
  for (const folder of folders) {
    const count = counts.get(folder.id) ?? 1 + rng.int(24);
    for (let n = 0; n < count; n++) {
      const id = `CPI${pad(images.length + 1, 4)}`;
      const base = { id, folderId: folder.id, status: 'listed' as const, communityId: folder.communityId, uploaderId: '', mime: 'image/png' };
      const createdAt = new Date((day += 3_600_000 * (1 + rng.int(30)))).toISOString();
      if (n === 0 || (n === 1 && folder.id === lh[0]!.id)) {
        const size = n === 0 ? SITE_PLAN_SIZE : LARGE_PLAN_SIZE;
        images.push({ ...base, label: n === 0 ? '小区总平面图' : '小区规划总图（大幅）', picture: 'site', ...size, fileName: `${id}.png`, createdAt });
      } else if (n === 1 && folder.id === lh[3]!.id) {
        images.push({ ...base, label: '户型图（原图缺失）', picture: 'none', width: 0, height: 0, fileName: '', createdAt });
      } else {
        const [width, height] = rng.pick(LAYOUT_SIZES);
        const label = rng.next() < 0.15 ? '' : layoutLabel(rng, n);
        images.push({ ...base, label, picture: 'layout', width, height, fileName: `${id}.png`, createdAt });
      }
    }
  }
  return { folders, images, roles };
}

export const DEMO_COMMUNITY_PLANS = demoCommunityPlans(COMMUNITY_DIRECTORY);
export const DEMO_PLAN_FOLDERS: DemoPlanFolders = DEMO_COMMUNITY_PLANS.roles;
