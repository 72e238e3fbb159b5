export type * from './types';
export { ChromiumPlatform, type ChromiumPlatformOptions } from './chromium-platform';
export { hasDisplay, isHeadless } from './chromium-launch';
export type { PlatformEnv } from './paths';
