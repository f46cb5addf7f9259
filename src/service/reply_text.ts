import { MESSAGES, ServiceError } from './service_error';

// Labels of ISO-8859-1 proper. TextDecoder maps them to windows-1252, which differs in 0x80-0x9F,
// so they are decoded here byte for byte.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

interface MediaType {
  essence: string;
  charset: string | undefined;
}

/** Splits a Content-Type value into its lower-case type/subtype and its charset parameter. */
export function parseContentType(header: string | null): MediaType | undefined {
  if (header === null) return undefined;
  const [typePart = '', ...params] = header.split(';');
  const essence = typePart.trim().toLowerCase();
  if (essence === '') return undefined;
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    charset = value.trim().toLowerCase();
    break;
  }
  return { essence, charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new RangeError('byte outside ASCII');
  return decodeLatin1(bytes);
}

/** The decoder for a charset label, or undefined when this client does not support it. */
function decoderFor(label: string): ((bytes: Uint8Array) => string) | undefined {
  if (LATIN1_LABELS.has(label)) return decodeLatin1;
  if (ASCII_LABELS.has(label)) return decodeAscii;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
  return (bytes) => decoder.decode(bytes);
}

/**
 * The reply body as text: by the charset the Content-Type names; without one, UTF-8 for
 * application/json and Latin-1 for anything else; an unsupported charset also means Latin-1.
 * Bytes the charset cannot decode are an error.
 */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | null): string {
  const media = parseContentType(contentType);
  let decode: (bytes: Uint8Array) => string = decodeLatin1;
  if (media?.charset !== undefined) {
    decode = decoderFor(media.charset) ?? decodeLatin1;
  } else if (media?.essence === 'application/json') {
    decode = decoderFor('utf-8') ?? decodeLatin1;
  }
  try {
    return decode(bytes);
  } catch (cause) {
    throw new ServiceError('invalid-reply', MESSAGES.undecodable, { cause });
  }
}

/** Best-effort text for the debug console when strict decoding failed. */
export function decodeForLog(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** Strict JSON whose top level must be an object. */
export function parseReplyObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new ServiceError('invalid-reply', MESSAGES.notJson, { cause });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ServiceError('invalid-reply', MESSAGES.notObject);
  }
  return value as Record<string, unknown>;
}
