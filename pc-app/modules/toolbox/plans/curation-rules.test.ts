/*
 * Checks the rules behind floor-plan curation as plain function calls, with no page and no server.
 * Answers, folders and files are small literals, and the expected Chinese texts are written out,
 * so a changed wording in the rules fails here. The folder filter and the move list are checked
 * apart, because the list shows the folders it is given without narrowing them by the typed text.
 */
import { describe, expect, it } from 'vitest';
import {
  _communityPlanFolderChoices,
  communityPlanFolderDeletePath,
  communityPlanImagePath,
  curationFailureText,
  deleteSummary,
  filesToSend,
  linkDoneText,
  linkFailureText,
  moveListLines,
  uploadFileKey,
  uploadSummary,
  type MoveListLine,
} from './curation-rules';

const formal = (name: string, district = '', id = `CM-${name}`) => ({ id, name, district, area: '' });
const folder = (name: string) => ({ name });
const texts = (lines: MoveListLine[]) => lines.map((l) => l.text);

describe('request addresses', () => {
  // Slash, question mark and hash are encoded, so `a/b` stays one component. The encoding leaves
  // dots alone, which does not matter for `..x`: a path resolves away only a whole `.` or `..`.
  it.each([
    ['P1', '/label', '/api/community-plans/P1/label'],
    ['a/b', '/move', '/api/community-plans/a%2Fb/move'],
    ['x?y#z', '', '/api/community-plans/x%3Fy%23z'],
    ['..x', '/map-collection', '/api/community-plans/..x/map-collection'],
  ])('the id %j is one path component', (id, suffix, path) => {
    expect(communityPlanImagePath(id, suffix)).toBe(path);
  });

  // Encoding would leave these dots as they are and the path would resolve to another address, so
  // the result is null instead.
  it.each(['', '.', '..'])('the id %j is never sent', (id) => {
    expect(communityPlanImagePath(id, '/label')).toBeNull();
  });

  it('puts the folder name into the query, encoded', () => {
    expect(communityPlanFolderDeletePath('A&B#1 园')).toBe('/api/community-plans/folders?name=A%26B%231%20%E5%9B%AD');
  });
});

describe('failure texts', () => {
  // Fields are tried in the given order and a blank one is passed over. In the third row `error`
  // holds a text but is not among the fields asked for, so the fixed text stands.
  it.each([
    [{ message: '已有同名楼盘「金碧」', error: 'x' }, ['message', 'error'], '已有同名楼盘「金碧」'],
    [{ message: '  ', error: '名称太长' }, ['message', 'error'], '名称太长'],
    [{ error: '名称太长' }, ['message'], '名称没有保存'],
    [null, ['message'], '名称没有保存'],
    ['oops', ['message'], '名称没有保存'],
  ])('%j read by %j', (answer, fields, expected) => {
    expect(curationFailureText(answer, fields, '名称没有保存')).toBe(expected);
  });

  it('the link names the status when the server gives no message', () => {
    expect(linkFailureText(undefined, 502)).toBe('关联失败（HTTP 502）');
    expect(linkFailureText({ message: '正式楼盘不存在' }, 404)).toBe('正式楼盘不存在');
  });

  // A count that is missing or not numeric becomes NaN and is shown as 0; a missing name gives way
  // to the chosen one.
  it.each([
    [{ communityName: '金碧花园', mappedCount: 7 }, '已关联到「金碧花园」共 7 张'],
    [{ mappedCount: 2 }, '已关联到「选中的」共 2 张'],
    [undefined, '已关联到「选中的」共 0 张'],
    [{ communityName: '金碧花园', mappedCount: 'many' }, '已关联到「金碧花园」共 0 张'],
  ])('the link answer %j', (answer, expected) => {
    expect(linkDoneText(answer, '选中的')).toBe(expected);
  });
});

