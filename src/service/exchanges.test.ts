/*
 * Runs login, register, save and fetch against real HTTP servers on loopback and compares what
 * they return, throw, send and log. A test registers a behaviour under an id and puts that id in
 * the base URL; `handle` reads it back from the request's path, records the request and plays the
 * behaviour. `run` starts the exchange and `outcome` turns its result or failure into plain data
 * that the tables can compare. The behaviour must be registered before the call, since an unknown
 * id is answered 500. Replies without end and uploads cut short have their own server in the last
 * block.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Base64Error,
  decodeBase64,
  encodeBase64,
  encodeBase64Blob,
} from '../../protocol/base64_text';
import { fetchBackup, fetchBackupFile, login, register, saveBackup } from './exchanges';
import { MESSAGES, ServiceError, type ServiceErrorKind } from './service_error';

type Exchange = 'login' | 'register' | 'save' | 'fetch';

/**
 * Without `contentType` no Content-Type header is sent at all, which one charset case needs. A
 * body given as bytes goes out untouched, so it can hold sequences that no string would encode to.
 */
interface Canned {
  status: number;
  contentType?: string;
  body: string | Uint8Array;
}

/**
 * `handle` tells the variants apart by which key is present, so a new variant needs a key of its
 * own. `dribbleFor` is in milliseconds.
 */
type Behaviour =
  | Canned
  | { redirect: 301 | 302 | 303 | 307 | 308 }
  | { transport: 'refused' | 'silent' | 'silent-body' | 'cut' }
  | { dribbleFor: number };

interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

const json = (value: unknown, status = 200): Canned => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});
const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);
/**
 * One byte per character: 0xe9 stays a single byte here, where a string body would send é as two.
 */
const latin1Body = (prefix: string, raw: number[], suffix: string): Uint8Array =>
  Uint8Array.from([...Buffer.from(prefix, 'latin1'), ...raw, ...Buffer.from(suffix, 'latin1')]);
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
const html = (status: number): Canned => ({ status, contentType: 'text/html', body: HTML_PAGE });

const THROTTLED = { error: { kind: 'throttled', message: MESSAGES.throttled } };
const EXPIRED = { error: { kind: 'session-expired', message: MESSAGES.sessionExpired } };
const error = (kind: ServiceErrorKind, message: string) => ({ error: { kind, message } });
const INVALID = (message: string) => error('invalid-reply', message);
/**
 * `limitFor` recognises this very object by identity: a case that expects a timeout must name this
 * constant, as an equal object built anew would run with a longer limit.
 */
const TIMED_OUT = error('timeout', MESSAGES.timeout);

// The client's limits. Where the limit is what a case is about, a short one: nothing the machine
// does can make a silent server answer. Anywhere else, one no reply on loopback misses even on a
// loaded machine: it costs nothing when the reply comes.
const SHORT_LIMIT_MS = 300;
const ANSWER_LIMIT_MS = 15_000;
// A dribbled reply sends a piece every few milliseconds, far within this idle limit, for half
// as long again as the limit.
const IDLE_LIMIT_MS = 1000;
const DRIBBLE_GAP_MS = 20;

// Each case gets its own path prefix on one local server, so the base URL carries the case.
const behaviours = new Map<string, Behaviour>();
/**
 * A list for each case rather than the last request, so that a second, unexpected request shows.
 */
const recorded = new Map<string, Recorded[]>();
let server: Server;
let origin: string;
// Refused: nothing listens on port 2, and it lies below the range the system hands out to servers
// on port 0, so no server of a test run in parallel can take it, as it can a port found free a
// moment before. (Not among the ports fetch refuses to try.)
const closedOrigin = 'http://127.0.0.1:2';

function reply(res: ServerResponse, canned: Canned): void {
  const headers: Record<string, string> = {};
  if (canned.contentType !== undefined) headers['Content-Type'] = canned.contentType;
  res.writeHead(canned.status, headers);
  res.end(canned.body);
}

/**
 * For /c/12/login.php the case is 12 and the rest /login.php. The request is recorded before a
 * behaviour is chosen, so a followed redirect leaves a trace whatever the reply.
 */
