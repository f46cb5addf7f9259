import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { appContentSecurityPolicy } from '../protocol/csp.ts';

/**
 * Writes the app's Content-Security-Policy into the built page (the dev server runs without),
 * allowing the page's own inline scripts by their hashes.
 */
export function contentSecurityPolicy(serviceBaseUrl: string): Plugin {
  return {
    name: 'tavin-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          ([, code = '']) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
        );
        const policy = appContentSecurityPolicy(new URL(serviceBaseUrl).origin, hashes);
        return html.replace(
          /<head>/i,
          `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
