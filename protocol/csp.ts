/**
 * The Content-Security-Policy the app runs under, given the service's origin: everything from
 * the app's own origin, WebAssembly compilation for SQLite, and calls to the service. Styles
 * allow inline: Ionic's components insert their styles at run time; `data:` carries Ionic's icons. The build writes it into
 * the page; the service sends it as a header too, with `frame-ancestors`, which only a header
 * can carry.
 */
export function appContentSecurityPolicy(
  serviceOrigin: string,
  /** Hashes of the page's inline scripts, as CSP sources. */
  scriptHashes: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${serviceOrigin} data:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
