/*
 * Checks installer verdicts end to end, first through `verifyAuthenticode` directly and then
 * through `ChromiumPlatform.verifyCodeSignature`. The setup hook writes one set of installers, a
 * root certificate and stub tools into a temporary directory; the tests only read them, so their
 * order does not matter. Verdicts are compared whole, so a refusal must carry the exact message as
 * well as `ok: false`. Except where a stub or an empty PATH stands in, the cases need
 * `osslsigncode` on the PATH.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestAuthority } from '../../dev-server/testing/test-authority';
import { INSTALLER_PAYLOAD_OFFSET, minimalInstaller, signInstaller } from '../../dev-server/testing/test-installer';
import { ChromiumPlatform } from './chromium-platform';
import { verifyAuthenticode, type CodeSignatureOptions } from './code-signature';

// The real verifier on real signatures: a root and signers made for this
// file, an installer signed as a release build signs it.

const SIGNER = '/CN=Lanqi Test Signer/O=Lanqi Test';
/**
 * Subjects are compared as exact strings, so CN must stay before O here. The verifier's `\xHH`
 * bytes are decoded before the comparison, which lets the name be written as plain Chinese.
 */
const CHINESE_SIGNER = '/CN=岚栖测试发布者/O=岚栖科技';

/**
 * Assigned only in the setup hook, after the case table below has been built; that is why the
 * table holds bare file names and `file()` is called inside the tests.
 */
let dir: string;
const file = (name: string) => path.join(dir, name);
let toolDir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-signature-'));
  const authority = await createTestAuthority();
  // This root never goes into root.pem. Its signer carries the same names as the accepted one, so
  // only the chain can make the verdict differ.
  const stranger = await createTestAuthority('Someone Else Root');
  fs.writeFileSync(file('root.pem'), authority.rootCertificate);
  const installer = minimalInstaller();
  const signed = await signInstaller(installer, await authority.issueCodeSigner({ commonName: 'Lanqi Test Signer', organizationName: 'Lanqi Test' }));
  // A copy, so that flipping one bit leaves `signed` intact for signed.exe, which is written
  // afterwards.
  const tampered = Buffer.from(signed);
  tampered[INSTALLER_PAYLOAD_OFFSET + 20] ^= 0x01;
  fs.writeFileSync(file('signed.exe'), signed);
  fs.writeFileSync(file('unsigned.exe'), installer);
  fs.writeFileSync(file('tampered.exe'), tampered);
  const chinese = await signInstaller(installer, await authority.issueCodeSigner({ commonName: '岚栖测试发布者', organizationName: '岚栖科技' }));
  fs.writeFileSync(file('chinese.exe'), chinese);
  // Signs the already signed installer again, keeping both signatures: with only one of the two
  // subjects listed, the check must refuse it.
  fs.writeFileSync(file('two-signers.exe'), await signInstaller(chinese, await authority.issueCodeSigner({ commonName: 'Lanqi Test Signer', organizationName: 'Lanqi Test' }), { nest: true }));
  fs.writeFileSync(file('stranger.exe'), await signInstaller(installer, await stranger.issueCodeSigner({ commonName: 'Lanqi Test Signer', organizationName: 'Lanqi Test' })));
  fs.writeFileSync(file('not-a-program.exe'), 'MZ but nothing else');

  // Verifiers that misbehave: one hangs, one claims nothing yet exits 0.
  toolDir = path.join(dir, 'tools');
  // `exec` makes the sleeper take over the shell's process, so the timeout's SIGKILL hits it
  // directly instead of possibly leaving a child asleep.
  for (const [name, body] of [
    ['hangs', 'exec sleep 30'],
    ['says-nothing', 'exit 0'],
  ]) {
    fs.mkdirSync(path.join(toolDir, name), { recursive: true });
    fs.writeFileSync(path.join(toolDir, name, 'osslsigncode'), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  }
});

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Spelled out rather than imported, so a changed prefix in the code fails these tests.
 */
const PREFIX = '安装包签名校验失败：';

