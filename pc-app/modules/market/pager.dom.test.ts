// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { publish } from '../core/published';
import { _lqPagerHtml, installPagerActions } from './pager';

const win = {} as Window;
const jumpTo = vi.fn();
/**
 * Sits on the window without going through `publish`, to show that merely being a global function
 * is not enough to be called.
 */
const unpublished = vi.fn();

// Runs once, while `draw` replaces the whole body each time, so clicks must work on buttons that
// did not exist at installation.
beforeAll(() => {
  (publish as (items: object, target: Window) => void)({ jumpTo }, win);
  (win as unknown as Record<string, unknown>).unpublished = unpublished;
  installPagerActions(win);
});

function draw(current: number, pages: number, jump = 'jumpTo'): HTMLElement {
  document.body.innerHTML = _lqPagerHtml(current, pages, jump);
  return document.querySelector('.pager')!;
}

/** Each item as its text, "(off)" when disabled, "*" for the current page. */
const items = (pager: HTMLElement) =>
  [...pager.children].map((el) => `${el.textContent}${el.classList.contains('on') ? '*' : ''}${(el as HTMLButtonElement).disabled ? '(off)' : ''}`);

describe('the pager', () => {
  // The first and last page always show, with one neighbour on each side of the current page and
  // dots over the gaps; the rows of 6 and 7 pages list every page. Zero pages draw as a single
  // page 1 with both arrows off.
  it.each<[number, number, string[]]>([
    [5, 10, ['‹', '1', '…', '4', '5*', '6', '…', '10', '›']],
    [2, 10, ['‹', '1', '2*', '3', '…', '10', '›']],
    [9, 10, ['‹', '1', '…', '8', '9*', '10', '›']],
    [3, 6, ['‹', '1', '2', '3*', '4', '5', '6', '›']],
    [1, 7, ['‹(off)', '1*', '2', '3', '4', '5', '6', '7', '›']],
    [0, 0, ['‹(off)', '1*', '›(off)']],
  ])('page %i of %i', (current, pages, expected) => {
    expect(items(draw(current, pages))).toEqual(expected);
  });

  it('jumps through the published function named, with the page of the button', () => {
    const pager = draw(5, 10);
    [...pager.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '›')!.click();
    [...pager.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '10')!.click();
    // The dots carry no page, so this third click must add no call to the two expected below.
    pager.querySelector<HTMLElement>('.dots')!.click();
    expect(jumpTo.mock.calls).toEqual([[6], [10]]);
  });

  it('runs nothing for a disabled button or a name that is not published', () => {
    // The mock is shared and still holds the calls of the previous test.
    jumpTo.mockClear();
    draw(1, 3).querySelector<HTMLElement>('button')!.click();
    // Index 2 is the enabled button for page 2, after the arrow and page 1, so only the
    // unpublished name can stop the call.
    draw(1, 3, 'unpublished').querySelectorAll<HTMLElement>('button')[2]!.click();
    expect(jumpTo).not.toHaveBeenCalled();
    expect(unpublished).not.toHaveBeenCalled();
  });

  it('keeps a hostile name inside its attribute', () => {
    // Unescaped, the quote and bracket would end the attribute and create an img element. Reading
    // the attribute back gives the full text, so escaping loses nothing.
    const pager = draw(1, 2, '"><img src=x onerror="alert(1)');
    expect(pager.querySelector('img')).toBeNull();
    expect(pager.querySelector('[data-jump]')!.getAttribute('data-jump')).toBe('"><img src=x onerror="alert(1)');
  });
});
