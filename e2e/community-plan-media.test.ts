import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { approveCommunityPlanUploads } from '../dev-server/community-plans';
import { DEMO_PLAN_FOLDERS, LARGE_PLAN_SIZE } from '../dev-server/data/community-plans';
import { demoPhotoPng } from '../dev-server/demo-images';
import { logInToApp } from './support/logins';
import { usePageEnv } from './support/page-env';

// The floor-plan library's server side as a browser meets it: the relative
// signed addresses of its drawings load as pictures of their real size, and
// a browser's multipart uploads are taken, refused or held for review.

const env = usePageEnv();

type Shell = { _apiFetch(path: string, options?: RequestInit): Promise<Response>; _buildApiUrl(path: string): string };

/** What the browser decodes at a library address (relative, as the server answers it). */
const naturalSize = (page: Page, address: string) =>
  page.evaluate(
    (src) =>
      new Promise<{ width: number; height: number }>((done, fail) => {
        // The handlers are set before src so that no event can be missed. A failed load rejects
        // with the address in its message, so the test fails at once instead of hanging, and the
        // natural size is the file's own, whatever the layout.
        const img = new Image();
        img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => fail(new Error(`no picture at ${src}`));
        img.src = (window as unknown as Shell)._buildApiUrl(src);
      }),
    address,
  );

/**
 * T is only asserted and the status is not looked at, so an error answer shows up later as missing
 * fields.
 */
const json = <T>(page: Page, path: string) => page.evaluate((p) => (window as unknown as Shell)._apiFetch(p).then((r) => r.json()), path) as Promise<T>;

describe('the library in a browser', () => {
  it('loads a 6000×4500 plan and its small picture from their signed addresses', async () => {
    const page = await logInToApp(env, '13800000003');
    const { rows } = await json<{ rows: Array<{ url: string; thumbnailUrl: string }> }>(
      page,
      `/api/community-plans?legacyCollectionName=${encodeURIComponent(DEMO_PLAN_FOLDERS.large)}&page=1&pageSize=48`,
    );
    expect(rows[1]!.url).toMatch(/^\/api\/media\//);
    expect(await naturalSize(page, rows[1]!.url)).toEqual(LARGE_PLAN_SIZE);
    // The small picture keeps the 4:3 shape: 6000 wide becomes 360, so 4500 becomes 270.
    expect(await naturalSize(page, rows[1]!.thumbnailUrl)).toEqual({ width: 360, height: 270 });
    const { folders } = await json<{ folders: Array<{ name: string; coverUrl: string }> }>(page, '/api/community-plans/folders');
    const cover = folders.find((f) => f.name === DEMO_PLAN_FOLDERS.coverOnly)!.coverUrl;
    expect(await naturalSize(page, cover)).toEqual({ width: 360, height: 270 });
  }, 60_000);

  it('takes two PNG uploads, refuses a text file named .png and the counted failure, and serves an approved file back', async () => {
    const page = await logInToApp(env, '13800000003');
    // A community without a folder of its own name starts with an empty list, so the first row
    // found after approval has to be this test's upload.
    const community = env.standIn.db.directory.find((e) => e.catalogType === 'community' && !env.standIn.db.communityPlanFolders.findOne((f) => f.name === e.name))!;
    // Different seeds and sizes keep the two files distinguishable when the bytes are compared at
    // the end.
    const pngs = [demoPhotoPng('upload-a', 64, 48), demoPhotoPng('upload-b', 80, 60)];
    // The third upload fails by the switch: the same path serves every upload.
    env.standIn.faults.countedFailures.push({ route: 'POST /api/community-plans/upload', nth: 3, status: 500, message: '测试开关：上传失败' });
    const statuses = await page.evaluate(
      async ({ communityId, files }) => {
        // Arguments to evaluate are serialised, so the files cross as arrays of numbers and are
        // rebuilt here. Each one is declared as image/png, so the refusal of the text file cannot
        // come from its declared type. No content type is set on the request, since the browser
        // has to write the multipart boundary itself.
        const send = (bytes: number[], name: string) => {
          const form = new FormData();
          form.append('communityId', communityId);
          form.append('label', '3栋01户型');
          form.append('file', new File([new Uint8Array(bytes)], name, { type: 'image/png' }));
          return (window as unknown as Shell)._apiFetch('/api/community-plans/upload', { method: 'POST', body: form }).then(async (r) => [r.status, (await r.json()).message ?? ''] as const);
        };
        // One after another, so the switch's count meets the third.
        const out = [];
        for (const [bytes, name] of [
          [files[0]!, '户型 一.png'],
          [[...new TextEncoder().encode('这不是图片')], '说明.png'],
          [files[1]!, '户型二.png'],
        ] as const) out.push(await send([...bytes], name));
        return out;
      },
      { communityId: community.id, files: pngs.map((b) => [...b]) },
    );
    // The refused text file still counts as the second request, so the switch meets the third,
    // which is a sound PNG and would otherwise be taken.
    expect(statuses.map(([status]) => status)).toEqual([200, 400, 500]);
    expect(statuses[1]![1]).toBe('仅支持 JPG、PNG 或 WebP 图片');
    const pending = env.standIn.db.communityPlanImages.find((r) => r.status === 'pending' && r.communityId === community.id);
    // Exactly one row may exist: neither the refusal nor the failure leaves one behind. The file
    // name keeps its space and its Chinese characters.
    expect(pending).toEqual([expect.objectContaining({ label: '3栋01户型', uploaderId: 'U1003', fileName: '户型 一.png' })]);
    const before = await json<{ rows: unknown[] }>(page, `/api/community-plans?legacyCollectionName=${encodeURIComponent(community.name)}&page=1&pageSize=48`);
    // A pending upload is stored but not listed.
    expect(before.rows).toEqual([]);

    approveCommunityPlanUploads(env.standIn.db, [pending[0]!.id]);
    const after = await json<{ rows: Array<{ url: string }> }>(page, `/api/community-plans?legacyCollectionName=${encodeURIComponent(community.name)}&page=1&pageSize=48`);
    // A plain fetch adds no Authorization header, unlike the agent calls that build one, so the
    // address from the list is used just as it was given.
    const served = await page.evaluate((src) => fetch((window as unknown as Shell)._buildApiUrl(src)).then(async (r) => [...new Uint8Array(await r.arrayBuffer())]), after.rows[0]!.url);
    // The file must come back byte for byte, not re-encoded.
    expect(Buffer.from(served).equals(pngs[0]!)).toBe(true);
  }, 60_000);
});