describe('the installer signature check', () => {
  it.each<{ name: string; installer: string; options?: CodeSignatureOptions; env?: NodeJS.ProcessEnv; error: string | null }>([
    { name: 'signed under the trusted root', installer: 'signed.exe', error: null },
    { name: 'signed by a named signer', installer: 'signed.exe', options: { signers: ['/CN=Someone/O=Else', SIGNER] }, error: null },
    { name: 'signed by a signer named in Chinese', installer: 'chinese.exe', options: { signers: [CHINESE_SIGNER] }, error: null },
    { name: 'signed by a signer not named', installer: 'chinese.exe', options: { signers: [SIGNER] }, error: '签名者不是岚栖的发布者' },
    { name: 'signed by two named signers', installer: 'two-signers.exe', options: { signers: [CHINESE_SIGNER, SIGNER] }, error: null },
    { name: 'signed by a named and an unnamed signer', installer: 'two-signers.exe', options: { signers: [SIGNER] }, error: '签名者不是岚栖的发布者' },
    { name: 'unsigned', installer: 'unsigned.exe', error: '安装包没有数字签名' },
    { name: 'changed after signing', installer: 'tampered.exe', error: '安装包内容与签名不符，可能已被篡改' },
    { name: 'signed under a root nobody trusts', installer: 'stranger.exe', error: '签名证书不受信任' },
    { name: 'not a program at all', installer: 'not-a-program.exe', error: '签名无效' },
    { name: 'missing', installer: 'nowhere.exe', error: '签名无效' },
    { name: 'checked without the verifier on PATH', installer: 'signed.exe', env: { PATH: path.join(os.tmpdir(), 'lq-no-tools-here') }, error: '系统缺少校验工具 osslsigncode' },
  ])('$name: $error', async ({ installer, options, env, error }) => {
    const verdict = await verifyAuthenticode(file(installer), env ?? process.env, { trustedRootsFile: file('root.pem'), ...options });
    expect(verdict).toEqual(error === null ? { ok: true } : { ok: false, error: PREFIX + error });
  });

  it('fails closed when the verifier hangs or answers without a verdict', async () => {
    // The stub's directory goes first to win the lookup; the rest of the PATH stays because the
    // hanging stub needs `sleep`.
    const withTool = (name: string) => ({ ...process.env, PATH: `${path.join(toolDir, name)}${path.delimiter}${process.env.PATH}` });
    const trust = { trustedRootsFile: file('root.pem') };
    const started = Date.now();
    expect(await verifyAuthenticode(file('signed.exe'), withTool('hangs'), { ...trust, timeoutMs: 300 })).toEqual({ ok: false, error: `${PREFIX}校验超时` });
    // Far below the stub's 30 seconds, so passing proves the 300 ms limit ended the wait.
    expect(Date.now() - started).toBeLessThan(5000);
    // Exit code 0 is not enough: without the success lines the output matches no specific cause
    // and falls through to the general refusal.
    expect(await verifyAuthenticode(file('signed.exe'), withTool('says-nothing'), trust)).toEqual({ ok: false, error: `${PREFIX}签名无效` });
  });

  it('trusts the system roots unless the platform is given a root, and narrows to the signers of LQ_UPDATE_SIGNERS', async () => {
    const platform = (env: NodeJS.ProcessEnv, trustedRootsFile?: string) =>
      new ChromiumPlatform({ appDir: dir, env, codeSigning: trustedRootsFile ? { trustedRootsFile } : undefined });
    expect(await platform(process.env).verifyCodeSignature(file('signed.exe'))).toEqual({ ok: false, error: `${PREFIX}签名证书不受信任` });
    expect(await platform(process.env, file('root.pem')).verifyCodeSignature(file('signed.exe'))).toEqual({ ok: true });
    // Splits at ";" and is trimmed into two subjects; chinese.exe matches the second, signed.exe
    // neither.
    const named = { ...process.env, LQ_UPDATE_SIGNERS: `/CN=Someone/O=Else; ${CHINESE_SIGNER}` };
    expect(await platform(named, file('root.pem')).verifyCodeSignature(file('chinese.exe'))).toEqual({ ok: true });
    expect(await platform(named, file('root.pem')).verifyCodeSignature(file('signed.exe'))).toEqual({ ok: false, error: `${PREFIX}签名者不是岚栖的发布者` });
  });
});
