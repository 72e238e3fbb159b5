/*
 * Fixes the exact wording of the handwritten report and the AI question, blanks in the note
 * included, and checks that a listing row escapes what it shows.
 */
import { describe, expect, it } from 'vitest';
import { viewingReportAiInput, viewingReportHandwritten, viewingReportListingRowHtml } from './viewing-report-texts';

describe('the viewing report texts', () => {
  it('the handwritten report: title, day, a blank line, the note', () => {
    expect(viewingReportHandwritten('2026-03-10', 'B 套最好')).toBe('带看报告（手写）\n日期：2026-03-10\n\nB 套最好');
  });

  it.each([
    ['a blank-only note as typed', ['P1', 'P2'], '   ', '；本次选择的正式房源 ID：P1,P2；人工备注：   。'],
    ['an empty note', ['P7'], '', '；本次选择的正式房源 ID：P7；人工备注：。'],
  ])('the AI question carries %s', (_, ids, note, middle) => {
    const input = viewingReportAiInput('2026-03-10', ids, note);
    expect(input).toBe(`请基于服务端正式客户、带看记录与授权房源事实，生成可编辑的带看报告。报告日期：2026-03-10${middle}不要编造价格、学区、收益或其他未在正式事实中的内容。`);
  });

  it('a row never lets a listing\'s text or id become markup', () => {
    // The id opens with a quote and bracket to try to leave the `value` attribute; escaped text
    // still passes, as the pattern matches raw tags only.
    const html = viewingReportListingRowHtml({ id: '"><img src=x>', customId: '<i>', location: '<script>x</script>' });
    expect(html).not.toMatch(/<img|<i>|<script/);
  });
});
