/*
 * Checks in a real browser where the chooser's pop-up lands relative to its button and the window.
 * Each test opens a page at a chosen viewport, then has a button inserted at fixed coordinates and
 * clicked, and compares the measured boxes with the margins. Opening the page also records how to
 * close its browser context, which the hook after each test runs, so a test may open one page
 * only. Pixel comparisons use zero decimals, which accepts a difference below half a pixel.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { usePageEnv } from './support/page-env';

// The column chooser placed by real layout: kept inside the window's 8 px
// margin, opened upwards when there is no room under its button, and capped
// to the window's height.

const env = usePageEnv();
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

interface Rect { left: number; top: number; right: number; bottom: number; width: number; height: number }

async function openPage(viewport = { width: 1200, height: 800 }): Promise<Page> {
  const context = await env.browser.newContext({ viewport });
  // Set before the page is loaded, so the context is closed even when the navigation or the wait
  // below fails.
  close = () => context.close();
  const page = await context.newPage();
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForFunction(() => typeof window.toggleLqTableColEditor === 'function');
  return page;
}

/** A toolbar button at a fixed place, clicked as a user would; the chooser's and the button's boxes. */
async function openChooserAt(page: Page, surface: 'market' | 'self', style: string): Promise<{ pop: Rect; button: Rect; z: string; maxHeight: string; scrolls: boolean }> {
  await page.evaluate(
    ([surface, style]) => {
      const button = document.createElement('button');
      // The page's own toolbar buttons may exist (hidden) under their ids: the fixture goes by its own mark.
      button.dataset.fixture = '1';
      button.className = 'lq-col-editor-btn';
      button.dataset.lqAction = 'toggleLqTableColEditor';
      button.dataset.surface = surface;
      button.textContent = '编辑表格栏';
      button.setAttribute('style', `position:fixed;width:96px;height:32px;${style}`);
      document.body.append(button);
    },
    [surface, style] as const,
  );
  await page.click(`.lq-col-editor-btn[data-fixture][data-surface="${surface}"]`);
  return page.evaluate((surface) => {
    const pop = document.querySelector<HTMLElement>(`.lq-col-editor-pop[data-surface="${surface}"]`)!;
    // A DOMRect keeps its numbers in prototype getters; the JSON round trip uses its toJSON to
    // make a plain object that can be returned from the page.
    const box = (el: Element) => JSON.parse(JSON.stringify(el.getBoundingClientRect())) as Rect;
    const button = document.querySelector(`.lq-col-editor-btn[data-fixture][data-surface="${surface}"]`)!;
    return { pop: box(pop), button: box(button), z: getComputedStyle(pop).zIndex, maxHeight: pop.style.maxHeight, scrolls: pop.scrollHeight > pop.clientHeight };
  }, surface);
}

describe('placing the column chooser', () => {
  it('stays 8 px inside the right edge under a button at the edge', async () => {
    const page = await openPage();
    const { pop, button, z } = await openChooserAt(page, 'market', 'right:0;top:60px');
    expect(z).toBe('80');
    // The button ends at 1200, so right-aligning with it would break the margin: the pop-up is
    // pushed left to end at 1192.
    expect(pop.right).toBeCloseTo(1200 - 8, 0);
    expect(pop.top).toBeCloseTo(button.bottom + 6, 0);
    expect(pop.width).toBeGreaterThan(200);
  });

  it('right-aligns with its button and opens upwards near the bottom', async () => {
    const page = await openPage();
    const { pop, button } = await openChooserAt(page, 'self', 'left:500px;bottom:10px');
    expect(pop.right).toBeCloseTo(button.right, 0);
    // The button is 32 px high and 10 px above the bottom of an 800 px window, so its top is at
    // 758 and the pop-up must end at 752.
    expect(pop.bottom).toBeCloseTo(button.top - 6, 0);
    expect(pop.top).toBeGreaterThanOrEqual(8);
  });

  it('is capped to the window and scrolls in a short window', async () => {
    const page = await openPage({ width: 900, height: 300 });
    const { pop, maxHeight, scrolls } = await openChooserAt(page, 'self', 'left:8px;top:40px');
    // 300 px of window less 8 px at the top and 8 px at the bottom leaves 284 px.
    expect(maxHeight).toBe('284px');
    expect(pop.height).toBeCloseTo(284, 0);
    expect(pop.top).toBeCloseTo(8, 0);
    expect(pop.left).toBeCloseTo(8, 0);
    expect(scrolls).toBe(true);
  });
});
