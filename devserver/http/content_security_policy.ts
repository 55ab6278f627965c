/**
 * The Content-Security-Policy of the web application's page, one list for the header the local
 * server sends and the <meta> the build writes into index.html, so the two cannot drift apart.
 *
 * Scripts are the point of it: only the app's own files run, plus the WebAssembly SQLite compiles
 * in its worker; no inline script or handler, no plug-ins but the app's own blob: files, no <base> that re-points relative
 * addresses. The chat server is whatever address the user types at login, often another origin
 * than the app's, and the conference server is one it names later, so the network and image
 * directives cannot list hosts: they allow any http(s) and ws(s) address instead.
 */
const DIRECTIVES: readonly (readonly [string, ...string[]])[] = [
  ['default-src', "'self'"],
  // The SQLite worker compiles its WebAssembly. The worker script is one of the app's files and is
  // sent this header too, which governs the worker, so the permission is the worker's.
  ['script-src', "'self'", "'wasm-unsafe-eval'"],
  // React sets style attributes through the DOM's style object, which the policy leaves alone, so
  // no inline style needs allowing: only the built stylesheets.
  ['style-src', "'self'"],
  // Plug-ins only from blob: addresses, which only the app's own scripts can make: a PDF the user
  // opens from a chat is shown in a blob: tab that inherits this policy, and the browser's PDF
  // viewer counts as a plug-in there.
  ['object-src', 'blob:'],
  ['base-uri', "'none'"],
  ['form-action', "'none'"],
  // The login, the message socket, file transfers and the conference's Socket.IO go to servers
  // the user chooses.
  ['connect-src', "'self'", 'http:', 'https:', 'ws:', 'wss:'],
  // Avatars and message pictures come from the chosen server; downloaded pictures are shown as
  // blob: addresses and small generated ones as data: addresses.
  ['img-src', "'self'", 'blob:', 'data:', 'http:', 'https:'],
  // A downloaded file opens in a new tab at a blob: address, and that page inherits this policy:
  // its pictures need blob: above, its audio and video here.
  ['media-src', "'self'", 'blob:'],
  ['worker-src', "'self'"],
];

/** Only a header can say who may frame the page; a <meta> policy must leave it out. */
const HEADER_ONLY: readonly (readonly [string, ...string[]])[] = [['frame-ancestors', "'none'"]];

function policyOf(directives: readonly (readonly string[])[]): string {
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The policy for the Content-Security-Policy header of the app's files. */
export const CONTENT_SECURITY_POLICY = policyOf([...DIRECTIVES, ...HEADER_ONLY]);

/** The same policy as a <meta http-equiv> can carry it. */
export const META_CONTENT_SECURITY_POLICY = policyOf(DIRECTIVES);
