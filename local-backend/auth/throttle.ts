// Throttles for the auth endpoints, kept in memory (a restart forgets them).
//
// Failed password sign-ins are counted per address and client (the caller's network address):
// five lock that client out of that address for a while, while a stranger's failures lock the
// owner out only briefly (many failures on one address from anywhere: a short lock). A client
// guessing across many addresses is throttled as a whole. Mail-sending endpoints are limited per
// address (one mail a minute, so nobody floods a mailbox) and per client.

export interface ThrottleSettings {
  /** Failures of one client on one address before it is locked out of that address. */
  maxFailures: number;
  failureWindowSeconds: number;
  lockSeconds: number;
  /** Failures on one address from all clients before everyone is held back, briefly. */
  addressMaxFailures: number;
  addressLockSeconds: number;
  /** Failures of one client over all addresses before its sign-ins are refused. */
  clientMaxFailures: number;
  /** One mail per address per this many seconds (recovery, sign-up confirmation). */
  mailIntervalSeconds: number;
  /** Sign-ups and recovery requests one client may make per window. */
  clientRequests: number;
  clientRequestWindowSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  maxFailures: 5,
  failureWindowSeconds: 15 * 60,
  lockSeconds: 5 * 60,
  addressMaxFailures: 20,
  addressLockSeconds: 30,
  clientMaxFailures: 30,
  mailIntervalSeconds: 60,
  clientRequests: 30,
  clientRequestWindowSeconds: 5 * 60,
};
export const MAX_FAILURES = DEFAULT_THROTTLE.maxFailures;

/** Most keys remembered; the oldest are forgotten first (they are mostly expired anyway). */
const MAX_KEYS = 100_000;

/** Timestamps (ms) of recent events per key. */
class EventLog {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** The key's events younger than `windowMs`, oldest first. */
  recent(key: string, windowMs: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const from = this.now() - windowMs;
    while (list.length && list[0] <= from) list.shift();
    if (!list.length) this.events.delete(key);
    return list;
  }

  add(key: string, keep: number): void {
    let list = this.events.get(key);
    if (!list) {
      if (this.events.size >= MAX_KEYS) this.events.delete(this.events.keys().next().value!);
      list = [];
      this.events.set(key, list);
    }
    list.push(this.now());
    if (list.length > keep) list.splice(0, list.length - keep);
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}

export class AuthThrottle {
  private readonly failures: EventLog;
  private readonly requests: EventLog;
  readonly settings: ThrottleSettings;

  constructor(
    settings: Partial<ThrottleSettings> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.settings = { ...DEFAULT_THROTTLE, ...settings };
    this.failures = new EventLog(now);
    this.requests = new EventLog(now);
  }

  /** Seconds until a password sign-in of `email` from `client` may be tried, or 0. */
  signInLockedFor(email: string, client: string): number {
    const s = this.settings;
    const window = s.failureWindowSeconds * 1000;
    const until = [
      lockEnd(this.failures.recent(`a:${email}|c:${client}`, window), s.maxFailures, s.lockSeconds),
      lockEnd(
        this.failures.recent(`a:${email}`, window),
        s.addressMaxFailures,
        s.addressLockSeconds,
      ),
      lockEnd(
        this.failures.recent(`c:${client}`, window),
        s.clientMaxFailures,
        s.failureWindowSeconds,
      ),
    ];
    return Math.max(0, Math.ceil((Math.max(...until) - this.now()) / 1000));
  }

  failedSignIn(email: string, client: string): void {
    const s = this.settings;
    this.failures.add(`a:${email}|c:${client}`, s.maxFailures);
    this.failures.add(`a:${email}`, s.addressMaxFailures);
    this.failures.add(`c:${client}`, s.clientMaxFailures);
  }

  /** A right password clears that client's failures on the address (not the others'). */
  signedIn(email: string, client: string): void {
    this.failures.clear(`a:${email}|c:${client}`);
  }

  /** Counts one sign-up or recovery request of a client; seconds to wait when over, else 0. */
  clientRequest(kind: string, client: string): number {
    const s = this.settings;
    const key = `${kind}|c:${client}`;
    const windowMs = s.clientRequestWindowSeconds * 1000;
    const recent = this.requests.recent(key, windowMs);
    if (recent.length >= s.clientRequests) {
      const wait = recent[recent.length - s.clientRequests] + windowMs - this.now();
      return Math.max(1, Math.ceil(wait / 1000));
    }
    this.requests.add(key, s.clientRequests);
    return 0;
  }

  /** Seconds until another mail may go to `email`, or 0. */
  mailWait(email: string): number {
    const s = this.settings;
    const last = this.requests.recent(`mail|a:${email}`, s.mailIntervalSeconds * 1000).at(-1);
    if (last === undefined) return 0;
    return Math.max(1, Math.ceil((last + s.mailIntervalSeconds * 1000 - this.now()) / 1000));
  }

  /** Remembers that a mail went to `email`. */
  mailSent(email: string): void {
    this.requests.add(`mail|a:${email}`, 1);
  }
}

/** When a lock from the newest `max` events ends (ms), or 0 when there are fewer. */
function lockEnd(events: number[], max: number, lockSeconds: number): number {
  if (events.length < max) return 0;
  return events[events.length - 1] + lockSeconds * 1000;
}
