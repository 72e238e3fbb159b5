/*
 * Checks the window placement arithmetic on plain rectangles, with no browser or screen involved.
 */
import { describe, expect, it } from 'vitest';
import { centredBounds, centredOn, isOffscreen, offscreenBounds } from './window-placement';

describe('window placement', () => {
  // The second screen starts at 1920,30, so its origin must be added: 1920 + (1600 - 480) / 2 =
  // 2480. In the third, (800 - 1280) / 2 is negative and clamps to 0.
  it.each([
    { screen: { left: 0, top: 0, width: 1920, height: 1080 }, size: [1280, 800], expected: { left: 320, top: 140, width: 1280, height: 800 } },
    { screen: { left: 1920, top: 30, width: 1600, height: 900 }, size: [480, 720], expected: { left: 2480, top: 120, width: 480, height: 720 } },
    { screen: { left: 0, top: 0, width: 800, height: 600 }, size: [1280, 800], expected: { left: 0, top: 0, width: 1280, height: 800 } },
  ])('centres $size.0×$size.1 on a $screen.width×$screen.height screen', ({ screen, size, expected }) => {
    const bounds = centredBounds(screen, size[0], size[1]);
    expect(bounds).toEqual(expected);
    expect(isOffscreen(bounds)).toBe(false);
  });

  it('puts hidden windows where no screen reaches', () => {
    // The right edge, -32000 + 1280 = -30720, lies left of the -16000 limit.
    expect(isOffscreen(offscreenBounds(1280, 800))).toBe(true);
  });

  const screen = { left: 0, top: 0, width: 1920, height: 1080 };
  // Unclamped, the second owner gives left -900 + 450 = -450, raised to 0; the third gives top
  // 1000 + 325 = 1325, lowered to 1080 - 150 = 930.
  it.each([
    { name: 'centred on its owner', owner: { left: 100, top: 50, width: 1280, height: 800 }, expected: { left: 550, top: 375, width: 380, height: 150 } },
    { name: 'inside the screen for an owner half off its left edge', owner: { left: -900, top: 50, width: 1280, height: 800 }, expected: { left: 0, top: 375, width: 380, height: 150 } },
    { name: 'inside the screen for an owner below its bottom', owner: { left: 100, top: 1000, width: 1280, height: 800 }, expected: { left: 550, top: 930, width: 380, height: 150 } },
  ])('puts a dialog $name', ({ owner, expected }) => {
    expect(centredOn(owner, 380, 150, screen)).toEqual(expected);
  });
});
