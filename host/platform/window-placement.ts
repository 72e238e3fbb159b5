import type { WindowBounds } from './types';

// Chromium windows driven over the DevTools protocol cannot be hidden: there
// is no "hidden" window state, and minimising needs a window manager (bare
// Xvfb has none). The closest honest form of a hidden window is one that
// exists, loads and runs at full size, but lies far outside every screen.
// This file is the only place that knows it: windows are born there (the
// launch flags below put every new window there) and `show()` brings them
// onto the screen. Off-screen windows may still appear in a taskbar.
const OFFSCREEN_ORIGIN = -32000;

export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Flags that make every window Chromium creates start off-screen at the given size. */
export function offscreenLaunchFlags(width: number, height: number): string[] {
  return [`--window-position=${OFFSCREEN_ORIGIN},${OFFSCREEN_ORIGIN}`, `--window-size=${width},${height}`];
}

export function offscreenBounds(width: number, height: number): WindowBounds {
  return { left: OFFSCREEN_ORIGIN, top: OFFSCREEN_ORIGIN, width, height };
}

export function isOffscreen(bounds: WindowBounds): boolean {
  return bounds.left + bounds.width <= OFFSCREEN_ORIGIN / 2 || bounds.top + bounds.height <= OFFSCREEN_ORIGIN / 2;
}

/** Centred on the screen's work area; a window larger than the screen keeps its top-left corner on it. */
export function centredBounds(screen: ScreenArea, width: number, height: number): WindowBounds {
  const left = screen.left + Math.max(0, Math.round((screen.width - width) / 2));
  const top = screen.top + Math.max(0, Math.round((screen.height - height) / 2));
  return { left, top, width, height };
}

/**
 * Centred on `around` (an owner window, or the work area itself), then moved
 * as little as needed to lie inside the screen's work area, so a dialog of an
 * owner half off the screen is still seen whole.
 */
export function centredOn(around: WindowBounds, width: number, height: number, screen: ScreenArea): WindowBounds {
  const inside = (start: number, size: number, areaStart: number, areaSize: number) =>
    Math.min(Math.max(start, areaStart), areaStart + Math.max(0, areaSize - size));
  const left = inside(around.left + Math.round((around.width - width) / 2), width, screen.left, screen.width);
  const top = inside(around.top + Math.round((around.height - height) / 2), height, screen.top, screen.height);
  return { left, top, width, height };
}
