import type { Plugin } from 'vite';
import { META_CONTENT_SECURITY_POLICY } from '../devserver/http/content_security_policy.js';

/** The application's page; fixture pages built for the benchmarks keep their inline styles. */
const APP_PAGE = '/index.html';

/**
 * Writes the app's Content-Security-Policy into the built index.html, so the build keeps it on any
 * static host. Only for `vite build`: the development server adds inline scripts of its own.
 * First in <head>, since a <meta> policy governs only what comes after it.
 */
export function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml(_html, context) {
      if (context.path !== APP_PAGE) return undefined;
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: META_CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' }];
    },
  };
}
