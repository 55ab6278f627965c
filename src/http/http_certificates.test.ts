/*
 * Sends real HTTPS requests through `Http` to a local server with a self-signed certificate and
 * checks when the certificate policy lets them through. One server, one policy and one transport
 * serve all the tests, which differ in the two policy fields they set. The transport is built on
 * that same policy object, so a changed field counts for the next request without a new client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CertificatePolicy } from '../platform/certificate_policy';
import { setHttpTransport } from '../platform/http_transport';
import { NodeHttpTransport } from '../platform/http_transport.node';
import { selfSignedCertificate, startHttpsServer, type TestServer } from '../testing/http_test_servers';
import { Http } from './http';
import { HttpError } from './http_error';

let server: TestServer;
let policy: CertificatePolicy;
let transport: NodeHttpTransport;

beforeAll(async () => {
  server = await startHttpsServer(() => ({ body: '{"version":"5.0"}' }), selfSignedCertificate());
  policy = new CertificatePolicy();
  transport = new NodeHttpTransport(policy);
  // Must come before the first use of `Http`, whose shared client is built on the transport set at
  // that moment.
  setHttpTransport(transport);
});

afterAll(async () => {
  setHttpTransport(undefined);
  await transport.close();
  await server.close();
});

beforeEach(() => {
  policy.allowUntrusted = false;
  policy.serverHost = undefined;
});

const urlOn = (host: string) => `https://${host}:${server.port}/serverInfo`;

/** The error a refused request gives, and the code of the TLS failure at the bottom of it. */
async function refusal(host: string): Promise<[string, unknown]> {
  // An accepted request turns into undefined and then fails the instance check, so it can't pass
  // for a refusal.
  const error = await Http.postJSON(urlOn(host), { data: '{}' }).then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HttpError);
  let cause: unknown = error;
  // `HttpError` keeps the transport's error as its cause; the walk ends at the innermost one,
  // which carries the TLS code.
  while (cause instanceof Error && cause.cause !== undefined) cause = cause.cause;
  return [(error as HttpError).message, (cause as { code?: unknown }).code];
}

/**
 * No reply arrives, so the failure is not a "badResponse" and `errorCodeFor` gives the `noReply`
 * message, although its text speaks of a status.
 */
const UNTRUSTED = ['error.WRONG_STATUS', 'DEPTH_ZERO_SELF_SIGNED_CERT'];

describe('a server with a self-signed certificate', () => {
  it('is refused while the setting is off, even for the server host', async () => {
    policy.serverHost = '127.0.0.1';
    expect(await refusal('127.0.0.1')).toEqual(UNTRUSTED);
  });

  it('is refused with the setting on while no server host is known', async () => {
    policy.allowUntrusted = true;
    expect(await refusal('127.0.0.1')).toEqual(UNTRUSTED);
  });

  it('is accepted with the setting on for the server host only, not for another name of the same server', async () => {
    policy.allowUntrusted = true;
    policy.serverHost = '127.0.0.1';
    expect((await Http.postJSON(urlOn('127.0.0.1'), { data: '{}' })).data).toEqual({ version: '5.0' });
    // Both names reach the same port and certificate; the host in the URL is the one difference.
    expect(await refusal('localhost')).toEqual(UNTRUSTED);
  });

  it('is refused again as soon as the setting is off, although an accepted connection is still open', async () => {
    policy.allowUntrusted = true;
    policy.serverHost = '127.0.0.1';
    // Leaves an accepted connection behind; the next request must not get through by reusing it.
    await Http.postJSON(urlOn('127.0.0.1'), { data: '{}' });
    policy.allowUntrusted = false;
    expect(await refusal('127.0.0.1')).toEqual(UNTRUSTED);
  });
});
