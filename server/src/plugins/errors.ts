/*
 * Gives failed requests a JSON body of one shape, at two levels. `clientErrorHandler` writes raw
 * HTTP to the socket when parsing failed, while the handler set by `errorsPlugin` answers what is
 * thrown inside Fastify. That handler tests the app's own error classes first, then status codes;
 * what matches nothing is logged and answered 503. Routes and other plugins call `refuse` directly
 * for expected refusals.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { ALL_SERVICE_PATHS, SERVICE_PATHS } from '../../../protocol/paths.js';
import { MESSAGES } from '../messages.js';
import { Refusal } from '../refusal.js';
import { TooManyAttempts } from '../security/login_throttle.js';
import { BusyError } from '../security/passwords.js';

function pathOf(url: string): string {
  // Drops the query, so `/a?b=1` compares as `/a`. The callers compare exactly: a trailing slash
  // makes another path.
  return url.split('?')[0] ?? '';
}

export function isServicePath(url: string): boolean {
  return (ALL_SERVICE_PATHS as readonly string[]).includes(pathOf(url));
}

/** A refusal or failure that every API reply shares: JSON with `success` false. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

/** Errors of the HTTP parser, before Fastify sees a request: still JSON, then the socket closes. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const status = timedOut ? '408 Request Timeout' : '400 Bad Request';
  // Built as bytes first, since Content-Length counts bytes: an accented letter takes two in
  // UTF-8, and the string's length would cut the body short.
  const body = Buffer.from(
    JSON.stringify({ success: false, message: timedOut ? MESSAGES.timeout : MESSAGES.badRequest }),
  );
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}

/**
 * Without `fp`, Fastify would confine the handler to this plugin's own scope, and routes
 * registered beside it would not get it.
 */
export const errorsPlugin = fp(
  async (app: FastifyInstance, options: { maxBackupBytes: number }) => {
    app.setErrorHandler((error: FastifyError | Error, request, reply) => {
      if (error instanceof TooManyAttempts) {
        // Rounded up, so that a client does not come back too early: 1500 ms gives 2.
        reply.header('Retry-After', String(Math.ceil(error.waitMs / 1000)));
        return refuse(reply, 429, MESSAGES.tooMany(error.waitMs));
      }
      if (error instanceof BusyError) {
        reply.header('Retry-After', '5');
        return refuse(reply, 503, MESSAGES.busy);
      }
      if (error instanceof Refusal) {
        const { retryAfterSeconds, closeConnection } = error.options;
        if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
        // The rest of the body is not read: the connection cannot carry another request.
        if (closeConnection) reply.header('Connection', 'close');
        const message =
          error.statusCode === 413 && pathOf(request.url) === SERVICE_PATHS.saveBackup
            ? MESSAGES.backupTooLarge(options.maxBackupBytes)
            : error.message;
        return refuse(reply, error.statusCode, message);
      }
      const fastifyError = error as FastifyError;
      // A plain Error has no status: 0 passes by the tests below and ends at the logged 503.
      const status = fastifyError.statusCode ?? 0;
      if (fastifyError.validation || fastifyError.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return refuse(reply, 400, MESSAGES.badRequest);
      }
      if (status === 413) {
        const message =
          pathOf(request.url) === SERVICE_PATHS.saveBackup
            ? MESSAGES.backupTooLarge(options.maxBackupBytes)
            : MESSAGES.tooLarge;
        return refuse(reply, 413, message);
      }
      if (status === 415) return refuse(reply, 415, MESSAGES.badMediaType);
      if (status === 408) return refuse(reply, 408, MESSAGES.timeout);
      // The other 4xx keep their status but not their message. A 500 falls through and leaves as
      // 503.
      if (status >= 400 && status < 500) return refuse(reply, status, MESSAGES.badRequest);
      // Only the error's kind goes to the log: never the request body.
      request.log.error(
        { code: fastifyError.code, name: error.name, msg: error.message },
        'request failed',
      );
      return refuse(reply, 503, MESSAGES.unavailable);
    });
  },
  { name: 'tavin-errors' },
);
