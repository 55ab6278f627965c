/**
 * The process-wide server-certificate policy that every HTTP and WebSocket client of the program
 * applies. Certificates are verified. The setting that allows an untrusted certificate lifts that
 * check for the chat server's own host only, so a compromised network cannot use it to stand in for
 * any other host. Browsers decide certificate checks themselves; there the policy has no effect.
 */
export interface TlsOptions {
  readonly rejectUnauthorized: boolean;
}

export class CertificatePolicy {
  /** The setting "allow untrusted certificate" of the chat server. */
  allowUntrusted = false;
  private host: string | undefined;

  /** The chat server's host name (or address), the only host the setting applies to. */
  get serverHost(): string | undefined {
    return this.host;
  }

  set serverHost(host: string | undefined) {
    this.host = host === undefined ? undefined : normaliseHost(host);
  }

  /** Whether a connection to this URL may go on with a certificate that fails verification. */
  acceptsUntrusted(url: string | URL): boolean {
    if (!this.allowUntrusted || this.host === undefined) return false;
    return hostOf(url) === this.host;
  }

  /** Options for a Node TLS connection (an undici connector, a `ws` client) to this URL. */
  tlsOptionsFor(url: string | URL): TlsOptions {
    return { rejectUnauthorized: !this.acceptsUntrusted(url) };
  }
}

let current: CertificatePolicy | undefined;

/** The program's one policy, made on first use. */
export function certificatePolicy(): CertificatePolicy {
  current ??= new CertificatePolicy();
  return current;
}

/** The process-wide policy's TLS options for a connection to this URL. */
export function tlsOptionsFor(url: string | URL): TlsOptions {
  return certificatePolicy().tlsOptionsFor(url);
}

export function resetCertificatePolicyForTesting(): void {
  current = undefined;
}

function hostOf(url: string | URL): string | undefined {
  try {
    return normaliseHost(new URL(url).hostname);
  } catch {
    return undefined;
  }
}

/** Host names compare without letter case, IPv6 brackets or a trailing root dot. */
function normaliseHost(host: string): string {
  return host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
}
