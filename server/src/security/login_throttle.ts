import { BackoffLimiter, backoffPolicy } from './limiter.js';

export interface ThrottleLimits {
  /** Failed logins for one e-mail from one address before that pair backs off. */
  loginFailuresPerEmailAndAddress: number;
  /** Failed logins for one e-mail from all addresses before each address gets one free try. */
  loginFailuresPerEmail: number;
  /** Failed logins from one address, all e-mails together, before the address backs off. */
  loginFailuresPerAddress: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetAfterMs: number;
}

/** A throttled request: the service answers 429 with a French message. */
export class TooManyAttempts extends Error {
  readonly statusCode = 429;
  constructor(readonly waitMs: number) {
    super('too many attempts');
  }
}

/** A login attempt counted before its hash runs; it is settled once the outcome is known. */
export interface Attempt {
  /** The password matched: the pair starts afresh and the attempt is not a failure. */
  succeeded(): void;
  /** No password was checked (the service was busy): the attempt never happened. */
  cancelled(): void;
}

/**
 * Login throttling. Each attempt is counted before its password is hashed, so concurrent
 * guesses are throttled exactly as sequential ones. The back-off applies per (e-mail, address):
 * what one address does never delays another. The e-mail's count over all addresses only
 * tightens each address's allowance, to one free try, while it is over its own: guesses from
 * many addresses stay bounded and the owner, at an address of their own, is never locked out.
 */
export class LoginThrottle {
  private readonly byPair: BackoffLimiter;
  private readonly byPairStrict: BackoffLimiter;
  private readonly byAddress: BackoffLimiter;
  private readonly byEmail: BackoffLimiter;

  constructor(limits: ThrottleLimits, now: () => number = Date.now) {
    const policy = (free: number) => backoffPolicy(limits, free);
    this.byPair = new BackoffLimiter(policy(limits.loginFailuresPerEmailAndAddress), 100_000, now);
    this.byPairStrict = new BackoffLimiter(policy(1), 100_000, now);
    this.byAddress = new BackoffLimiter(policy(limits.loginFailuresPerAddress), 100_000, now);
    this.byEmail = new BackoffLimiter(policy(limits.loginFailuresPerEmail), 100_000, now);
  }

  /**
   * Counts an attempt, or throws TooManyAttempts. `email` is undefined for an address that
   * cannot be an account's: it counts for the address only, so junk cannot fill memory.
   */
  reserve(email: string | undefined, address: string): Attempt {
    const pair = email === undefined ? undefined : `${address} ${email}`;
    const waits = [this.byAddress.waitFor(address)];
    if (pair !== undefined && email !== undefined) {
      waits.push(this.byPair.waitFor(pair));
      if (this.byEmail.isOver(email)) waits.push(this.byPairStrict.waitFor(pair));
    }
    const wait = Math.max(...waits);
    if (wait > 0) throw new TooManyAttempts(wait);
    this.byAddress.record(address);
    if (pair !== undefined && email !== undefined) {
      this.byPair.record(pair);
      this.byPairStrict.record(pair);
      this.byEmail.record(email);
    }
    let settled = false;
    const settle = (work: () => void) => () => {
      if (settled) return;
      settled = true;
      work();
    };
    const refund = () => {
      this.byAddress.refund(address);
      if (pair !== undefined && email !== undefined) {
        this.byPair.refund(pair);
        this.byPairStrict.refund(pair);
        this.byEmail.refund(email);
      }
    };
    return {
      succeeded: settle(() => {
        refund();
        if (pair !== undefined) {
          this.byPair.reset(pair);
          this.byPairStrict.reset(pair);
        }
      }),
      cancelled: settle(refund),
    };
  }
}
