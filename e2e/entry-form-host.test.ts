// The listing entry form in the headless desktop host, whose page is loaded
// from a file and speaks to the stand-in across origins: a store manager
// records a listing with a photo, and the photo comes back as a picture when
// the listing is opened for edit.
import { describe, expect, it } from 'vitest';
import { useDesktopHost } from './support/desktop-env';

const CUSTOM_ID = 'HW-host-01';

describe('the listing entry form in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  it('records a listing with a photo, and its edit shows the stored photo', async () => {
    await env.logIn('13800000002');
    // The script below calls openPropertyModal straight away, so both that function and the login
    // token must be there first.
    await expect.poll(() => run<boolean>(`typeof window.openPropertyModal === 'function' && !!window._getAuthToken()`), { timeout: 15_000 }).toBe(true);

    // Setting a value from script fires no events, so each one is dispatched by hand for the form
    // to notice. The photo is a PNG drawn on a 48 by 36 canvas, and its width of 48 identifies it
    // at the end. A DataTransfer supplies the file list, since a page cannot construct one
    // directly.
    await run(`(async () => {
      window.openPropertyModal();
      const set = (id, value) => { const el = document.getElementById(id); el.value = value; el.dispatchEvent(new Event('input', { bubbles: true })); };
      set('p_location', '海滨花园');
      document.getElementById('p_location').blur();
      const area = document.getElementById('p_map_area');
      area.value = '金砂';
      area.dispatchEvent(new Event('change', { bubbles: true }));
      set('p_area', '89');
      set('p_unitPrice', '15000');
      set('p_ownerName', '林女士');
      set('p_ownerPhone', '13512345678');
      set('p_customId', ${JSON.stringify(CUSTOM_ID)});
      const canvas = document.createElement('canvas');
      canvas.width = 48; canvas.height = 36;
      const g = canvas.getContext('2d');
      g.fillStyle = '#2a7'; g.fillRect(0, 0, 48, 36); g.fillStyle = '#fff'; g.fillRect(10, 8, 20, 14);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      const files = new DataTransfer();
      files.items.add(new File([blob], 'living-room.png', { type: 'image/png' }));
      const input = document.getElementById('p_fileInput');
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    await expect.poll(() => run<number>(`document.querySelectorAll('#p_imgPreview img').length`), { timeout: 5_000 }).toBe(1);
    // The total is never typed; the form derives it in units of 万: 89 × 15000 = 1335000, which is
    // 133.5.
    expect(await run<number>(`document.getElementById('p_totalPrice').value`)).toBe('133.5');

    await run(`document.getElementById('propertySaveBtn').click()`);
    // Gives undefined until the row exists, which is why the poll reads the id with optional
    // chaining.
    const saved = () => env.standIn.db.listings.find((r) => r.customId === CUSTOM_ID)[0];
    await expect.poll(() => saved()?.id, { timeout: 10_000 }).toBeTruthy();
    const row = saved()!;
    expect(row).toMatchObject({ companyId: 'C1001', community: '海滨花园', area: 89, unitPrice: 15000, totalPrice: 133.5, mapArea: '金砂', ownerName: '林女士' });
    // The photo is a separate media row linked by the listing's id, so it is awaited separately
    // from the listing.
    await expect.poll(() => env.standIn.db.media.find((m) => m.propertyId === row.id).length, { timeout: 10_000 }).toBe(1);
    // The same modal serves for editing, so it must be seen closed before it is opened again.
    await expect.poll(() => run<boolean>(`!document.getElementById('propertyModal').classList.contains('show')`)).toBe(true);

    await run(`window._openApiPropertyEditForm(${JSON.stringify(row.id)})`);
    // Returns an empty string while the modal is hidden, so a title set before it shows does not
    // end the wait.
    await expect.poll(() => run<string>(`document.getElementById('propertyModal').classList.contains('show') ? document.getElementById('propertyModalTitle').textContent : ''`), { timeout: 10_000 }).toBe('编辑房源');
    // The stored photo is served at a signed address the page loads without its token.
    await expect
      .poll(() => run<number[]>(`[...document.querySelectorAll('#p_imgPreview img')].map((img) => img.complete ? img.naturalWidth : -1)`), { timeout: 10_000 })
      .toEqual([48]);
    expect(await run<string>(`document.getElementById('p_customId').value`)).toBe(CUSTOM_ID);
  });
});
