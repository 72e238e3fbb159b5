// A loopback HTTP(S) server for tests of the host's own requests: each test
// sets the handler it needs and reads back what the host sent.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

export type TestHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface TestServer {
  /** Origin, e.g. https://127.0.0.1:43210 */
  readonly origin: string;
  /** Every request received, in order. */
  readonly requests: { url: string; headers: http.IncomingHttpHeaders }[];
  handler: TestHandler;
  close(): Promise<void>;
}

export interface TestCertificate {
  key: string;
  cert: string;
}

/** A self-signed certificate for 127.0.0.1 and localhost, made at test time; trusted only where a test passes it. */
export async function makeTestCertificate(): Promise<TestCertificate> {
  const pems = await generate([{ name: 'commonName', value: 'lanqi-test' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export async function startTestServer(certificate?: TestCertificate): Promise<TestServer> {
  const requests: TestServer['requests'] = [];
  const state: { handler: TestHandler } = { handler: (_request, response) => response.writeHead(404).end() };
  const listener = (request: http.IncomingMessage, response: http.ServerResponse): void => {
    requests.push({ url: request.url ?? '', headers: request.headers });
    state.handler(request, response);
  };
  const server = certificate ? https.createServer({ key: certificate.key, cert: certificate.cert }, listener) : http.createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    get handler() {
      return state.handler;
    },
    set handler(next: TestHandler) {
      state.handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
