/*
 * Answers login and registration from the context's throttles, password hashing and storage.
 * Expected refusals leave as status 200 with `success` false; what the calls throw is left to the
 * app's error handler. Both routes await their limiter before the costly hash, an order to keep.
 * Login then settles its reservation according to the outcome, and ends by opening a session.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { SERVICE_PATHS } from '../../../protocol/paths.js';
import { MESSAGES } from '../messages.js';
import { refuse } from '../plugins/errors.js';
import { loginBody, registerBody } from '../schemas.js';
import type { ServiceContext } from '../context.js';
import { addressKey } from '../security/limiter.js';
import { hashUserId, newUserId } from '../security/tokens.js';
import { isAcceptablePassword, isValidEmail, normaliseEmail } from '../validation.js';

/** Login and registration. */
export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { context: ServiceContext };
}> = async (app, { context }) => {
  const { storage, throttle, passwords, limits } = context;
  const config = { rateLimit: { max: limits.requestsPerMinute, timeWindow: 60_000 } };

  app.post(SERVICE_PATHS.login, { config, schema: { body: loginBody } }, async (request, reply) => {
    const address = addressKey(request.ip);
    const email = normaliseEmail(request.body.email);
    // An invalid e-mail is not refused here: it skips the lookup, is checked against the dummy
    // hash and gets the same reply as a wrong password.
    const valid = isValidEmail(email);
    // Counted before the hash: concurrent guesses are throttled as sequential ones are.
    const attempt = await throttle.reserve(valid ? email : undefined, address);
    let matches: boolean;
    let account: Awaited<ReturnType<typeof storage.findAccount>>;
    try {
      account = valid ? await storage.findAccount(email) : undefined;
      // An unknown e-mail costs the same hash as a wrong password.
      const stored = account?.passwordHash ?? (await passwords.dummyHash);
      matches = await passwords.verify(request.body.password, stored);
    } catch (error) {
      // A failure of storage or hashing says nothing about the password, so the reservation is
      // withdrawn before the error goes on.
      await attempt.cancelled();
      throw error;
    }
    // The reservation is left standing, as this is a failed guess. Without the `!account` test, a
    // match with the dummy hash would pass.
    if (!account || !matches) return refuse(reply, 200, MESSAGES.badCredentials);
    await attempt.succeeded();
    if (passwords.outdated(account.passwordHash)) {
      // Not awaited: the reply does not wait for it, and a failure keeps the old hash, which
      // still verifies.
      const previous = account.passwordHash;
      // Nobody awaits this chain: without the final catch a rejection would be unhandled, which by
      // default ends the Node process.
      passwords
        .hash(request.body.password)
        .then((next) => storage.replacePasswordHash(account.id, previous, next))
        .catch(() => undefined);
    }
    const userId = newUserId();
    await storage.addSession(
      account.id,
      hashUserId(userId),
      context.now(),
      context.sessionIdleMs,
      context.sessionsPerAccount,
    );
    return { success: true, user_id: userId };
  });

  app.post(
    SERVICE_PATHS.register,
    { config, schema: { body: registerBody } },
    async (request, reply) => {
      const address = addressKey(request.ip);
      const email = normaliseEmail(request.body.email);
      const { password, acceptCGU } = request.body;
      const { registrations } = context;
      await registrations.begin(email, address);
      // The schema admits false, so that refusing the terms gets this message and not the general
      // 400.
      if (acceptCGU !== true) return refuse(reply, 200, MESSAGES.cguRequired);
      if (!isValidEmail(email)) return refuse(reply, 200, MESSAGES.invalidEmail);
      await registrations.recordEmail(email);
      if (!isAcceptablePassword(password)) return refuse(reply, 200, MESSAGES.badPassword);
      const hash = await passwords.hash(password);
      // Whether the e-mail is taken is learnt from the creation itself, so the hash is paid for
      // either way.
      if (!(await storage.createAccount(email, hash))) {
        return refuse(reply, 200, MESSAGES.emailTaken);
      }
      return { success: true };
    },
  );
};
