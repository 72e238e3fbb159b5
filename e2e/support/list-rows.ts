import type { Page } from 'playwright-core';

/**
 * Every row a listing table shows, top to bottom, as the user would meet them
 * scrolling it through: the table keeps only the rows near the view in the
 * DOM, so the drawn rows alone are a slice, and the page's published id lists
 * are what is under test. Leaves the table scrolled back to its top.
 */
export function listedRowIds(page: Page, listSelector: string): Promise<string[]> {
  return page.evaluate(async (sel) => {
    const wrap = document.querySelector<HTMLElement>(`${sel} .lq-prop-table-wrap`);
    if (!wrap) return [];
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const seen = new Set<string>();
    wrap.scrollTop = 0;
    for (;;) {
      await frames();
      for (const tr of wrap.querySelectorAll('tbody tr[data-id]')) seen.add(tr.getAttribute('data-id') ?? '');
      const at = wrap.scrollTop;
      // Less than a view per step: the drawn slice always covers the view, so no row is stepped over.
      wrap.scrollTop = at + Math.max(1, Math.floor(wrap.clientHeight * 0.8));
      if (wrap.scrollTop === at) break;
    }
    wrap.scrollTop = 0;
    await frames();
    return [...seen];
  }, listSelector);
}