function handle(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  const [, caseId = '', rest = ''] = /^\/c\/([^/]+)(\/.*)$/.exec(req.url ?? '') ?? [];
  const list = recorded.get(caseId) ?? [];
  list.push({ method: req.method ?? '', url: rest, headers: req.headers, body });
  recorded.set(caseId, list);
  const behaviour = behaviours.get(caseId);
  if (behaviour === undefined) {
    res.writeHead(500).end();
    return;
  }
  // Comes before the redirect branch: the target shares the case's id, and would otherwise be
  // redirected to itself again and again.
  if (rest === '/target') {
    // Tells the client which method reached the redirect's target.
    reply(res, json({ success: true, user_id: req.method, backup_data: req.method }));
    return;
  }
  if ('redirect' in behaviour) {
    res.writeHead(behaviour.redirect, { Location: `/c/${caseId}/target` }).end();
    return;
  }
  if ('dribbleFor' in behaviour) {
    // The reply comes in pieces, each well within the limit, until it has taken `dribbleFor`
    // milliseconds as measured here: however slow the machine, the whole is beyond the limit.
    const body = JSON.stringify({ success: true, backup_data: 'QUJD'.repeat(1000) });
    // For 1500 ms there are 75 gaps of 20 ms. The body has 31 + 4000 + 2 = 4033 characters, so a
    // piece is floor(4033 / 75 / 2) = 26, and at full speed the whole would take about 155 pieces,
    // some 3.1 s.
    const forMs = behaviour.dribbleFor;
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(body.length),
    });
    // Small enough that the body lasts twice the time at full speed: a piece always follows.
    const size = Math.max(1, Math.floor(body.length / Math.ceil(forMs / DRIBBLE_GAP_MS) / 2));
    const started = Date.now();
    let sent = 0;
    const next = () => {
      const last = Date.now() - started >= forMs;
      // Until the time is up the last character is held back: with all the declared bytes
      // delivered, the client could finish before `dribbleFor` had passed.
      const end = last ? body.length : Math.min(sent + size, body.length - 1);
      res.write(body.slice(sent, end));
      sent = end;
      if (last) res.end();
      else setTimeout(next, DRIBBLE_GAP_MS);
    };
    next();
    return;
  }
  if ('transport' in behaviour) {
    // 100 bytes are declared and 11 sent, so the client has its headers and then waits for 89 more
    // that do not come.
    if (behaviour.transport === 'silent-body') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"success":');
    } else if (behaviour.transport === 'cut') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // Destroyed in the write's callback, so that the headers and a part of the body go out
      // before the cut; a cut before them would test the lack of a reply instead.
      res.write('{"success":', () => res.destroy());
    }
    return; // 'silent': never answers
  }
  reply(res, behaviour);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Handled only once the whole upload has arrived, so the recorded body is complete.
    req.on('end', () => handle(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The silent and stalled cases can leave connections open, and close waits for those, so they
  // are ended first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Starts one exchange with fixed arguments and returns its promise unawaited, so that a failure is
 * left to the caller, usually through `outcome`.
 */
function run(
  exchange: Exchange,
  baseUrl: string,
  log?: (line: string) => void,
  timeoutMs = ANSWER_LIMIT_MS,
) {
  // The logged line may be an object that builds its text on demand; String() gives that text
  // whole, so tests compare plain strings.
  const options = { timeoutMs, log: log && ((line: unknown) => log(String(line))) };
  switch (exchange) {
    case 'login':
      return login(baseUrl, 'a@b.fr', 'secret', options);
    case 'register':
      return register(baseUrl, 'a@b.fr', 'secret', true, options);
    case 'save':
      return saveBackup(baseUrl, 'uid', 'U1FMaXRl', options);
    case 'fetch':
      return fetchBackup(baseUrl, 'uid', options);
  }
}

/**
 * Settles to a `value` or an `error` member, so toEqual compares success and failure the same way.
 * Only the two error classes the exchanges are expected to throw are converted; another, such as a
 * TypeError, is thrown on and fails the test.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise };
  } catch (e) {
    if (e instanceof ServiceError) return { error: { kind: e.kind, message: e.message } };
    if (e instanceof Base64Error) return { error: { kind: 'base64', message: e.message } };
    throw e;
  }
}

/**
 * A login's accepted result carries the user id; the other exchanges give a bare boolean, string
 * or null, for which `v` is enough.
 */
const ACCEPTED = (userId: string) => ({ value: { accepted: true, userId } });
const REFUSED = { value: { accepted: false } };
const v = (value: unknown) => ({ value });

/**
 * Each row is a name, an exchange, a behaviour and the expected outcome. The row's index becomes
 * its case id, so rows can be added or moved freely. The same body can count differently by
 * exchange: success with a status other than 200 is true for register (500) but false for save
 * (201).
 */
const cases: [string, Exchange, Behaviour, unknown][] = [
  // login: parsed whatever the status; success only as the literal true; user_id a string
  ['login accepted', 'login', json({ success: true, user_id: 'u1' }), ACCEPTED('u1')],
  ['login 500 with success', 'login', json({ success: true, user_id: 'u1' }, 500), ACCEPTED('u1')],
  ['login 401 refusal', 'login', json({ success: false, message: 'non' }, 401), REFUSED],
  ['login success without user_id', 'login', json({ success: true }), REFUSED],
  ['login null user_id', 'login', json({ success: true, user_id: null }), REFUSED],
  ['login success "true"', 'login', json({ success: 'true', user_id: 'u1' }), REFUSED],
  ['login success 1', 'login', json({ success: 1, user_id: 'u1' }), REFUSED],
  [
    'login numeric user_id',
    'login',
    json({ success: true, user_id: 17 }),
    INVALID(MESSAGES.badUserId),
  ],
  ['login refused, numeric user_id', 'login', json({ success: false, user_id: 17 }), REFUSED],
  ['login HTML page', 'login', html(500), INVALID(MESSAGES.notJson)],
  [
    'login empty body',
    'login',
    { status: 200, contentType: 'application/json', body: '' },
    INVALID(MESSAGES.notJson),
  ],
  [
    'login top-level array',
    'login',
    json([{ success: true, user_id: 'u1' }]),
    INVALID(MESSAGES.notObject),
  ],
  ['login top-level null', 'login', json(null), INVALID(MESSAGES.notObject)],
  [
    'login lenient JSON',
    'login',
    { status: 200, contentType: 'application/json', body: "{success:true,'user_id':'u'}" },
    INVALID(MESSAGES.notJson),
  ],
  ['login 429', 'login', json({ success: false, message: 'Trop' }, 429), THROTTLED],
  ['login 429 HTML page', 'login', html(429), THROTTLED],
  // register
  ['register accepted', 'register', json({ success: true }), v(true)],
  ['register 500 with success', 'register', json({ success: true }, 500), v(true)],
  ['register refused', 'register', json({ success: false }, 409), v(false)],
  ['register success "true"', 'register', json({ success: 'true' }), v(false)],
  ['register HTML page', 'register', html(503), INVALID(MESSAGES.notJson)],
  ['register 429', 'register', json({ success: false }, 429), THROTTLED],
  // save: only status 200 is parsed
  ['save stored', 'save', json({ success: true }), v(true)],
  ['save 201 with success', 'save', json({ success: true }, 201), v(false)],
  ['save 200 refused', 'save', json({ success: false }), v(false)],
  ['save 500 HTML page', 'save', html(500), v(false)],
  ['save 200 HTML page', 'save', html(200), INVALID(MESSAGES.notJson)],
  ['save 200 array', 'save', json([]), INVALID(MESSAGES.notObject)],
  ['save 401 unknown id', 'save', json({ success: false }, 401), EXPIRED],
  ['save 401 HTML page', 'save', html(401), EXPIRED],
  ['save 429', 'save', json({ success: false }, 429), THROTTLED],
  // fetch
  ['fetch data', 'fetch', json({ success: true, backup_data: 'QUJD' }), v('QUJD')],
  [
    'fetch 404 not parsed',
    'fetch',
    { status: 404, contentType: 'application/json', body: 'not json' },
    v(null),
  ],
  ['fetch 502 HTML page', 'fetch', html(502), v(null)],
  ['fetch 200 HTML page', 'fetch', html(200), INVALID(MESSAGES.notJson)],
  ['fetch without backup_data', 'fetch', json({ success: true }), v(null)],
  ['fetch null backup_data', 'fetch', json({ success: true, backup_data: null }), v(null)],
  [
    'fetch numeric backup_data',
    'fetch',
    json({ success: true, backup_data: 5 }),
    INVALID(MESSAGES.badBackupData),
  ],
  ['fetch refused with bad data', 'fetch', json({ success: false, backup_data: 5 }), v(null)],
  ['fetch 401 unknown id', 'fetch', json({ success: false }, 401), EXPIRED],
  ['fetch 429', 'fetch', json({ success: false }, 429), THROTTLED],
  ['fetch success "true"', 'fetch', json({ success: 'true', backup_data: 'QUJD' }), v(null)],
  // charsets: the named one; else UTF-8 for application/json; else (or unsupported) Latin-1
  [
    'utf-8 by default for JSON',
    'fetch',
    { status: 200, contentType: 'application/json', body: '{"success":true,"backup_data":"é€"}' },
    v('é€'),
  ],
  [
    'named charset on text/plain',
    'fetch',
    {
      status: 200,
      contentType: 'text/plain; charset="UTF-8"',
      body: '{"success":true,"backup_data":"é"}',
    },
    v('é'),
  ],
  // Latin-1 against windows-1252 (0x80-0x9F) shows only in a browser: tests/e2e/service_exchanges.
  [
    'no Content-Type is Latin-1',
    'fetch',
    { status: 200, body: '{"success":true,"backup_data":"é"}' },
    v('Ã©'),
  ],
  [
    'unsupported charset is Latin-1',
    'fetch',
    {
      status: 200,
      contentType: 'application/json; charset=x-klingon',
      body: '{"success":true,"backup_data":"é"}',
    },
    v('Ã©'),
  ],
  [
    'utf-16le when named',
    'fetch',
    {
      status: 200,
      contentType: 'application/json; charset=utf-16le',
      body: new Uint8Array(Buffer.from('{"success":true,"backup_data":"é"}', 'utf16le')),
    },
    v('é'),
  ],
  [
    'undecodable UTF-8',
    'login',
    { status: 200, contentType: 'application/json', body: bytes(0x7b, 0xff, 0x7d) },
    INVALID(MESSAGES.undecodable),
  ],
  [
    'byte outside us-ascii',
    'register',
    {
      status: 200,
      contentType: 'application/json; charset=us-ascii',
      body: latin1Body('{"success":true,"m":"', [0xe9], '"}'),
    },
    INVALID(MESSAGES.undecodable),
  ],
  [
    'undecodable body of a 500',
    'save',
    { status: 500, contentType: 'text/html; charset=utf-8', body: bytes(0xc3, 0x28) },
    INVALID(MESSAGES.undecodable),
  ],
  // transport failures
  [
    'connection refused',
    'login',
    { transport: 'refused' },
    error('unreachable', MESSAGES.unreachable),
  ],
  ['no reply in time', 'save', { transport: 'silent' }, TIMED_OUT],
  ['body stalls', 'fetch', { transport: 'silent-body' }, TIMED_OUT],
  ['login body stalls', 'login', { transport: 'silent-body' }, TIMED_OUT],
  // the backup exchanges fail only without progress; the small ones have one limit in all
  [
    'fetch slower than the limit, never idle',
    'fetch',
    { dribbleFor: IDLE_LIMIT_MS * 1.5 },
    v('QUJD'.repeat(1000)),
  ],
  ['save slower than the limit, never idle', 'save', { dribbleFor: IDLE_LIMIT_MS * 1.5 }, v(true)],
  ['login slower than the limit', 'login', { dribbleFor: SHORT_LIMIT_MS * 1.5 }, TIMED_OUT],
  [
    'connection cut mid-body',
    'register',
    { transport: 'cut' },
    error('interrupted', MESSAGES.interrupted),
  ],
];

/** The limit a case runs with (see the limits above). */
function limitFor(behaviour: Behaviour, expected: unknown): number {
  // The short limit keeps the rows that have to wait it out quick. The dribbled login lasts 450 ms
  // against these 300, so it fails although pieces keep arriving.
  if (expected === TIMED_OUT) return SHORT_LIMIT_MS;
  // The dribbled save and fetch last 1500 ms against a limit of 1000: they pass only if the limit
  // starts again as pieces arrive.
  return 'dribbleFor' in behaviour ? IDLE_LIMIT_MS : ANSWER_LIMIT_MS;
}

describe('exchange results', () => {
  it.each(cases.map((c, i) => [i, ...c] as const))(
    '%i %s',
    async (i, _name, exchange, behaviour, expected) => {
      const id = String(i);
      behaviours.set(id, behaviour);
      // The refused case has to bypass the server, which would accept the connection and, having
      // no branch for it in `handle`, stay silent.
      const base =
        'transport' in behaviour && behaviour.transport === 'refused'
          ? closedOrigin
          : `${origin}/c/${id}`;
      const timeoutMs = limitFor(behaviour, expected);
      expect(await outcome(run(exchange, base, undefined, timeoutMs))).toEqual(expected);
      if (exchange !== 'fetch') return;
      // The restore's way gives the same outcome, its text already decoded.
      const text = (expected as { value?: unknown }).value;
      // A text result is expected decoded, while null and error outcomes carry over as they are.
      // The async wrapper turns a throw of decodeBase64 into a rejection that `outcome` can
      // convert, so a text it refuses must be refused with the same message by fetchBackupFile.
      const decoded =
        typeof text === 'string' ? await outcome((async () => decodeBase64(text))()) : expected;
      // A second request to the same id: the behaviour stays registered, so the server plays it
      // again from the start.
      expect(await outcome(fetchBackupFile(base, 'uid', { timeoutMs }))).toEqual(decoded);
    },
  );
});

describe('a redirect is an error saying so, never followed', () => {
  const statuses = [301, 302, 303, 307, 308] as const;
  const exchanges: Exchange[] = ['login', 'register', 'save', 'fetch'];
  // Crossed in full, 5 times 4 = 20 cases: by the HTTP rules a 303 turns a POST into a GET while
  // 307 and 308 repeat it with its body, so one status does not speak for the others.
  it.each(statuses.flatMap((status) => exchanges.map((exchange) => [status, exchange] as const)))(
    '%i on %s',
    async (status, exchange) => {
      const id = `redirect-${status}-${exchange}`;
      behaviours.set(id, { redirect: status });
      const logged: string[] = [];
      expect(await outcome(run(exchange, `${origin}/c/${id}`, (l) => logged.push(l)))).toEqual(
        error('redirected', MESSAGES.redirected),
      );
      // The error alone would not prove that the target was left alone; the recorded paths do,
      // since `handle` records a request for it before answering.
      expect(recorded.get(id)?.map((r) => r.url)).not.toContain('/target');
      // For the backup exchanges a refused redirect still has to leave its status line, as the
      // first one logged.
      if (exchange === 'save' || exchange === 'fetch') {
        expect(logged[0]).toMatch(new RegExp(`status: ${status}$`));
      }
    },
  );
});

describe('progress of the backup exchanges', () => {
  it('reports the download as it arrives, against its declared length', async () => {
    // 100 ms is 5 gaps, which makes pieces of 403 characters: enough separate arrivals for more
    // than one report.
    behaviours.set('progress', { dribbleFor: 100 });
    const seen: unknown[] = [];
    const data = await fetchBackup(`${origin}/c/progress`, 'uid', {
      onProgress: (p) => seen.push(p),
    });
    // Rebuilt from the returned data, whose 4000 characters make a body of 4033; being ASCII, it
    // has as many bytes, the unit of Content-Length.
    const length = JSON.stringify({ success: true, backup_data: data }).length;
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.at(-1)).toEqual({ phase: 'download', loaded: length, total: length });
    const loaded = seen.map((p) => (p as { loaded: number }).loaded);
    // Compared with a sorted copy: equal neighbours are allowed, a step back is not. The
    // comparator is needed because the default sort orders numbers as text, 1209 before 403.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
  });
});

describe('requests', () => {
  // These two values probe the JSON writing: the leading space must survive, the quote, backslash
  // and control character must be escaped, and the slash, é and 日本 must not be.
  const email = ' a/b+é@x.fr';
  const password = 'p"\\\u0001/日本';
  // Expected bodies are spelled out rather than built with JSON.stringify, which pins key order
  // and escaping. In these template literals a backslash is written twice for each one sent.
  const requests: [Exchange, string, string, () => Promise<unknown>][] = [
    [
      'login',
      '/login.php',
      `{"email":" a/b+é@x.fr","password":"p\\"\\\\\\u0001/日本"}`,
      () => login(`${origin}/c/req-login`, email, password),
    ],
    [
      'register',
      '/register.php',
      `{"email":" a/b+é@x.fr","password":"p\\"\\\\\\u0001/日本","acceptCGU":true}`,
      () => register(`${origin}/c/req-register`, email, password, true),
    ],
    [
      'save',
      '/save_backup.php',
      `{"user_id":"a/b_-","backup_data":"U1Fs+/=="}`,
      () => saveBackup(`${origin}/c/req-save`, 'a/b_-', 'U1Fs+/=='),
    ],
    [
      'fetch',
      '/get_backup.php',
      `{"user_id":"a/b_-"}`,
      () => fetchBackup(`${origin}/c/req-fetch`, 'a/b_-'),
    ],
  ];

  it.each(requests)('%s sends one compact UTF-8 JSON object', async (name, path, body, call) => {
    // With success false the four exchanges resolve without needing further members; the result is
    // ignored, as only the request counts here.
    behaviours.set(`req-${name}`, json({ success: false }));
    await call();
    // One call must send one request. The id comes from the exchange's name, which occurs once in
    // the table, so the list holds nothing from another test.
    const [request, ...others] = recorded.get(`req-${name}`) ?? [];
    expect(others).toEqual([]);
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(path);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    // Bytes, not characters: é takes two and 日本 six, so a length counted in characters would be
    // too small for the body.
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(request?.headers['transfer-encoding']).toBeUndefined();
    expect(request?.headers['cookie']).toBeUndefined();
    expect(request?.headers['authorization']).toBeUndefined();
    expect(request?.body.toString('utf8')).toBe(body);
  });
});

describe('a save from a Blob of the Base64 text', () => {
  it('sends the same bytes as from the text', async () => {
    // 31 is odd, so the first 256 indices give each byte value once (i = 9 gives 279 & 255 = 23).
    // 5000 is not a multiple of 3, so the Base64 text, 6668 characters, ends with padding.
    const data = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) & 255);
    const bodies: string[] = [];
    for (const [id, backupData] of [
      ['blob-text', encodeBase64(data)],
      ['blob-blob', encodeBase64Blob(data, 300)],
    ] as const) {
      behaviours.set(id, json({ success: true }));
      expect(await saveBackup(`${origin}/c/${id}`, 'a/b_-', backupData)).toBe(true);
      const [request] = recorded.get(id) ?? [];
      expect(request?.headers['content-length']).toBe(String(request?.body.length));
      bodies.push(request?.body.toString('utf8') ?? '');
    }
    expect(bodies[1]).toBe(bodies[0]);
    // Two equal bodies could still be equally wrong; this ties them to the plain JSON form.
    expect(bodies[0]).toBe(JSON.stringify({ user_id: 'a/b_-', backup_data: encodeBase64(data) }));
  });
});

