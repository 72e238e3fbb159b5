import { spawn } from 'node:child_process';
import path from 'node:path';
import type { PlatformEnv } from './paths';
import type { SignatureVerdict } from './types';

// Linux has no system verifier for a Windows installer, so the closest honest
// check is the installer's own embedded Authenticode signature, verified by
// Debian's osslsigncode: the digest over the file must match, the signer's
// chain must lead to a trusted root (the system's roots unless a test names
// another file) and the signer must be allowed to sign code. Where a setting
// names the release signers, the signer must also be one of them. Anything
// else (no tool, no signature, a changed byte, an unknown root, a tool that
// hangs or says something unexpected) fails.

/** Debian's bundle of the system's trusted roots. */
export const SYSTEM_TRUSTED_ROOTS = '/etc/ssl/certs/ca-certificates.crt';
/** The verifier may fetch revocation lists; a stalled one must not hold the download forever. */
export const SIGNATURE_CHECK_TIMEOUT_MS = 60_000;
const MAX_OUTPUT_BYTES = 1024 * 1024;

export const SIGNATURE_FAILURE_PREFIX = '安装包签名校验失败：';

export interface CodeSignatureOptions {
  /** PEM file of the roots to trust instead of the system's (tests pass their own root). */
  trustedRootsFile?: string;
  /** Signer subjects to accept; empty or absent accepts every signer with a trusted chain. */
  signers?: readonly string[];
  timeoutMs?: number;
}

/**
 * `LQ_UPDATE_SIGNERS`: the subjects of the accepted release signers, separated
 * by ";" or line breaks, each in the one-line form the verifier prints
 * ("/C=CN/O=…/CN=…"), compared exactly.
 */
export function signersFromEnv(env: PlatformEnv): string[] {
  return (env.LQ_UPDATE_SIGNERS ?? '')
    .split(/[;\n]/)
    .map((entry) => entry.trim())
    .filter(Boolean);
}

// The verifier prints names in OpenSSL's one-line form, with every byte
// outside printable ASCII as \xHH: decoded, a Chinese organisation name reads
// as itself and a setting can name it as it is written.
function decodeOneLine(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; ) {
    const escaped = /^\\x([0-9A-Fa-f]{2})/.exec(text.slice(i, i + 4));
    if (escaped) {
      bytes.push(parseInt(escaped[1]!, 16));
      i += 4;
    } else {
      bytes.push(...Buffer.from(text[i]!, 'utf8'));
      i += 1;
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The subject of each signature's signing certificate, in the order the verifier reports them. */
export function signerSubjects(output: string): string[] {
  const subjects: string[] = [];
  const lines = output.split('\n');
  for (let i = 0; i < lines.length; i++) {
    if (lines[i]!.trim() !== "Signer's certificate:") continue;
    for (let j = i + 1; j < lines.length && lines[j]!.trim() !== ''; j++) {
      const subject = /^\s*Subject:\s?(.*)$/.exec(lines[j]!);
      if (subject) {
        subjects.push(decodeOneLine(subject[1]!.trim()));
        break;
      }
    }
  }
  return subjects;
}

interface ToolRun {
  code: number | null;
  output: string;
  failure: 'missing' | 'timeout' | 'other' | null;
}

function runVerifier(args: string[], env: PlatformEnv, timeoutMs: number): Promise<ToolRun> {
  return new Promise((resolve) => {
    let output = '';
    let settled = false;
    const finish = (run: ToolRun) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(run);
    };
    const child = spawn('osslsigncode', args, { env: { ...env }, shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
    const collect = (chunk: Buffer) => {
      if (output.length < MAX_OUTPUT_BYTES) output += chunk.toString('utf8');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ code: null, output, failure: 'timeout' });
    }, timeoutMs);
    child.once('error', (error: NodeJS.ErrnoException) => finish({ code: null, output, failure: error.code === 'ENOENT' ? 'missing' : 'other' }));
    child.once('close', (code) => finish({ code, output, failure: null }));
  });
}

const fail = (reason: string): SignatureVerdict => ({ ok: false, error: SIGNATURE_FAILURE_PREFIX + reason });

/** Verifies the Authenticode signature embedded in `file`; see the comment at the top of this file. */
export async function verifyAuthenticode(file: string, env: PlatformEnv, options: CodeSignatureOptions = {}): Promise<SignatureVerdict> {
  const roots = options.trustedRootsFile ?? SYSTEM_TRUSTED_ROOTS;
  const run = await runVerifier(['verify', '-in', path.resolve(file), '-CAfile', roots], env, options.timeoutMs ?? SIGNATURE_CHECK_TIMEOUT_MS);
  if (run.failure === 'missing') return fail('系统缺少校验工具 osslsigncode');
  if (run.failure === 'timeout') return fail('校验超时');
  if (run.failure) return fail('无法运行校验工具');

  const output = run.output;
  if (/No signature found/i.test(output)) return fail('安装包没有数字签名');
  if (/MISMATCH/.test(output)) return fail('安装包内容与签名不符，可能已被篡改');
  const verified = run.code === 0 && /^Succeeded\s*$/m.test(output) && !/^Signature verification: failed/m.test(output) && /^Signature verification: ok/m.test(output);
  if (!verified) {
    if (/unable to get (local )?issuer certificate|self[- ]signed certificate|certificate verify error/i.test(output)) return fail('签名证书不受信任');
    if (/certificate has expired|not yet valid/i.test(output)) return fail('签名证书已过期或尚未生效');
    if (/purpose/i.test(output)) return fail('签名证书不能用于代码签名');
    return fail('签名无效');
  }

  const subjects = signerSubjects(output);
  if (subjects.length === 0) return fail('无法读取签名者');
  const accepted = options.signers ?? [];
  if (accepted.length > 0 && !subjects.every((subject) => accepted.includes(subject))) return fail('签名者不是岚栖的发布者');
  return { ok: true };
}
