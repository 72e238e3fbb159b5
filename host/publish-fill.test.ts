/*
 * Checks the three steps that bring a listing's photos to a portal: deciding which API origin may
 * serve them, downloading them into a folder, and attaching the files to the form through debugger
 * commands. Downloads run against a real local HTTP server whose answer depends on the media id,
 * so size limits, redirects and silence are met over the wire. The attach cases use a fake
 * debugger session that records its commands. The server is shared by the whole run, while folders
 * are made per case and removed after each test.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_MEDIA_BYTES,
  MediaDownloadError,
  PUBLISH_TEXTS,
  attachMediaFilesWithDebugger,
  downloadMediaFiles,
  mediaHttpClient,
  trustedApiOrigin,
  type DownloadedMedia,
  type MediaHttpClient,
} from './publish-fill';
import { FakeDebugSession, FakeWindow, fakeDom } from './testing/fake-platform';
import { startTestServer, type TestServer } from './testing/test-server';

describe('trustedApiOrigin', () => {
  // The result is scheme, host and port alone: the path "/api" and the spaces around the base are
  // dropped. Plain http passes in the development cases, here with loopback hosts, and a config
  // that is just a text is read as a production base.
  it.each([
    ['a production https base', { env: 'production', baseUrl: ' https://api.example.com/api ' }, 'https://api.example.com'],
    ['a port is part of the origin', { env: 'production', baseUrl: 'https://api.example.com:8443/api/' }, 'https://api.example.com:8443'],
    ['an empty env is production', { env: '', baseUrl: 'https://api.example.com/api' }, 'https://api.example.com'],
    ['another loopback address in production', { env: 'production', baseUrl: 'https://127.0.0.2:9443/api' }, 'https://127.0.0.2:9443'],
    ['development over http on localhost', { env: 'development', baseUrl: 'http://localhost:5173/api' }, 'http://localhost:5173'],
    ['development names any letter case', { env: 'Development', baseUrl: 'http://127.0.0.1:5173/api' }, 'http://127.0.0.1:5173'],
    ['development on the IPv6 loopback', { env: 'development', baseUrl: 'http://[::1]:5173/api' }, 'http://[::1]:5173'],
    ['a plain text is a production base', 'https://api.example.com/api', 'https://api.example.com'],
  ])('%s', (_name, config, origin) => {
    expect(trustedApiOrigin(config)).toBe(origin);
  });

  // The three texts separate three stages: nothing configured, an address that is unusable in
  // itself, and a usable one that production does not allow. The last row gets the production text
  // because a plain text has no env to say otherwise.
  it.each([
    ['no base', { env: 'production', baseUrl: '' }, PUBLISH_TEXTS.originUnavailable],
    ['a blank base', { env: 'development', baseUrl: '   ' }, PUBLISH_TEXTS.originUnavailable],
    ['an empty plain text', '', PUBLISH_TEXTS.originUnavailable],
    ['a relative base', { env: 'development', baseUrl: '/api' }, PUBLISH_TEXTS.originInvalid],
    ['another scheme', { env: 'development', baseUrl: 'ftp://api.example.com/api' }, PUBLISH_TEXTS.originInvalid],
    ['a user name', { env: 'development', baseUrl: 'https://someone@api.example.com/api' }, PUBLISH_TEXTS.originInvalid],
    ['a password', { env: 'production', baseUrl: 'https://:pw@api.example.com/api' }, PUBLISH_TEXTS.originInvalid],
    ['production over http', { env: 'production', baseUrl: 'http://api.example.com/api' }, PUBLISH_TEXTS.originNotProduction],
    ['production on localhost', { env: 'PRODUCTION', baseUrl: 'https://localhost/api' }, PUBLISH_TEXTS.originNotProduction],
    ['production on 127.0.0.1', { env: 'production', baseUrl: 'https://127.0.0.1:9443/api' }, PUBLISH_TEXTS.originNotProduction],
    ['production on the IPv6 loopback', { env: 'production', baseUrl: 'https://[::1]/api' }, PUBLISH_TEXTS.originNotProduction],
    ['a plain text on localhost over http', 'http://localhost:5173/api', PUBLISH_TEXTS.originNotProduction],
  ])('refuses %s', (_name, config, text) => {
    expect(() => trustedApiOrigin(config)).toThrow(text);
  });
});

const folders: string[] = [];
// The list is emptied as it is read, so folders of earlier tests are not removed twice.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function newFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-publish-media-'));
  folders.push(folder);
  return folder;
}

let server: TestServer;
let dev: { env: string; baseUrl: string };

/** The stand-in's media: a small photo per id, and the misbehaving answers a server may give. */
function media(request: http.IncomingMessage, response: http.ServerResponse): void {
  // A request's url holds just the path and query, so a base is needed to parse it; its host is
  // not used.
  const url = new URL(request.url ?? '/', 'http://x');
  const id = url.pathname.replace('/api/media/', '');
  if (id === 'forbidden') return void response.writeHead(403, { 'Content-Type': 'application/json' }).end('{"message":"签名无效"}');
  // The target is a photo that would be served, so a client that followed the redirect would
  // succeed and the case would show it.
  if (id === 'moved') return void response.writeHead(302, { Location: `/api/media/p1?sig=ok` }).end();
  if (id === 'exact') return void response.writeHead(200).end(Buffer.alloc(MAX_MEDIA_BYTES, 1));
  if (id === 'huge') {
    // No length announced: the limit must hold while reading.
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    // The limit is reached exactly here and passed by the single byte below, so a client that
    // counts wrongly by one would let it through.
    response.write(Buffer.alloc(MAX_MEDIA_BYTES, 1));
    return void response.end(Buffer.alloc(1, 1));
  }
  if (id === 'announced') {
    // Announces more than a photo may have, then sends nothing: only a client that reads on would wait.
    response.writeHead(200, { 'Content-Length': String(MAX_MEDIA_BYTES + 1) });
    return void response.flushHeaders();
  }
  if (id === 'silent') {
    // The answer begins and is never ended, which makes the client's own silence limit the only
    // way out.
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    return void response.write('partial');
  }
  response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(`photo ${id}`);
}

