/*
 * Replays each scenario of HTTP requests against one app, then against two apps on one PostgreSQL
 * schema, and compares how many requests got past the limits. A scenario reaches its apps only
 * through `pick`, which maps a request number to an instance, so the same requests drive both
 * runs. Each run gets its own schema, so the first run's counts do not weigh on the second.
 * Without a PostgreSQL URL the suite is skipped.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildApp, type AppOptions } from './app.js';
import { openPostgresStorage } from './storage/postgres.js';
import { TEST_PG_URL as PG_URL, testSchemas } from './storage/postgres.testing.js';

// Several instances on one PostgreSQL database must allow what one instance allows.
const TEST_COST = { log2N: 10, r: 8, p: 1 };
const PASSWORD = 'le bon mot de passe';
const schemas = testSchemas();
const apps: FastifyInstance[] = [];

// `splice(0)` empties the shared list as it hands the apps over, so no app is closed twice. This
// hook runs before `afterAll`, so the apps are closed before the schemas are dropped.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});
afterAll(() => schemas.dropAll());

/** `count` instances sharing one fresh database schema. */
async function instances(count: number, options: Partial<AppOptions>) {
  const schema = schemas.fresh('tavin_shared');
  const made: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    const storage = await openPostgresStorage({
      connectionString: PG_URL ?? '',
      schema,
      maxConnections: 8,
    });
    // `options` comes last and the spread is shallow: a scenario's `rateLimits` object is passed
    // on whole, not merged.
    const app = await buildApp({
      storage,
      passwordCost: TEST_COST,
      logLevel: 'silent',
      ...options,
    });
    apps.push(app);
    made.push(app);
  }
  return made;
}

async function post(app: FastifyInstance, path: string, body: unknown, ip: string) {
  const reply = await app.inject({
    method: 'POST',
    url: path,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return reply.statusCode;
}

const OWNER = 'proprietaire@exemple.fr';

/** Each scenario, run against a set of instances taken in turn: how many requests got through. */
const scenarios: [
  string,
  Partial<AppOptions>,
  (pick: (i: number) => FastifyInstance) => Promise<number>,
][] = [
  [
    '60 parallel guesses on one e-mail from one address',
    {},
    async (pick) => {
      // Registered from another address, so that this request does not add to the count of the
      // guessing address.
      await post(
        pick(0),
        '/register.php',
        { email: OWNER, password: PASSWORD, acceptCGU: true },
        '10.0.0.250',
      );
      const statuses = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          post(pick(i), '/login.php', { email: OWNER, password: 'devine' }, '10.0.0.1'),
        ),
      );
      // The guessed password is wrong, so a 200 here means a guess that was let through, not a
      // login.
      return statuses.filter((s) => s === 200).length;
    },
  ],
  [
    'guesses on one e-mail from 40 addresses, 6 each',
    { rateLimits: { loginFailuresPerEmail: 100 } },
    async (pick) => {
      await post(
        pick(0),
        '/register.php',
        { email: OWNER, password: PASSWORD, acceptCGU: true },
        '10.0.0.250',
      );
      let checked = 0;
      let turn = 0;
      // The 40 addresses run in parallel, each sending its 6 guesses one after another: 240 in
      // all, against a bound of 100 for the e-mail. `turn` is shared and advances as each request
      // is sent, so successive requests alternate between instances whichever address they come
      // from.
      await Promise.all(
        Array.from({ length: 40 }, async (_, a) => {
          for (let i = 0; i < 6; i++) {
            const status = await post(
              pick(turn++),
              '/login.php',
              { email: OWNER, password: 'devine' },
              `10.1.${a}.1`,
            );
            if (status === 200) checked++;
          }
        }),
      );
      return checked;
    },
  ],
  [
    'failures from one address over many e-mails',
    {},
    async (pick) => {
      // No e-mail is tried twice, so what builds up is the count of the address.
      const statuses = await Promise.all(
        Array.from({ length: 80 }, (_, i) =>
          post(
            pick(i),
            '/login.php',
            { email: `x${i}@exemple.fr`, password: 'devine' },
            '10.2.0.1',
          ),
        ),
      );
      return statuses.filter((s) => s === 200).length;
    },
  ],
  [
    'small requests from one address in a minute',
    { rateLimits: { requestsPerMinute: 20 } },
    async (pick) => {
      const statuses = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post(pick(i), '/get_backup.php', { user_id: 'inconnu' }, '10.3.0.1'),
        ),
      );
      // The user id is unknown, so a 401 marks a request that got past the limiter.
      return statuses.filter((s) => s === 401).length;
    },
  ],
  [
    'registrations from one address',
    { rateLimits: { registrationsPerAddress: 4 } },
    async (pick) => {
      let accepted = 0;
      // With two instances each sees 5 of these 10 requests. If each kept its own count, they
      // could accept 4 apiece, 8 against 4 for one alone, which is beyond the tolerance of 2
      // below.
      for (let i = 0; i < 10; i++) {
        const status = await post(
          pick(i),
          '/register.php',
          { email: `nouveau${i}@exemple.fr`, password: PASSWORD, acceptCGU: true },
          '10.4.0.1',
        );
        if (status === 200) accepted++;
      }
      return accepted;
    },
  ],
];

describe.skipIf(PG_URL === undefined)('two instances on one database', () => {
  it.each(scenarios)('%s: the figure of one instance', async (_name, options, scenario) => {
    const [alone] = await instances(1, options);
    const one = await scenario(() => alone as FastifyInstance);
    const pair = await instances(2, options);
    // The attacker alternates between the two.
    const two = await scenario((i) => pair[i % 2] as FastifyInstance);
    // Without this, two runs in which every request failed would compare as equal.
    expect(one).toBeGreaterThan(0);
    expect(Math.abs(two - one)).toBeLessThanOrEqual(2);
  });
});