describe('debug lines of the backup exchanges', () => {
  // The rows include a save with 500 and a fetch with 404, whose bodies are not parsed for a
  // result: they are logged all the same.
  it.each([
    [
      'save',
      json({ success: true }, 500),
      ['SaveBackup status: 500', 'SaveBackup body: {"success":true}'],
    ],
    [
      'fetch',
      json({ success: true, backup_data: 'QQ==' }),
      ['DownloadBackup status: 200', 'DownloadBackup body: {"success":true,"backup_data":"QQ=="}'],
    ],
    [
      'fetch',
      { status: 404, contentType: 'text/plain', body: 'absent' },
      ['DownloadBackup status: 404', 'DownloadBackup body: absent'],
    ],
  ] as const)('%s writes status then body', async (exchange, canned, lines) => {
    const id = `log-${exchange}-${canned.status}`;
    behaviours.set(id, canned);
    const logged: string[] = [];
    await run(exchange, `${origin}/c/${id}`, (line) => logged.push(line));
    expect(logged).toEqual(lines);
  });

  it('writes nothing when no reply arrived', async () => {
    const logged: string[] = [];
    // `outcome` absorbs the refused connection, which leaves the empty log as the thing tested.
    await outcome(run('save', closedOrigin, (line) => logged.push(line)));
    expect(logged).toEqual([]);
  });
});

