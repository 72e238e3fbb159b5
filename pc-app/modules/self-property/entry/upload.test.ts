/*
 * Drives the upload chains against an in-memory server that holds each request open until the test
 * lets it answer. Because nothing settles by itself, a test can look at which requests are out
 * before the first answer, and the server's record of the most requests open per usage shows
 * whether a chain really sends one file at a time. The files come either straight from the test or
 * from the shared `entryForm`, which is emptied before each test. A test starts a chain without
 * awaiting it, lets `answerAll` run it to its end, then reads the counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { entryForm } from './state';
import { _uploadApiPropertyInternalMedia, MAX_INTERNAL_ATTACHMENTS, uploadChain, uploadSavedListingMedia, type UploadFetch } from './upload';

interface Sent {
  path: string;
  method: string;
  file: File;
  fileName: string;
  usageType: string | null;
}

/**
 * A server that answers each request when the test says so, with the status
 * `statusOf` gives the file (0: the connection fails), and tracks how many
 * requests of each usage are open at once.
 */
function fakeServer(statusOf: (name: string) => number = () => 200) {
  const sent: Sent[] = [];
  const open = new Map<string, number>();
  const mostOpen = new Map<string, number>();
  // One callback per unanswered request; calling it settles that request's promise.
  const waiting: Array<() => void> = [];
  const fetch: UploadFetch = (path, init) => {
    const form = init.body as FormData;
    const file = form.get('file') as File;
    // Display uploads send no usage type, so they are tallied under 'display' here, while `sent`
    // keeps the raw null for the tests to check.
    const usage = (form.get('usageType') as string | null) ?? 'display';
    sent.push({ path, method: String(init.method), file, fileName: file.name, usageType: form.get('usageType') as string | null });
    open.set(usage, (open.get(usage) ?? 0) + 1);
    mostOpen.set(usage, Math.max(mostOpen.get(usage) ?? 0, open.get(usage)!));
    return new Promise((resolve, reject) =>
      waiting.push(() => {
        // Lowered before the promise settles, so the chain's next request starts from zero and a
        // sequential chain never peaks above 1.
        open.set(usage, open.get(usage)! - 1);
        const status = statusOf(file.name);
        if (status === 0) reject(new TypeError('Failed to fetch'));
        else resolve(new Response('{}', { status }));
      }),
    );
  };
  /** Answers every open request, repeatedly, until the chains end. */
  async function answerAll(done: Promise<unknown>): Promise<void> {
    let finished = false;
    // Only fulfilment ends the loop below, so `done` must not reject; the chains meet this by
    // counting failures instead of throwing.
    void done.then(() => (finished = true));
    while (!finished) {
      // A timer turn lets the pending promise callbacks run first, so a chain that just got its
      // answer can send its next file.
      await new Promise((r) => setTimeout(r, 0));
      // `splice(0)` empties the queue before answering, so requests made in response wait for the
      // next round.
      waiting.splice(0).forEach((answer) => answer());
    }
  }
  return { fetch, sent, mostOpen, answerAll, openNow: () => waiting.length };
}

const file = (name: string, type = 'image/jpeg') => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type });

beforeEach(() => {
  entryForm.pendingImages = [];
  entryForm.internalFiles = [];
});

describe('uploadChain', () => {
  it('counts failed statuses and network failures, goes on after them and never rejects', async () => {
    // 413 resolves with `ok` false and 0 rejects the fetch; each adds one failure, so four files
    // give 4 - 2 = 2 successes.
    const server = fakeServer((name) => (name === 'big.jpg' ? 413 : name === 'lost.jpg' ? 0 : 200));
    const files = [file('a.jpg'), file('big.jpg'), file('lost.jpg'), file('b.png')];
    const done = uploadChain(server.fetch, 'P1', files, { fallbackName: 'property.jpg' });
    await server.answerAll(done);
    await expect(done).resolves.toEqual({ success: 2, failed: 2 });
    expect(server.sent.map((s) => s.fileName)).toEqual(['a.jpg', 'big.jpg', 'lost.jpg', 'b.png']);
    expect(server.mostOpen.get('display')).toBe(1);
  });

  it('names an unnamed file after its kind, and puts the listing id in the path encoded', async () => {
    const server = fakeServer();
    const done = uploadChain(server.fetch, 'P 1/2', [file('')], { fallbackName: 'internal.jpg', usageType: 'property_internal' });
    await server.answerAll(done);
    expect(server.sent).toEqual([
      expect.objectContaining({ path: '/api/properties/internal/P%201%2F2/media', method: 'POST', fileName: 'internal.jpg', usageType: 'property_internal' }),
    ]);
  });
});

describe('the two chains after a save', () => {
  it('run side by side, each one file at a time, and add up their counts', async () => {
    // The first entry has no `file`, so two display files and two attachments go out; hall.jpg
    // fails, leaving 3 and 1.
    entryForm.pendingImages = [
      { preview: 'https://media/1.png', mediaId: 'M1' },
      { preview: 'data:a', file: file('front.jpg') },
      { preview: 'data:b', file: file('hall.jpg') },
    ];
    entryForm.internalFiles = [file('deed.jpg'), file('id.png')];
    const server = fakeServer((name) => (name === 'hall.jpg' ? 500 : 200));
    const done = uploadSavedListingMedia('P9', server.fetch);
    // Before any answer, each chain has exactly its first request out.
    await new Promise((r) => setTimeout(r, 0));
    expect(server.sent.map((s) => [s.fileName, s.usageType])).toEqual([
      ['front.jpg', null],
      ['deed.jpg', 'property_internal'],
    ]);
    await server.answerAll(done);
    await expect(done).resolves.toEqual({ success: 3, failed: 1 });
    // Stored images are not sent again.
    expect(server.sent.map((s) => s.fileName).sort()).toEqual(['deed.jpg', 'front.jpg', 'hall.jpg', 'id.png']);
    expect([server.mostOpen.get('display'), server.mostOpen.get('property_internal')]).toEqual([1, 1]);
  });

  it('hand the attachments over at the start, at most ten, so the next listing sends none of them', async () => {
    // Two more than the limit: a10 and a11 are never sent, and they do not stay in the form for a
    // later listing either.
    entryForm.internalFiles = Array.from({ length: 12 }, (_, i) => file(`a${i}.jpg`));
    const server = fakeServer();
    const first = _uploadApiPropertyInternalMedia('P1', server.fetch);
    // Checked before any answer, because the selection has to leave the form in the call itself
    // and not when the uploads end.
    expect(entryForm.internalFiles).toEqual([]);
    await server.answerAll(first);
    expect(await first).toEqual({ success: MAX_INTERNAL_ATTACHMENTS, failed: 0 });
    const next = _uploadApiPropertyInternalMedia('P2', server.fetch);
    await server.answerAll(next);
    expect(await next).toEqual({ success: 0, failed: 0 });
    expect(server.sent.filter((s) => s.path.includes('/P2/'))).toEqual([]);
  });
});
