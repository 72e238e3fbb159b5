/*
 * Checks the pure text and parsing functions behind the pin row and its dialog, with no page or
 * map. Plain values go in, and the exact wording, the required mark or the parsed pair is
 * compared. The cases cross directory or typed location with pinned or unpinned fields.
 */
import { describe, expect, it } from 'vitest';
import { draftFromFields, pinDialogTexts, pinnedText, pinRowView } from './pin-row';

describe('the pin row', () => {
  // The last row holds only spaces in one field; they are trimmed away, so the pair counts as not
  // pinned.
  it.each([
    ['directory, pinned', true, '23.35', '116.7', { required: false, button: '查看/修改标注', status: '已自动标注（来自楼盘目录，可点击查看或修改，修改将提交平台审核）' }],
    ['directory, no point yet', true, '', '', { required: false, button: '查看/修改标注', status: '已从楼盘目录选择，将自动标注（可点击查看或修改）' }],
    ['typed, pinned', false, '23.3541234567', '116.682', { required: true, button: '在地图上标注位置', status: '已标注 23.35412, 116.68200' }],
    ['typed, not pinned', false, '', '', { required: true, button: '在地图上标注位置', status: '楼盘不在目录中，将不显示在地图上（可稍后编辑补充）' }],
    ['one coordinate is no pin', false, '23.35', '  ', { required: true, button: '在地图上标注位置', status: '楼盘不在目录中，将不显示在地图上（可稍后编辑补充）' }],
  ])('%s', (_label, inDirectory, lat, lng, view) => {
    expect(pinRowView(inDirectory, lat, lng)).toEqual(view);
  });

  // Short values are padded and long ones rounded: 23.1 becomes 23.10000 and -116.123456 becomes
  // -116.12346.
  it('writes a position with five decimals', () => {
    expect(pinnedText(23.1, -116.123456)).toBe('已标注 23.10000, -116.12346');
  });
});

describe('the pin dialog', () => {
  it('names its task by whether the location is in the directory', () => {
    expect(pinDialogTexts(true).title).toBe('核对楼盘位置');
    expect(pinDialogTexts(false).title).toBe('标注楼盘位置');
    expect(pinDialogTexts(false).description).toMatch(/^该楼盘不在正式目录中。/);
  });

  // A draft needs two finite numbers; "abc" converts to NaN, which discards the whole pair.
  it.each([
    ['both fields', '23.4', '116.7', [23.4, 116.7]],
    ['one field empty', '23.4', '', null],
    ['not a number', 'abc', '116.7', null],
  ])('opens with a draft from %s', (_label, lat, lng, draft) => {
    expect(draftFromFields(lat, lng)).toEqual(draft);
  });
});
