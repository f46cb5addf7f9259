/** Environment variable read at build time for the service's origin. */
export const SERVICE_BASE_URL_VARIABLE = 'TAVIN_SERVICE_BASE_URL';

/** Used when the variable is unset: the companion service run locally by `npm start`. */
export const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8080';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Checks a service origin: https with no path, query or trailing slash; plain http only for a
 * loopback host. Throws an Error with a message meant for whoever runs the build.
 */
export function validateServiceBaseUrl(value: string): string {
  const fail = (why: string): never => {
    throw new Error(`${SERVICE_BASE_URL_VARIABLE}="${value}" is not a valid service origin: ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('not a URL');
  }
  if (url.origin !== value) fail('expected scheme://host[:port] with no path and no trailing slash');
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    fail('plain http is only allowed for a loopback host');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail('the scheme must be https');
  return value;
}

export function readServiceBaseUrl(env: Record<string, string | undefined>): string {
  return validateServiceBaseUrl(env[SERVICE_BASE_URL_VARIABLE] || DEFAULT_SERVICE_BASE_URL);
}