describe('the move dialog', () => {
  const folders = [folder('金碧花园'), folder(''), folder('Golden 湾'), folder('国瑞四季园'), folder('golden 苑')];

  // Every name contains the empty keyword, so the first call drops just the unnamed folder and the
  // open one.
  it('offers the named folders other than the open one, containing the text in any letter case', () => {
    expect(_communityPlanFolderChoices(folders, '国瑞四季园', '').map((f) => f.name)).toEqual(['金碧花园', 'Golden 湾', 'golden 苑']);
    expect(_communityPlanFolderChoices(folders, '', ' GOLDEN ').map((f) => f.name)).toEqual(['Golden 湾', 'golden 苑']);
  });

  // 25 communities are cut to 20 and 18 folders to 15. None is named exactly 园, so the offer of a
  // new folder comes last.
  it('lists at most 20 formal communities with their district, then at most 15 folders', () => {
    const many = Array.from({ length: 25 }, (_, i) => formal(`园${i}`, i % 2 ? '龙湖区' : ''));
    const choices = Array.from({ length: 18 }, (_, i) => folder(`夹${i}`));
    const lines = moveListLines('园', many, choices);
    expect(lines.filter((l) => l.kind === 'section').map((l) => l.text)).toEqual(['正式楼盘', '图库文件夹']);
    const picked = lines.filter((l) => l.kind === 'choice');
    expect(picked.slice(0, 2).map((l) => l.text)).toEqual(['园0', '园1 · 龙湖区']);
    expect(picked.filter((l) => l.kind === 'choice' && l.communityId).length).toBe(20);
    // The new-folder line has an empty communityId too; without the prefix test the count would be
    // 16.
    expect(picked.filter((l) => l.kind === 'choice' && !l.communityId && l.text.startsWith('夹')).length).toBe(15);
    expect(picked.at(-1)).toEqual({ kind: 'choice', text: '新建「园」文件夹', name: '园', communityId: '' });
  });

  // A new folder is offered unless a shown name equals the trimmed text. The name is compared, not
  // the line's text, so a district after it makes no difference.
  it.each([
    ['a formal community of that name', '金碧花园', [formal('金碧花园', '金平区')], [], ['正式楼盘', '金碧花园 · 金平区']],
    ['a folder of that name', '金碧', [], [folder('金碧')], ['图库文件夹', '金碧']],
    ['the open folder, which is no choice', '国瑞四季园', [], [], ['新建「国瑞四季园」文件夹']],
    ['a part of a name', '金', [], [folder('金碧')], ['图库文件夹', '金碧', '新建「金」文件夹']],
    ['nothing typed and nothing loaded', '  ', [], [], ['输入楼盘名搜索正式楼盘，或新建图库夹']],
  ])('typing %s', (_, typed, found, choices, expected) => {
    expect(texts(moveListLines(typed, found, choices))).toEqual(expected);
  });

  it('a formal choice carries its id, a folder and the new folder none', () => {
    const lines = moveListLines(' 新园 ', [formal('金碧花园', '', 'CM9')], [folder('金碧')]).filter((l) => l.kind === 'choice');
    expect(lines.map((l) => l.kind === 'choice' && [l.name, l.communityId])).toEqual([
      ['金碧花园', 'CM9'],
      ['金碧', ''],
      ['新园', ''],
    ]);
  });
});

describe('summaries', () => {
  // One failure is enough for the error kind, and the total is named only when nothing failed.
  it.each([
    [3, 0, { text: '已删除 3 张', kind: 'ok' }],
    [3, 1, { text: '已删除，有 1 张没删掉', kind: 'err' }],
    [1, 1, { text: '已删除，有 1 张没删掉', kind: 'err' }],
  ])('deleting %i with %i failures', (total, failures, expected) => {
    expect(deleteSummary(total, failures)).toEqual(expected);
  });

  it.each([
    [2, 1, { text: '已提交 2 份，失败 1 份，请保留文件重试', kind: 'err' }],
    [0, 3, { text: '已提交 0 份，失败 3 份，请保留文件重试', kind: 'err' }],
    [3, 0, { text: '公共图库资料已提交，等待审核', kind: 'ok' }],
  ])('uploading %i well and %i failed', (sent, failures, expected) => {
    expect(uploadSummary(sent, failures)).toEqual(expected);
  });
});

describe('a retry after a partial upload', () => {
  const a = { name: 'a.png', size: 10, lastModified: 1 };
  const b = { name: 'b.png', size: 20, lastModified: 1 };
  // Same name as `b`, but size and time differ, so its key is not in the memory and it counts as
  // unsent.
  const bChanged = { name: 'b.png', size: 21, lastModified: 2 };
  const memory = { communityId: 'CM1', sent: new Set([uploadFileKey(b)]) };

  it('sends only what did not go through for the same community', () => {
    expect(filesToSend([a, b], 'CM1', memory)).toEqual([a]);
    expect(filesToSend([a, bChanged], 'CM1', memory)).toEqual([a, bChanged]);
  });

  // The memory holds for its own community only: `b` went through for CM1 and is still sent for
  // CM2.
  it('sends every file for another community or without a memory', () => {
    expect(filesToSend([a, b], 'CM2', memory)).toEqual([a, b]);
    expect(filesToSend([a, b], 'CM1', null)).toEqual([a, b]);
  });
});
