import { isIP } from 'node:net';
import { generate } from 'selfsigned';

// Certificates made at test time: a root that only the tests trust, with the
// server and code-signing certificates it issues. Nothing here is ever a
// product's trust anchor; a test hands the root to exactly the client it
// checks (a start option of the host, a CA file of the signature check).

export interface IssuedCertificate {
  /** PEM certificate. */
  cert: string;
  /** PEM private key (PKCS#8). */
  key: string;
}

export interface TestAuthority {
  /** The root's PEM certificate: the one thing a test makes its client trust. */
  readonly rootCertificate: string;
  /** A TLS server certificate for loopback hosts (IP addresses or names). */
  issueServer(hosts: string[]): Promise<IssuedCertificate>;
  /** A code-signing certificate with the given subject attributes. */
  issueCodeSigner(subject: { commonName: string; organizationName?: string }): Promise<IssuedCertificate>;
}

const VALID_FOR_MS = 7 * 24 * 3600 * 1000;
// A little in the past, so a clock a few seconds behind still accepts it.
const validity = () => ({ notBeforeDate: new Date(Date.now() - 60_000), notAfterDate: new Date(Date.now() + VALID_FOR_MS) });

export async function createTestAuthority(commonName = 'Lanqi Test Root'): Promise<TestAuthority> {
  const root = await generate([{ name: 'commonName', value: commonName }], {
    algorithm: 'sha256',
    ...validity(),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const issuer = { key: root.private, cert: root.cert };
  return {
    rootCertificate: root.cert,
    async issueServer(hosts) {
      const issued = await generate([{ name: 'commonName', value: hosts[0] ?? 'localhost' }], {
        algorithm: 'sha256',
        ...validity(),
        ca: issuer,
        extensions: [
          { name: 'basicConstraints', cA: false },
          { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
          { name: 'extKeyUsage', serverAuth: true },
          { name: 'subjectAltName', altNames: hosts.map((host) => (isIP(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host })) },
        ],
      });
      return { cert: issued.cert, key: issued.private };
    },
    async issueCodeSigner(subject) {
      const attrs = [{ name: 'commonName', value: subject.commonName }];
      if (subject.organizationName) attrs.push({ name: 'organizationName', value: subject.organizationName });
      const issued = await generate(attrs, {
        algorithm: 'sha256',
        ...validity(),
        ca: issuer,
        extensions: [
          { name: 'basicConstraints', cA: false },
          { name: 'keyUsage', digitalSignature: true, critical: true },
          { name: 'extKeyUsage', codeSigning: true },
        ],
      });
      return { cert: issued.cert, key: issued.private };
    },
  };
}

/** The certificates of a stand-in's https side: a root of its own, made now, and the server certificate it issues for the stand-in's names. */
export async function standInCertificates(hosts: string[]): Promise<{ rootCertificate: string; cert: string; key: string }> {
  const authority = await createTestAuthority('Lanqi Stand-in Test Root');
  const { cert, key } = await authority.issueServer(hosts);
  return { rootCertificate: authority.rootCertificate, cert, key };
}
