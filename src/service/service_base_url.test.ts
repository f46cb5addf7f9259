/*
 * Checks which service origins the build accepts and how the environment setting falls back.
 * Accepted values must come back unchanged, because validation compares the text with the parsed
 * URL's origin instead of normalising it. Refused values are matched against the reason in the
 * error, so the order of the validator's checks matters.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SERVICE_BASE_URL,
  readServiceBaseUrl,
  SERVICE_BASE_URL_VARIABLE,
  validateServiceBaseUrl,
} from './service_base_url';

describe('validateServiceBaseUrl', () => {
  it.each([
    'https://tavin.example.org',
    'https://tavin.example.org:8443',
    'https://[2001:db8::1]',
    'http://127.0.0.1:8080',
    'http://127.0.0.2:9000',
    'http://localhost:5173',
    'http://[::1]:8080',
  ])('accepts %s', (value) => {
    expect(validateServiceBaseUrl(value)).toBe(value);
  });

  // The first failing check names the reason. An address with credentials also differs from its
  // origin, but the credentials check runs earlier, so its message wins. The host
  // 127.0.0.1.example.org fails because the loopback pattern is anchored at both ends.
  it.each([
    ['', /not a URL/],
    ['tavin.example.org', /not a URL/],
    ['ftp://tavin.example.org', /scheme must be https/],
    ['ws://localhost:8080', /scheme must be https/],
    ['http://tavin.example.org', /only allowed for a loopback host/],
    ['http://127.0.0.1.example.org', /only allowed for a loopback host/],
    ['https://tavin.example.org/', /no path, query or trailing slash/],
    ['https://tavin.example.org/api', /no path/],
    ['https://tavin.example.org?x=1', /query/],
    ['https://tavin.example.org#x', /write it as https:\/\/tavin.example.org/],
    ['https://Tavin.example.org', /write it as https:\/\/tavin.example.org: lower case/],
    ['https://tavin.example.org:443', /no default port/],
    ['https://user:pw@tavin.example.org', /credentials/],
    [' https://tavin.example.org', /write it as/],
  ])('refuses %j', (value, why) => {
    expect(() => validateServiceBaseUrl(value)).toThrow(why);
    expect(() => validateServiceBaseUrl(value)).toThrow(SERVICE_BASE_URL_VARIABLE);
  });
});

describe('readServiceBaseUrl', () => {
  it('uses the local service when the variable is unset or empty', () => {
    // The default goes through the same validation, so it must itself be an exact origin.
    expect(readServiceBaseUrl({})).toBe(DEFAULT_SERVICE_BASE_URL);
    expect(readServiceBaseUrl({ [SERVICE_BASE_URL_VARIABLE]: '' })).toBe(DEFAULT_SERVICE_BASE_URL);
  });

  it('stops on a wrong value', () => {
    expect(() => readServiceBaseUrl({ [SERVICE_BASE_URL_VARIABLE]: 'http://example.org' })).toThrow(
      /loopback/,
    );
  });
});