beforeAll(async () => {
  server = await startTestServer();
  server.handler = media;
  // The port is known once the server has started, so the base is set here and read inside the
  // tests. A table built while the tests are being collected cannot use it.
  dev = { env: 'development', baseUrl: `${server.origin}/api` };
});
afterAll(() => server.close());

/**
 * Builds a photo entry as the payload would hold it. The origin is read at call time, so this may
 * be called inside tests but not while they are being collected.
 */
const photo = (id: string, fileName?: string) => ({ mediaId: id, mime: 'image/jpeg', fileName: fileName ?? `${id}.jpg`, url: `${server.origin}/api/media/${id}?sig=ok` });

/**
 * Turns an expected failure into plain data to compare. A download that succeeds gives null, and
 * null or an error of another class throws here, so a test cannot pass on a failure that does not
 * name its photo.
 */
async function downloadFailure(promise: Promise<unknown>): Promise<{ id: string; message: string }> {
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof MediaDownloadError)) throw new Error(`expected a failure naming a photo, got ${String(error)}`);
  return { id: error.mediaId, message: error.message };
}

describe('downloadMediaFiles', () => {
  const client = mediaHttpClient();

  it('writes each photo under its safe name, readable by the owner only, without sending a token or cookie', async () => {
    const folder = newFolder();
    // The server keeps the requests of earlier tests too; the count lets the checks below look at
    // this test's alone.
    const before = server.requests.length;
    const written = await downloadMediaFiles(
      [photo('p1', '../客厅 照片.jpg'), { mediaId: 'p2', url: `${server.origin}/api/media/p2?sig=ok` }, { url: `${server.origin}/api/media/p3?sig=ok` }],
      folder,
      client,
      dev,
    );
    // "客厅 照片" is four Chinese characters and a space, hence five underscores. An entry without a
    // file name takes its mediaId plus ".bin", and one without either takes its position in the
    // list, here 2, while its mediaId is reported as empty.
    expect(written).toEqual([
      { mediaId: 'p1', fileName: '_____.jpg', filePath: path.join(folder, '_____.jpg') },
      { mediaId: 'p2', fileName: 'p2.bin', filePath: path.join(folder, 'p2.bin') },
      { mediaId: '', fileName: '2.bin', filePath: path.join(folder, '2.bin') },
    ]);
    expect(fs.readFileSync(path.join(folder, '_____.jpg'), 'utf8')).toBe('photo p1');
    for (const file of written) expect(fs.statSync(file.filePath).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(folder).sort()).toEqual(['2.bin', '_____.jpg', 'p2.bin']);
    for (const request of server.requests.slice(before)) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    }
  });

  it('gives a name already used in this fill "-2", "-3" before its extension, so no photo overwrites another', async () => {
    const folder = newFolder();
    const written = await downloadMediaFiles(
      [photo('p1', 'a.jpg'), photo('p2', 'a.jpg'), photo('p3', 'a-2.jpg'), photo('p4', 'a.jpg'), photo('p5', 'README')],
      folder,
      client,
      dev,
    );
    // Names are given in list order. The second "a.jpg" becomes "a-2.jpg", so the photo that asks
    // for that very name has to become "a-2-2.jpg". The fourth finds both "a.jpg" and "a-2.jpg"
    // taken and gets "a-3.jpg".
    expect(written.map((file) => file.fileName)).toEqual(['a.jpg', 'a-2.jpg', 'a-2-2.jpg', 'a-3.jpg', 'README']);
    expect(fs.readFileSync(path.join(folder, 'a-2.jpg'), 'utf8')).toBe('photo p2');
    expect(fs.readFileSync(path.join(folder, 'a-3.jpg'), 'utf8')).toBe('photo p4');
  });

  it('fetches nothing for no list, an empty one, or more than 20 photos', async () => {
    const calls: string[] = [];
    const counting: MediaHttpClient = (url) => {
      calls.push(url.href);
      return client(url);
    };
    expect(await downloadMediaFiles(undefined, newFolder(), counting, dev)).toEqual([]);
    // With nothing to fetch, the absent downloader is not an error; with one photo, below, it is.
    expect(await downloadMediaFiles([], newFolder(), null, dev)).toEqual([]);
    // One more than allowed. The whole list is refused instead of being cut to the first 20.
    const many = Array.from({ length: 21 }, (_, index) => photo(`p${index}`));
    await expect(downloadMediaFiles(many, newFolder(), counting, dev)).rejects.toThrow(PUBLISH_TEXTS.tooManyMedia);
    await expect(downloadMediaFiles([photo('p1')], newFolder(), null, dev)).rejects.toThrow(PUBLISH_TEXTS.noDownloader);
    await expect(downloadMediaFiles([photo('p1')], newFolder(), counting, { env: 'production', baseUrl: dev.baseUrl })).rejects.toThrow(
      PUBLISH_TEXTS.originNotProduction,
    );
    // This has to come before the next line, whose 20 photos are really fetched and counted.
    expect(calls).toEqual([]);
    expect(await downloadMediaFiles(many.slice(0, 20), newFolder(), counting, dev)).toHaveLength(20);
  });

  // The addresses are functions because the server's origin does not exist yet when the table is
  // built. URL parsing resolves "%2e%2e" like "..", which moves the path out of the media folder.
  // It leaves "%2F" encoded, so that path still begins with "/api/media/" and needs a refusal of
  // its own.
  it.each([
    ['another host', (origin: string) => origin.replace('127.0.0.1', 'localhost') + '/api/media/x?sig=ok'],
    ['another port', (origin: string) => origin.replace(/:\d+$/, ':1') + '/api/media/x?sig=ok'],
    ['another scheme', (origin: string) => origin.replace('http:', 'https:') + '/api/media/x?sig=ok'],
    ['a user name', (origin: string) => origin.replace('http://', 'http://someone@') + '/api/media/x?sig=ok'],
    ['a password', (origin: string) => origin.replace('http://', 'http://:pw@') + '/api/media/x?sig=ok'],
    ['a path outside the media', (origin: string) => `${origin}/api/auth/me`],
    ['the media folder without its slash', (origin: string) => `${origin}/api/mediax/1`],
    ['encoded parent steps', (origin: string) => `${origin}/api/media/%2e%2e/auth/me`],
    ['parent steps', (origin: string) => `${origin}/api/media/../auth/me`],
    ['an encoded slash', (origin: string) => `${origin}/api/media/..%2Fauth%2Fme`],
    ['a relative address', () => '/api/media/x?sig=ok'],
    ['no address', () => undefined],
    ['a number', () => 42],
  ])('refuses a photo address with %s, after the photos before it and before any after it', async (_name, address) => {
    const calls: string[] = [];
    const counting: MediaHttpClient = (url) => {
      calls.push(url.pathname);
      return client(url);
    };
    const folder = newFolder();
    const failure = await downloadFailure(
      downloadMediaFiles([photo('p1'), { mediaId: 'bad', fileName: 'bad.jpg', url: address(server.origin) }, photo('p3')], folder, counting, dev),
    );
    expect(failure).toEqual({ id: 'bad', message: PUBLISH_TEXTS.invalidMediaUrl });
    // Each address is checked when its turn comes: the first photo has been fetched by then, the
    // bad address never reaches the client, and the third photo is not started.
    expect(calls).toEqual(['/api/media/p1']);
  });

  // The address lies on another origin, so the download fails before any request and the name
  // given to the failure is all that is tested.
  it.each([
    ['the mediaId', { mediaId: 'm9', fileName: 'f.jpg' }, 'm9'],
    ['the fileName without a mediaId', { fileName: 'f.jpg' }, 'f.jpg'],
    ['"media" without either', {}, 'media'],
  ])('names a failed photo by %s', async (_name, entry, id) => {
    const failure = await downloadFailure(downloadMediaFiles([{ ...entry, url: 'https://elsewhere.example/api/media/1' }], newFolder(), client, dev));
    expect(failure.id).toBe(id);
  });

  it.each([
    ['an error status', 'forbidden', 'media download failed (403)'],
    ['a redirect, which is not followed', 'moved', 'media download failed (302)'],
    ['a body over 10 MiB', 'huge', PUBLISH_TEXTS.mediaTooLarge],
    ['an announced length over 10 MiB, left unread', 'announced', PUBLISH_TEXTS.mediaTooLarge],
  ])('fails at a photo answered with %s', async (_name, id, message) => {
    const folder = newFolder();
    // The good photo before shows that earlier files stay, and the one after shows that the fill
    // stops at the first failure. The folder listing also proves that no partial file of the
    // failed photo remains.
    const failure = await downloadFailure(downloadMediaFiles([photo('p1'), photo(id), photo('p3')], folder, client, dev));
    expect(failure).toEqual({ id, message });
    expect(fs.readdirSync(folder)).toEqual(['p1.jpg']);
  });

  it('takes a photo of exactly 10 MiB', async () => {
    const written = await downloadMediaFiles([photo('exact')], newFolder(), client, dev);
    // The limit itself is allowed; the "huge" case, one byte longer, is refused.
    expect(fs.statSync(written[0]!.filePath).size).toBe(MAX_MEDIA_BYTES);
  });

  it('holds the whole fill to its total, counting what came before', async () => {
    // Each body is 8 bytes, so the total is 16: two photos fill it exactly and the third would
    // make 24. The limit per photo is far higher, so the total must be what refuses it.
    const limits = { perMedia: 100, perFill: 'photo p1'.length + 'photo p2'.length };
    expect(await downloadMediaFiles([photo('p1'), photo('p2')], newFolder(), client, dev, limits)).toHaveLength(2);
    const failure = await downloadFailure(downloadMediaFiles([photo('p1'), photo('p2'), photo('p3')], newFolder(), client, dev, limits));
    expect(failure).toEqual({ id: 'p3', message: PUBLISH_TEXTS.mediaTooLarge });
  });

  it('gives up a photo whose server falls silent', async () => {
    // The server has already sent some bytes, so this covers a stall in the middle of a body, not
    // just a missing answer. The short limit keeps the test quick.
    const failure = await downloadFailure(downloadMediaFiles([photo('silent')], newFolder(), mediaHttpClient({ silenceMs: 150 }), dev));
    expect(failure).toEqual({ id: 'silent', message: PUBLISH_TEXTS.mediaTimedOut });
  });

  it('names the photo when the server cannot be reached', async () => {
    // The client rejects with an ordinary error; the download must wrap it with the photo's id, or
    // downloadFailure would throw.
    const unreachable: MediaHttpClient = () => Promise.reject(new Error('connect ECONNREFUSED'));
    const failure = await downloadFailure(downloadMediaFiles([photo('p1')], newFolder(), unreachable, dev));
    expect(failure.id).toBe('p1');
  });

  it('never writes outside the folder, whatever the names say', async () => {
    const root = newFolder();
    // The fill gets a folder inside the root, so a file written one step too high would show up in
    // the root's listing below.
    const folder = path.join(root, 'fill');
    fs.mkdirSync(folder);
    const written = await downloadMediaFiles(
      [
        { mediaId: '../../escape', fileName: '..', url: `${server.origin}/api/media/e1?sig=ok` },
        { mediaId: 'x', fileName: '/etc/passwd', url: `${server.origin}/api/media/e2?sig=ok` },
      ],
      folder,
      client,
      dev,
    );
    expect(fs.readdirSync(root)).toEqual(['fill']);
    for (const file of written) expect(path.dirname(file.filePath)).toBe(folder);
  });
});

