/*
 * Checks for which URLs the policy lifts certificate verification, first on separate instances and
 * then through the shared one that the module functions use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CertificatePolicy, certificatePolicy, resetCertificatePolicyForTesting, tlsOptionsFor } from './certificate_policy';

// The shared policy outlives a test, so its setting and host would otherwise carry over.
afterEach(() => resetCertificatePolicyForTesting());

function policy(allowUntrusted: boolean, serverHost: string | undefined): CertificatePolicy {
  const made = new CertificatePolicy();
  made.allowUntrusted = allowUntrusted;
  // Goes through the setter, which normalises the host: "Chat.Example.COM." is kept as
  // "chat.example.com".
  made.serverHost = serverHost;
  return made;
}

describe('CertificatePolicy.acceptsUntrusted', () => {
  // Hosts must be equal after normalising, and ports play no part. "[::1]" becomes "::1" on both
  // sides and matches, while "evilexample.com" differs from "example.com" although it ends the
  // same way. Without a scheme, "chat.example.com" fails to parse as a URL, so it has no host and
  // is refused.
  it.each([
    ['the setting off', false, 'chat.example.com', 'https://chat.example.com:11443/serverInfo', false],
    ['no server host yet', true, undefined, 'https://chat.example.com/serverInfo', false],
    ['the server host', true, 'chat.example.com', 'https://chat.example.com:11443/serverInfo', true],
    ['the server host over wss on another port', true, 'chat.example.com', 'wss://chat.example.com:11444/ws', true],
    ['another letter case and a root dot', true, 'Chat.Example.COM.', 'https://chat.EXAMPLE.com/', true],
    ['an IPv6 address in brackets', true, '[::1]', 'https://[::1]:8443/', true],
    ['another host', true, 'chat.example.com', 'https://files.example.com/', false],
    ['a longer name ending in the host', true, 'example.com', 'https://evilexample.com/', false],
    ['a sub-domain of the host', true, 'example.com', 'https://chat.example.com/', false],
    ['the host as an address while the URL names it', true, '127.0.0.1', 'https://localhost/', false],
    ['a text that is no URL', true, 'chat.example.com', 'chat.example.com', false],
  ])('with %s', (_case, allowUntrusted, serverHost, url, accepted) => {
    const made = policy(allowUntrusted, serverHost);
    expect(made.acceptsUntrusted(url)).toBe(accepted);
    // The TLS flag is the inverse of acceptance: an accepted URL gives rejectUnauthorized false.
    expect(made.tlsOptionsFor(url)).toEqual({ rejectUnauthorized: !accepted });
  });
});

describe('the process-wide policy', () => {
  it('is one instance, verifying every certificate until set, and fresh after a reset', () => {
    expect(certificatePolicy()).toBe(certificatePolicy());
    expect(tlsOptionsFor('https://chat.example.com/')).toEqual({ rejectUnauthorized: true });
    certificatePolicy().allowUntrusted = true;
    certificatePolicy().serverHost = 'chat.example.com';
    expect(tlsOptionsFor('wss://chat.example.com/ws')).toEqual({ rejectUnauthorized: false });
    // The next call makes a new policy with the setting off and no host, so verification is back.
    resetCertificatePolicyForTesting();
    expect(tlsOptionsFor('wss://chat.example.com/ws')).toEqual({ rejectUnauthorized: true });
  });
});