describe('replies larger than the exchange can need, and uploads cut short', () => {
  // Replies that never end: the client must stop reading, not hold them.
  let endless: Server;
  let endlessOrigin: string;
  // Bytes offered so far, by request path; read once the exchange has given up.
  const sent = new Map<string, number>();
  beforeAll(async () => {
    endless = createServer((req, res) => {
      const path = req.url ?? '';
      // The closing slash matters: /cut-after/ does not start with /cut/, so the two branches
      // cannot take each other's requests.
      if (path.startsWith('/cut/')) {
        let received = 0;
        req.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > 64 * 1024) req.socket.destroy();
        });
        return;
      }
      if (path.startsWith('/cut-after/')) {
        // Discards the upload as it comes; left unread it would stall, and 'end' would not fire.
        req.resume();
        req.on('end', () => req.socket.destroy());
        return;
      }
      req.resume();
      req.on('end', () => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        // 2 ** 31 is 2 GiB, more than the pump ever sends, so a refusal can rest on the header
        // alone. Without the header Node sends the body chunked, and the client has to count as it
        // reads.
        if (path.startsWith('/declared/')) headers['Content-Length'] = String(2 ** 31);
        res.writeHead(200, headers);
        // Spaces are valid before a JSON value, so the content itself gives no reason to refuse
        // the reply early.
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        let total = 0;
        // Writes until the response's buffer is full, then waits for 'drain', so the count follows
        // what the client takes in. It stops when the connection is gone, or at 512 MB (8192
        // chunks of 64 KB) if the client keeps reading.
        const pump = () => {
          while (!res.destroyed && total < 512 * 1024 * 1024) {
            total += chunk.length;
            sent.set(path, total);
            if (!res.write(chunk)) {
              res.once('drain', pump);
              return;
            }
          }
        };
        pump();
      });
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    endlessOrigin = `http://127.0.0.1:${(endless.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    endless.closeAllConnections();
    await new Promise<void>((resolve) => endless.close(() => resolve()));
  });

  // The exchanges append these to the base URL themselves; they are repeated here to find a
  // request's count in `sent`. The Record type refuses to compile if an exchange has no path.
  const paths: Record<Exchange, string> = {
    login: '/login.php',
    register: '/register.php',
    save: '/save_backup.php',
    fetch: '/get_backup.php',
  };
  it.each([
    ['login', 'declared'],
    ['login', 'chunked'],
    ['register', 'chunked'],
    ['save', 'chunked'],
    ['fetch', 'declared'],
  ] as const)(
    '%s with a %s length of gigabytes is refused as it arrives',
    async (exchange, how) => {
      // Both the kind of length and the exchange are in the path, so /declared/login/login.php and
      // /chunked/login/login.php are counted apart.
      const base = `${endlessOrigin}/${how}/${exchange}`;
      expect(await outcome(run(exchange, base))).toEqual(
        error('invalid-reply', MESSAGES.replyTooLarge),
      );
      // What loopback's buffers take before the client stops reading, nowhere near the whole.
      expect(sent.get(base.slice(endlessOrigin.length) + paths[exchange]) ?? 0).toBeLessThan(
        32 * 1024 * 1024,
      );
    },
  );

  it.each([
    ['during the upload', '/cut'],
    ['once the whole upload is taken in, before any reply', '/cut-after'],
  ])('a save whose connection is cut %s says so', async (_, path) => {
    // 4 times 2 ** 20 is 4,194,304 characters, well past the 64 KB at which /cut/ destroys the
    // socket; a short upload would arrive whole there and be left waiting for a reply.
    const attempt = saveBackup(`${endlessOrigin}${path}`, 'uid', 'QUJD'.repeat(2 ** 20));
    // The kind is the same as for a reply cut mid-body, but the message is the upload's own.
    expect(await outcome(attempt)).toEqual(error('interrupted', MESSAGES.uploadInterrupted));
  });
});
