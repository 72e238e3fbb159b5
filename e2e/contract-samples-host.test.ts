// Downloading a contract sample in the headless desktop host: the text lands
// in the user's downloads folder under the sample's Chinese name, and the
// application stays on its page.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useDesktopHost } from './support/desktop-env';

// The host is driven through scripts evaluated in its page, while the outcome is read from disk
// with Node, so the test checks both what the page shows and what was actually written.
describe('contract sample download in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  it('saves a card\'s text under its own name, keeping the previewed sample', async () => {
    await env.logIn('13800000003');
    await run(`window.openDocTemplateTool()`);
    // An enabled button is taken as the sign that the preview is ready; only then are the cards
    // and the active id read.
    await expect.poll(() => run<boolean>(`!document.getElementById('docDownloadBtn').disabled`), { timeout: 10_000, interval: 100 }).toBe(true);
    const cards = await run<{ id: string; name: string }[]>(
      `[...document.querySelectorAll('#docSampleList .doc-sample-card')].map((c) => ({ id: c.dataset.id, name: c.querySelector('.doc-sample-name').textContent }))`,
    );
    expect(cards.length).toBeGreaterThan(1);
    const chosen = await run<string>(`window._activeContractSampleId`);
    // With at least two cards the last differs from the first, so a download that switched the
    // preview to its own card would change the active id.
    const target = cards[cards.length - 1]!;
    await run(`document.querySelector('#docSampleList .doc-sample-card[data-id="${target.id}"] [data-lq-action="downloadContractSample"]').click()`);

    const folder = path.join(env.root, 'downloads');
    // A folder that does not exist yet counts as empty, so the poll retries instead of throwing.
    const files = () => (fs.existsSync(folder) ? fs.readdirSync(folder) : []);
    await expect.poll(files, { timeout: 10_000, interval: 100 }).toEqual([`${target.name}.txt`]);
    const saved = fs.readFileSync(path.join(folder, `${target.name}.txt`), 'utf8');
    expect(saved.length).toBeGreaterThan(1000);
    expect(await run<string>(`window._activeContractSampleId`)).toBe(chosen);
    expect(await run<boolean>(`!document.getElementById('appContainer').hidden && document.getElementById('docTemplateModal').classList.contains('show')`)).toBe(true);
  });
});