describe('attachMediaFilesWithDebugger', () => {
  // The second photo has no mediaId, which makes the position in the list the way to match a
  // result to its photo.
  const photos: DownloadedMedia[] = [
    { mediaId: 'p1', fileName: 'a.jpg', filePath: '/tmp/f/a.jpg' },
    { mediaId: '', fileName: 'b.jpg', filePath: '/tmp/f/b.jpg' },
  ];
  const selectors = ['input[type="file"][name="photos"]', 'input[type="file"][data-lq-publish-images]'];
  const windowAt = (url: string): FakeWindow => {
    const window = new FakeWindow(1, 'portal', { width: 1, height: 1, show: true }, []);
    window.navigate(url);
    return window;
  };

  it('puts all photos, in order, into the first selector that finds a node, in one command', async () => {
    // Both selectors would find a node, so the use of 11 shows that the first wins. The unusual
    // root number 5 shows that the query starts from the node the document answer gave.
    const session = new FakeDebugSession(windowAt('https://p.example/'), fakeDom({ [selectors[0]!]: 11, [selectors[1]!]: 12 }, { root: 5 }), []);
    const result = await attachMediaFilesWithDebugger(session, selectors, photos);
    expect(result).toEqual({
      ok: true,
      results: [
        { mediaId: 'p1', ok: true, fileName: 'a.jpg' },
        { mediaId: '', ok: true, fileName: 'b.jpg' },
      ],
    });
    // The whole list is compared, so an extra command fails the test too: the second selector is
    // not queried. The paths go in one command because it sets the input's complete file list; one
    // command per photo would leave just the last.
    expect(session.commands).toEqual([
      { method: 'DOM.enable' },
      { method: 'DOM.getDocument', params: { depth: -1 } },
      { method: 'DOM.querySelector', params: { nodeId: 5, selector: selectors[0] } },
      { method: 'DOM.setFileInputFiles', params: { nodeId: 11, files: ['/tmp/f/a.jpg', '/tmp/f/b.jpg'] } },
    ]);
  });

  it('tries the next selector when one finds nothing', async () => {
    const session = new FakeDebugSession(windowAt('https://p.example/'), fakeDom({ [selectors[1]!]: 12 }), []);
    expect((await attachMediaFilesWithDebugger(session, selectors, photos)).ok).toBe(true);
    expect(session.commands.at(-1)).toEqual({ method: 'DOM.setFileInputFiles', params: { nodeId: 12, files: ['/tmp/f/a.jpg', '/tmp/f/b.jpg'] } });
  });

  // These failures are returned, not thrown, with the same error for each photo. In the second row
  // a selector would match, but without a document there is no node to search from.
  it.each([
    ['no file input', fakeDom({}), PUBLISH_TEXTS.noFileInput],
    ['no document', fakeDom({ [selectors[0]!]: 11 }, { root: null }), PUBLISH_TEXTS.noDocument],
  ])('fails every photo with %s, attaching none', async (_name, answers, error) => {
    const session = new FakeDebugSession(windowAt('https://p.example/'), answers, []);
    const result = await attachMediaFilesWithDebugger(session, selectors, photos);
    expect(result).toEqual({
      ok: false,
      results: [
        { mediaId: 'p1', ok: false, error },
        { mediaId: '', ok: false, error },
      ],
    });
    expect(session.commands.map((command) => command.method)).not.toContain('DOM.setFileInputFiles');
  });

  it('sends nothing without photos', async () => {
    const session = new FakeDebugSession(windowAt('https://p.example/'), fakeDom({}), []);
    expect(await attachMediaFilesWithDebugger(session, selectors, [])).toEqual({ ok: true, results: [] });
    // Not even DOM.enable is sent, so a listing without photos leaves the page's debugger session
    // untouched.
    expect(session.commands).toEqual([]);
  });

  it('refuses a document that is not the portal before attaching anything', async () => {
    const session = new FakeDebugSession(windowAt('https://elsewhere.example/'), fakeDom({ [selectors[0]!]: 11 }), []);
    // Unlike an absent file input, a wrong page rejects the whole call, so it cannot be mistaken
    // for a result per photo.
    await expect(
      attachMediaFilesWithDebugger(session, selectors, photos, { isPortalDocument: (address) => address.startsWith('https://p.example/') }),
    ).rejects.toThrow(PUBLISH_TEXTS.notOnPortal);
    // The address is judged after the document is fetched and before the first selector is tried,
    // so no file path is handed to a page that fails the check.
    expect(session.commands.map((command) => command.method)).toEqual(['DOM.enable', 'DOM.getDocument']);
  });
});
