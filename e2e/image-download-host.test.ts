// Saving a market listing's pictures in the headless desktop host: two ticked
// pictures of the picker land in the user's downloads folder, one file each,
// named after the listing's place and their position among the ticked.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useDesktopHost } from './support/desktop-env';

/**
 * The start of the eight-byte PNG signature, enough to tell it from a JPEG.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

/** The extension a file's own bytes call for. */
function extensionOfData(file: string): string {
  // A file shorter than a signature gives a shorter slice, which equals neither, so it ends as
  // "unknown" and fails the comparison with its extension.
  const head = fs.readFileSync(file).subarray(0, 4);
  if (head.subarray(0, 4).equals(PNG_SIGNATURE)) return 'png';
  if (head.subarray(0, 3).equals(JPEG_SIGNATURE)) return 'jpg';
  return 'unknown';
}

describe('picture download in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  it('saves the 2nd and 3rd pictures as _01 and _02 in the downloads folder', async () => {
    await env.logIn('13800000001');
    await run(`document.querySelector('.nav-item[data-page="market"]').click()`);
    await expect.poll(() => run<number>(`document.querySelectorAll('#marketPropertyList tr.market-row').length`), { timeout: 15_000, interval: 100 }).toBeGreaterThan(0);

    // A house whose first listing has three pictures or more.
    const target = await run<{ groupId: string; listingId: string } | null>(`(() => {
      for (const g of window._getMarketPropertyFacts()) {
        const l = (g._listings || []).find((x) => (x.images || []).length >= 3);
        if (l) return { groupId: String(g.id), listingId: String(l.listingId || l.id) };
      }
      return null;
    })()`);
    // Null means that no listing in the data has three pictures, and the picker steps below need
    // indexes 1 and 2.
    expect(target).not.toBe(null);
    await run(`window.showPropDetail(${JSON.stringify(target!.groupId)}, { selectedListingId: ${JSON.stringify(target!.listingId)} })`);
    await expect.poll(() => run<boolean>(`!!document.querySelector('#propertyDetailModal.show .prop-detail-footer-dl')`)).toBe(true);
    // The expected name is built from the selected listing with the page's own function: its
    // location, else its community, else a fixed word. The test thus holds whichever listing was
    // found.
    const selected = await run<{ base: string; pictures: number }>(`(() => {
      const vm = window._getSelectedApiMarketListingViewModel();
      return { base: window._safeDownloadFilenamePart(vm.location || vm.community || '房源'), pictures: vm.listing.images.length };
    })()`);
    await run(`document.querySelector('#propertyDetailModal .prop-detail-footer-dl').click()`);
    await expect.poll(() => run<boolean>(`document.getElementById('propImageDownloadModal').classList.contains('show')`)).toBe(true);
    // The picker offers the selected listing's pictures, not another company's.
    expect(await run<number>(`document.querySelectorAll('#propImageDownloadBody [data-prop-dl-idx]').length`)).toBe(selected.pictures);
    // The picker opens with every picture ticked, so the click on select-all clears them and the
    // next two tick just the 2nd and 3rd, the indexes being zero-based. The files are still
    // numbered _01 and _02, by position among the ticked.
    await run(`(() => {
      document.getElementById('propDlSelectAll').click();
      document.querySelector('[data-prop-dl-idx="1"]').click();
      document.querySelector('[data-prop-dl-idx="2"]').click();
      document.getElementById('propDlConfirmBtn').click();
    })()`);

    const folder = path.join(env.root, 'downloads');
    // The folder may not exist before the first save, which counts as no files. Sorting puts _01
    // ahead of _02 whichever was written first.
    const files = () => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);
    await expect.poll(files, { timeout: 10_000, interval: 100 }).toHaveLength(2);
    const saved = files();
    expect(saved.map((f) => f.replace(/\.\w+$/, ''))).toEqual([`${selected.base}_01`, `${selected.base}_02`]);
    // The extension has to follow the picture's real format: a JPEG saved as .png fails here.
    for (const name of saved) expect(path.extname(name).slice(1)).toBe(extensionOfData(path.join(folder, name)));
    await expect.poll(() => run<boolean>(`document.getElementById('propImageDownloadModal').classList.contains('show')`)).toBe(false);
  });
});
