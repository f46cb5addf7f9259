import type { LimitKey, LimitStore } from './limit_store.js';
import {
  backoffPolicy,
  recorded,
  refunded,
  waitOf,
  type BackoffPolicy,
  type Entry,
} from './limiter.js';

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
  succeeded(): Promise<void>;
  /** No password was checked (the service was busy): the attempt never happened. */
  cancelled(): Promise<void>;
}

/**
 * Login throttling. Each attempt is counted before its password is hashed, so concurrent
 * guesses are throttled exactly as sequential ones; a right password gives its attempt back,
 * so that only failures use up an address's bound (people behind one address log in at once).
 * The back-off applies per (e-mail, address): what one address does never delays another. The
 * e-mail's count over all addresses only tightens each address's allowance, to one free try,
 * while it is over its own: guesses from many addresses stay bounded and the owner, at an
 * address of their own, is never locked out. The counts live in `store`: shared by every
 * instance on one database.
 */
export class LoginThrottle {
  private readonly policies: {
    pair: BackoffPolicy;
    pairStrict: BackoffPolicy;
    address: BackoffPolicy;
    email: BackoffPolicy;
  };

  constructor(
    limits: ThrottleLimits,
    private readonly store: LimitStore,
    private readonly now: () => number = Date.now,
  ) {
    const policy = (free: number) => backoffPolicy(limits, free);
    this.policies = {
      pair: policy(limits.loginFailuresPerEmailAndAddress),
      pairStrict: policy(1),
      address: policy(limits.loginFailuresPerAddress),
      email: policy(limits.loginFailuresPerEmail),
    };
  }

  /**
   * Counts an attempt, or throws TooManyAttempts. `email` is undefined for an address that
   * cannot be an account's: it counts for the address only, so junk cannot fill memory.
   */
  async reserve(email: string | undefined, address: string): Promise<Attempt> {
    const p = this.policies;
    const keys: LimitKey[] = [{ space: 'login-address', key: address, policy: p.address }];
    if (email !== undefined) {
      const pair = `${address} ${email}`;
      keys.push(
        { space: 'login-pair', key: pair, policy: p.pair },
        { space: 'login-pair-strict', key: pair, policy: p.pairStrict },
        { space: 'login-email', key: email, policy: p.email },
      );
    }
    const wait = await this.store.transact(keys, this.now(), (entries) => {
      const now = this.now();
      const [byAddress, byPair, byPairStrict, byEmail] = entries;
      const waits = [waitOf(byAddress, now)];
      if (email !== undefined) {
        waits.push(waitOf(byPair, now));
        if (byEmail && byEmail.count >= p.email.free) waits.push(waitOf(byPairStrict, now));
      }
      const longest = Math.max(...waits);
      if (longest > 0) return { value: longest, next: [] };
      return { value: 0, next: keys.map((k, i) => recorded(entries[i], k.policy, now)) };
    });
    if (wait > 0) throw new TooManyAttempts(wait);
    let settled = false;
    const settle = (change: (entries: (Entry | undefined)[]) => (Entry | null)[]) => async () => {
      if (settled) return;
      settled = true;
      await this.store.transact(keys, this.now(), (entries) => ({
        value: undefined,
        next: change(entries),
      }));
    };
    const refundAll = (entries: (Entry | undefined)[]) =>
      keys.map((k, i) => refunded(entries[i], k.policy));
    return {
      // The pair starts afresh; the address and the e-mail get this attempt back.
      succeeded: settle((entries) =>
        refundAll(entries).map((entry, i) => (i === 1 || i === 2 ? null : entry)),
      ),
      cancelled: settle(refundAll),
    };
  }
}

export interface RegistrationLimits {
  registrationsPerEmail: number;
  registrationsPerAddress: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetAfterMs: number;
}

/** Registrations per address and per e-mail, with the same doubling waits, in `store`. */
export class RegistrationThrottle {
  private readonly byAddress: BackoffPolicy;
  private readonly byEmail: BackoffPolicy;

  constructor(
    limits: RegistrationLimits,
    private readonly store: LimitStore,
    private readonly now: () => number = Date.now,
  ) {
    this.byAddress = backoffPolicy(limits, limits.registrationsPerAddress);
    this.byEmail = backoffPolicy(limits, limits.registrationsPerEmail);
  }

  /** Counts a registration for the address, or throws TooManyAttempts if either must wait. */
  async begin(email: string, address: string): Promise<void> {
    const keys: LimitKey[] = [
      { space: 'register-address', key: address, policy: this.byAddress },
      { space: 'register-email', key: email, policy: this.byEmail },
    ];
    const wait = await this.store.transact(keys, this.now(), ([byAddress, byEmail]) => {
      const now = this.now();
      const longest = Math.max(waitOf(byAddress, now), waitOf(byEmail, now));
      if (longest > 0) return { value: longest, next: [] };
      return { value: 0, next: [recorded(byAddress, this.byAddress, now), undefined] };
    });
    if (wait > 0) throw new TooManyAttempts(wait);
  }

  /** Counts a registration for a valid e-mail. */
  async recordEmail(email: string): Promise<void> {
    const key = { space: 'register-email', key: email, policy: this.byEmail };
    await this.store.transact([key], this.now(), ([entry]) => ({
      value: undefined,
      next: [recorded(entry, this.byEmail, this.now())],
    }));
  }
}
