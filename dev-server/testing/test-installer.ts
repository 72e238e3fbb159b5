import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { IssuedCertificate } from './test-authority';

// A stand-in for the Windows installer the release service offers: the
// smallest PE image Authenticode tools accept (headers and one section), so
// tests can sign it, tamper with it and have its signature checked for real.

const FILE_ALIGNMENT = 0x200;
const SECTION_RVA = 0x1000;
const PE_OFFSET = 0x40;
const OPTIONAL_HEADER_SIZE = 0xe0;

/** Where the section's bytes lie in the file: changing a byte there breaks any signature. */
export const INSTALLER_PAYLOAD_OFFSET = FILE_ALIGNMENT;

/** A 32-bit Windows executable of 1 KiB whose one section holds `payload` (at most 496 bytes of UTF-8). */
export function minimalInstaller(payload = 'lanqi test installer'): Buffer {
  const image = Buffer.alloc(2 * FILE_ALIGNMENT);
  // DOS header: the signature and where the PE header starts.
  image.write('MZ', 0, 'latin1');
  image.writeUInt32LE(PE_OFFSET, 0x3c);
  image.write('PE\0\0', PE_OFFSET, 'latin1');
  // COFF header: i386, one section, executable 32-bit image.
  const coff = PE_OFFSET + 4;
  image.writeUInt16LE(0x14c, coff);
  image.writeUInt16LE(1, coff + 2);
  image.writeUInt16LE(OPTIONAL_HEADER_SIZE, coff + 16);
  image.writeUInt16LE(0x0102, coff + 18);
  // PE32 optional header, with the 16 data directories (the certificate table is the fifth, left empty for the signer).
  const opt = coff + 20;
  image.writeUInt16LE(0x10b, opt);
  image.writeUInt32LE(FILE_ALIGNMENT, opt + 4); // size of code
  image.writeUInt32LE(SECTION_RVA, opt + 16); // entry point
  image.writeUInt32LE(SECTION_RVA, opt + 20); // base of code
  image.writeUInt32LE(SECTION_RVA, opt + 24); // base of data
  image.writeUInt32LE(0x400000, opt + 28); // image base
  image.writeUInt32LE(SECTION_RVA, opt + 32); // section alignment
  image.writeUInt32LE(FILE_ALIGNMENT, opt + 36);
  image.writeUInt16LE(4, opt + 40); // operating system version
  image.writeUInt16LE(4, opt + 48); // subsystem version
  image.writeUInt32LE(2 * SECTION_RVA, opt + 56); // size of image
  image.writeUInt32LE(FILE_ALIGNMENT, opt + 60); // size of headers
  image.writeUInt16LE(2, opt + 68); // Windows GUI subsystem
  image.writeUInt32LE(0x100000, opt + 72);
  image.writeUInt32LE(0x1000, opt + 76);
  image.writeUInt32LE(0x100000, opt + 80);
  image.writeUInt32LE(0x1000, opt + 84);
  image.writeUInt32LE(16, opt + 92); // number of data directories
  // The one section: code, readable and executable.
  const section = opt + OPTIONAL_HEADER_SIZE;
  image.write('.text', section, 'latin1');
  image.writeUInt32LE(FILE_ALIGNMENT, section + 8);
  image.writeUInt32LE(SECTION_RVA, section + 12);
  image.writeUInt32LE(FILE_ALIGNMENT, section + 16);
  image.writeUInt32LE(INSTALLER_PAYLOAD_OFFSET, section + 20);
  image.writeUInt32LE(0x60000020, section + 36);
  image[INSTALLER_PAYLOAD_OFFSET] = 0xc3; // ret
  const text = Buffer.from(payload, 'utf8');
  if (text.length > FILE_ALIGNMENT - 16) throw new Error('payload too long for the test installer');
  text.copy(image, INSTALLER_PAYLOAD_OFFSET + 16);
  return image;
}

/**
 * Signs an executable with Authenticode (SHA-256) through Debian's osslsigncode,
 * as a release build would; `nest` adds the signature beside the one the file
 * already carries, as a second signer would.
 */
export async function signInstaller(unsigned: Buffer, signer: IssuedCertificate, options: { nest?: boolean } = {}): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-sign-'));
  try {
    const file = (name: string) => path.join(dir, name);
    fs.writeFileSync(file('signer.pem'), signer.cert);
    fs.writeFileSync(file('signer.key'), signer.key, { mode: 0o600 });
    fs.writeFileSync(file('unsigned.exe'), unsigned);
    await new Promise<void>((resolve, reject) => {
      execFile(
        'osslsigncode',
        ['sign', ...(options.nest ? ['-nest'] : []), '-certs', file('signer.pem'), '-key', file('signer.key'), '-h', 'sha256', '-n', '岚栖', '-in', file('unsigned.exe'), '-out', file('signed.exe')],
        (error, _stdout, stderr) => (error ? reject(new Error(`osslsigncode sign failed: ${stderr || error.message}`)) : resolve()),
      );
    });
    return fs.readFileSync(file('signed.exe'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
