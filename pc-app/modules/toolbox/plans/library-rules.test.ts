/*
 * Checks the library's rules as pure functions: plain values go in, and the returned blocks, paths
 * and texts are compared, with no page or request involved. Test folders pass through the same
 * reader that handles raw answers, so its defaults apply to them too. The block cases reduce each
 * block to its title and folder names, which lets one comparison cover zone order, folder order
 * and count.
 */
import { describe, expect, it } from 'vitest';
import {
  communityPlanBlockTitle,
  communityPlanCountLine,
  communityPlanExactFolder,
  communityPlanFailureText,
  communityPlanFoldersPath,
  communityPlanPageCount,
  communityPlanPagePath,
  communityPlanZoneBlocks,
  readCommunityPlanFolders,
  readCommunityPlanPage,
  toCommunityPlanFolder,
  type CommunityPlanFolder,
} from './library-rules';

/**
 * An omitted zone becomes '' in the reader, which the grouping then treats as unplaced.
 */
const folder = (name: string, zone?: string): CommunityPlanFolder => toCommunityPlanFolder({ name, zone, count: 1 });
const blocks = (list: CommunityPlanFolder[]) =>
  communityPlanZoneBlocks(list).map((b) => [communityPlanBlockTitle(b), b.folders.map((f) => f.name)]);

describe('zone blocks', () => {
  it('keeps the zone order and the server order within a zone; the unplaced block only when it holds a folder', () => {
    // Six folders go in but five come out: 澄海区 equals no listed zone, so 外区 drops out, while the
    // blank zone trims to nothing and joins 无区 under 未归区.
    const list = [folder('金碧', '金平区'), folder('国瑞', '龙湖区'), folder('无区'), folder('空区', '  '), folder('外区', '澄海区'), folder('东厦', '龙湖区')];
    expect(blocks(list)).toEqual([
      ['龙湖区 · 2 个楼盘', ['国瑞', '东厦']],
      ['金平区 · 1 个楼盘', ['金碧']],
      ['濠江区 · 0 个楼盘', []],
      ['南澳县 · 0 个楼盘', []],
      ['未归区 · 2 个楼盘', ['无区', '空区']],
    ]);
  });

  it('with only one zone loaded shows the four placed zones and no unplaced block', () => {
    expect(blocks([folder('国瑞', '龙湖区')]).map(([title]) => title)).toEqual(['龙湖区 · 1 个楼盘', '金平区 · 0 个楼盘', '濠江区 · 0 个楼盘', '南澳县 · 0 个楼盘']);
  });
});

describe('reading the answers', () => {
  // The last three columns are rows kept, total and pages. A total of 130 gives 130 / 48 = 2.7,
  // rounded up to 3; a total of 0 still gives 1, the lower bound.
  it.each([
    ['a list of 49 with its total', { rows: Array(48).fill({ id: 'x' }), total: 49 }, 48, 49, 2],
    ['exactly one page', { rows: Array(48).fill({}), total: 48 }, 48, 48, 1],
    ['no total: the rows count', { rows: [{}, {}, {}] }, 3, 3, 1],
    ['a total of 0 counts the rows', { rows: [{}], total: 0 }, 1, 1, 1],
    ['rows that are no list are none', { rows: { 0: {} }, total: 0 }, 0, 0, 1],
    ['a total of 130', { rows: [], total: 130 }, 0, 130, 3],
    ['no object at all', null, 0, 0, 1],
  ])('%s', (_name, answer, rows, total, pages) => {
    const page = readCommunityPlanPage(answer);
    expect([page.rows.length, page.total, communityPlanPageCount(page.total)]).toEqual([rows, total, pages]);
  });

  it('a folder answer without a folders list is malformed; fields missing read as empty', () => {
    expect(readCommunityPlanFolders({ rows: [] })).toBeNull();
    expect(readCommunityPlanFolders([])).toBeNull();
    // A null entry is kept as a folder of empty fields, so the result stays as long as the list
    // received.
    expect(readCommunityPlanFolders({ folders: [{ name: 'A', count: '7' }, null] })).toEqual([
      { name: 'A', zone: '', count: 7, thumbnailUrl: '', coverUrl: '' },
      { name: '', zone: '', count: 0, thumbnailUrl: '', coverUrl: '' },
    ]);
  });
});

describe('request addresses', () => {
  it.each([
    ['', '/api/community-plans/folders'],
    ['   ', '/api/community-plans/folders'],
    [' 国瑞 ', `/api/community-plans/folders?keyword=${encodeURIComponent('国瑞')}`],
    ['A&B#1', '/api/community-plans/folders?keyword=A%26B%231'],
  ])('folders for %j', (keyword, path) => {
    expect(communityPlanFoldersPath(keyword)).toBe(path);
  });

  it('a folder page names the folder, the page and 48, in that order, each encoded', () => {
    expect(communityPlanPagePath('A&B#1', 2)).toBe('/api/community-plans?legacyCollectionName=A%26B%231&page=2&pageSize=48');
    // encodeURIComponent leaves the quote and parentheses unescaped but escapes the semicolons and
    // slashes.
    expect(communityPlanPagePath("x');alert(1);//", 1)).toBe(`/api/community-plans?legacyCollectionName=${encodeURIComponent("x');alert(1);//")}&page=1&pageSize=48`);
  });
});

describe('texts', () => {
  it.each([
    ['龙湖区', 12, '龙湖区 · 12 张'],
    ['未归区', 3, '3 张'],
    ['', 0, '0 张'],
    ['澄海区', 5, '澄海区 · 5 张'],
  ])('count line of %j with %d', (zone, n, line) => {
    expect(communityPlanCountLine(zone, n)).toBe(line);
  });

  // One Chinese character is enough for a message to be shown whole; an empty one takes the
  // fallback before that check.
  it.each([
    ['公共图库加载失败（HTTP 500）', '公共图库加载失败（HTTP 500）'],
    ['当前为离线只读状态，请恢复网络并同步后再操作', '当前为离线只读状态，请恢复网络并同步后再操作'],
    ['Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['', '公共图库加载失败'],
  ])('failure %j shows %j', (message, shown) => {
    expect(communityPlanFailureText(message, '公共图库加载失败')).toBe(shown);
  });

  it('Enter takes exactly the trimmed name, wherever its zone', () => {
    const list = [folder('国瑞四季园', '龙湖区'), folder('外区', '澄海区')];
    expect(communityPlanExactFolder(list, ' 国瑞四季园 ')?.name).toBe('国瑞四季园');
    expect(communityPlanExactFolder(list, '外区')?.name).toBe('外区');
    expect(communityPlanExactFolder(list, '国瑞')).toBeNull();
    // Blank text returns before the search, so it cannot match a folder whose name read as empty.
    expect(communityPlanExactFolder(list, '  ')).toBeNull();
  });
});
