// What the benches that time the built page in Chromium share: the built page
// they serve, one measured page (full-HD, reduced motion, its errors kept and
// every long task recorded from the first load on), a sign-in through the
// login form, and the median they report.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './load-ts.mjs';

/** The built page's folder; without a build the bench stops, naming the npm script that builds first. */
export function builtPageDir(script) {
  const pageDir = path.join(root, 'dist', 'pc-app');
  if (!fs.existsSync(path.join(pageDir, 'bundle.js'))) {
    console.error(`dist/ is missing: run \`node scripts/build.mjs\` first (npm run ${script} does)`);
    process.exit(1);
  }
  return pageDir;
}

export const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
export const ms = (n) => n.toFixed(1);

/** A 1920×1080 page whose uncaught errors land in `errors` and whose long tasks land in `window.__longTasks`. */
export async function openMeasuredPage(browser) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return { context, page, errors };
}

/** Opens the page at `origin` and signs in through the login form, until the app shows. */
export async function logInThroughForm(page, origin, phone, password) {
  await page.goto(`${origin}/`);
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', password);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
}
