// The image viewer in the headless desktop host, whose page is loaded from a
// file: a contract image of the rental detail, served by the stand-in at a
// signed address on another origin, opens in the viewer at its fitted size
// and turns there.
import { describe, expect, it } from 'vitest';
import { rgbPng } from '../dev-server/demo-images';
import { useDesktopHost } from './support/desktop-env';

const AGENT_ID = 'U1003';
const POLL = { timeout: 10_000, interval: 100 };

describe('the image viewer in the desktop host', () => {
  // Starts the desktop host for this block. run evaluates a string of code in the host's page and
  // hands back its result, so values from the test have to be written into that string, as
  // JSON.stringify does with the contract id.
  const env = useDesktopHost();
  const { run } = env;

  it('opens a rental contract image from its thumbnail, fitted, and turns it', async () => {
    const contract = env.standIn.db.rentals.find((r) => r.createdBy === AGENT_ID)[0]!;
    // Earlier attachments are removed, so the one added next is the contract's sole thumbnail and
    // gets the caption number 1.
    for (const m of env.standIn.db.media.find((m) => m.rentalId === contract.id)) env.standIn.db.media.remove(m.id);
    const media = env.standIn.db.media.insert({ propertyId: '', rentalId: contract.id, usageType: 'rental_attachment', fileName: 'contract.png', mime: 'image/png', isCover: false });
    env.standIn.db.mediaFiles.set(media.id, rgbPng(Buffer.alloc(3000 * 1000 * 3, 0xe0), 3000, 1000));

    await env.logIn('13800000003');
    // Logging in does not mean the page is ready: the detail function and the token must both be
    // there before the next call.
    await expect.poll(() => run<boolean>(`typeof window.showRentalDetail === 'function' && !!window._getAuthToken()`), POLL).toBe(true);
    await run(`window._refreshRentalFacts().then(() => window.showRentalDetail(${JSON.stringify(contract.id)}))`);
    await expect.poll(() => run<number>(`document.querySelectorAll('#rentalDetailModal.show .rental-detail-thumb').length`), POLL).toBe(1);
    await run(`document.querySelector('#rentalDetailContent .rental-detail-thumb').click()`);

    const seen = () =>
      run<{ caption: string; natural: number; shown: number[]; stage: number[] }>(`(() => {
        const img = document.getElementById('cpImageViewerImg');
        const stage = getComputedStyle(document.getElementById('cpImageViewerStage'));
        return {
          caption: document.getElementById('cpImageViewerCaption').textContent,
          natural: img.complete ? img.naturalWidth : 0,
          shown: [img.offsetWidth, img.offsetHeight],
          stage: [Math.floor(parseFloat(stage.width)), Math.floor(parseFloat(stage.height))],
        };
      })()`);
    // Zero stands for "still loading", so polling ends once the 3000-pixel picture is in.
    await expect.poll(async () => (await seen()).natural, POLL).toBe(3000);
    await expect.poll(async () => {
      const { shown, stage } = await seen();
      // On a stage of 1200 × 600 the fit is min(0.4, 0.6, 1) = 0.4, so 1200×400 is expected. The
      // cap of 1 means a small picture is not enlarged.
      const fit = Math.min(stage[0]! / 3000, stage[1]! / 1000, 1);
      return shown.join('×') === `${Math.round(3000 * fit)}×${Math.round(1000 * fit)}`;
    }, POLL).toBe(true);
    expect((await seen()).caption).toBe('合同附件 1');

    await run(`document.querySelector('#cpImageViewer [data-lq-action="rotateCommunityPlanImage"][data-delta="90"]').click()`);
    const { shown, stage } = await seen();
    // Turned by a quarter, the picture's width runs along the stage's height. On the same 1200 ×
    // 600 stage that gives min(1.2, 0.2, 1) = 0.2.
    const fit = Math.min(stage[0]! / 1000, stage[1]! / 3000, 1);
    // The offset sizes ignore the CSS rotation, so width still comes first: 600 × 200 in the
    // example, seen on screen as 200 × 600.
    expect(shown).toEqual([Math.round(3000 * fit), Math.round(1000 * fit)]);
    expect(await run<string>(`document.getElementById('cpImageViewerImg').style.transform`)).toBe('rotate(90deg)');
  });
});
