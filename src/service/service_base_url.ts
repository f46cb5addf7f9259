/** Environment variable read at build time for the service's origin. */
export const SERVICE_BASE_URL_VARIABLE = 'TAVIN_SERVICE_BASE_URL';

/** Used when the variable is unset: the companion service run locally by `npm start`. */
export const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8080';

function isLoopbackHost(hostname: string): boolean {
  // URL normalises IPv4 forms (127.1, 0x7f.0.0.1) to dotted decimal before this test.
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Checks a service origin: https with no path, query or trailing slash; plain http only for a
 * loopback host. Throws an Error with a message meant for whoever runs the build.
 */
export function validateServiceBaseUrl(value: string): string {
  const fail = (why: string): never => {
    throw new Error(
      `${SERVICE_BASE_URL_VARIABLE}="${value}" is not a valid service origin: ${why}`,
    );
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('not a URL (expected https://host or https://host:port)');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail('the scheme must be https');
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    fail('plain http is only allowed for a loopback host (localhost, 127.x.x.x, [::1])');
  }
  if (url.username !== '' || url.password !== '') fail('credentials do not belong in the address');
  if (url.origin !== value) {
    fail(
      `write it as ${url.origin}: lower case, no default port, no path, query or trailing slash`,
    );
  }
  return value;
}

/** Reads and checks the setting; an unset or empty variable means the local service. */
export function readServiceBaseUrl(env: Record<string, string | undefined>): string {
  return validateServiceBaseUrl(env[SERVICE_BASE_URL_VARIABLE] || DEFAULT_SERVICE_BASE_URL);
}
