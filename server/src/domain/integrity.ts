// The device-integrity judgement: one-time nonces for the app's integrity request, and the
// rules that read a decoded verdict. Which service decodes the token is the verifier's business.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { lt } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { usedNonces } from '../db/schema.ts';

/** The decoded verdict, as the integrity service's decode call answers it (the parts read). */
export interface IntegrityPayload {
  readonly requestDetails?: {
    readonly requestPackageName?: string;
    readonly nonce?: string;
    readonly timestampMillis?: string;
  };
  readonly appIntegrity?: {
    readonly appRecognitionVerdict?: string;
    readonly packageName?: string;
  };
  readonly deviceIntegrity?: { readonly deviceRecognitionVerdict?: readonly string[] };
}

export interface IntegrityVerifier {
  /**
   * The token's verdict. Throws `IntegrityUnavailable` when the service could not answer now,
   * `TokenRejected` when it refused the token itself (malformed, for another app).
   */
  decode(token: string): Promise<IntegrityPayload>;
}

/** The service did not answer, or not now: the app may try again. */
export class IntegrityUnavailable extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'IntegrityUnavailable';
  }
}

/** The service would not decode the token: no verdict of a sound device can come from it. */
export class TokenRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenRejected';
  }
}

export type Judgement =
  | { readonly verdict: 'pass' }
  | { readonly verdict: 'failed'; readonly reason: 'request' | 'app' | 'device' };

/**
 * Passes only a verdict made for this nonce and this app, of an app the store recognises, on a
 * device that meets device integrity. The request details come first: a verdict for another
 * request says nothing of this one.
 */
export function judge(
  payload: IntegrityPayload,
  expected: { readonly nonce: string; readonly packageName: string },
): Judgement {
  const request = payload.requestDetails;
  if (request?.nonce !== expected.nonce || request.requestPackageName !== expected.packageName) {
    return { verdict: 'failed', reason: 'request' };
  }
  const app = payload.appIntegrity;
  if (
    app?.appRecognitionVerdict !== 'PLAY_RECOGNIZED' ||
    app.packageName !== expected.packageName
  ) {
    return { verdict: 'failed', reason: 'app' };
  }
  const device = payload.deviceIntegrity?.deviceRecognitionVerdict;
  if (!Array.isArray(device) || !device.includes('MEETS_DEVICE_INTEGRITY')) {
    return { verdict: 'failed', reason: 'device' };
  }
  return { verdict: 'pass' };
}

export type Redemption = 'ok' | 'unknown' | 'expired' | 'used';

const stampBytes = 6;
const randomPart = 16;
const macBytes = 16;

/** Where taken nonces are remembered until they would have expired anyway. */
export interface UsedNonces {
  /** True for the first taker; "full" when no more can be remembered now. */
  take(nonce: string, untilMs: number, nowMs: number): Promise<boolean | 'full'>;
}

/** One process's memory, bounded: full, it refuses rather than forgets a live one. */
export class MemoryNonces implements UsedNonces {
  /** Nonce → the time it expires; pruned as it is used. */
  private readonly used = new Map<string, number>();
  private readonly maxUsed: number;

  constructor(maxUsed = 100_000) {
    this.maxUsed = maxUsed;
  }

  async take(nonce: string, untilMs: number, nowMs: number): Promise<boolean | 'full'> {
    // Insertion order is close to expiry order; stop at the first live one.
    for (const [taken, until] of this.used) {
      if (until > nowMs) break;
      this.used.delete(taken);
    }
    if (this.used.has(nonce)) return false;
    if (this.used.size >= this.maxUsed) return 'full';
    this.used.set(nonce, untilMs);
    return true;
  }
}

/** The database's table: a nonce taken through one server process is taken for all of them. */
export function databaseNonces(db: Db): UsedNonces {
  let prunedAt = 0;
  return {
    async take(nonce, untilMs, nowMs) {
      if (nowMs - prunedAt > 60_000) {
        prunedAt = nowMs;
        await db.delete(usedNonces).where(lt(usedNonces.expiresAt, new Date(nowMs)));
      }
      const taken = await db
        .insert(usedNonces)
        .values({ nonce, expiresAt: new Date(untilMs) })
        .onConflictDoNothing()
        .returning({ nonce: usedNonces.nonce });
      return taken.length === 1;
    },
  };
}

/**
 * Nonces that prove themselves: issue time, random bytes and an HMAC over both, in URL-safe
 * Base64 without padding (what the integrity request accepts). Any server holding the key can
 * check one; each is taken once, and only within its lifetime.
 */
export class NonceBook {
  private readonly key: Buffer;
  private readonly lifetimeMs: number;
  private readonly used: UsedNonces;

  constructor(key: string, lifetimeMs = 5 * 60_000, used: UsedNonces = new MemoryNonces()) {
    this.key = key === '' ? randomBytes(32) : Buffer.from(key, 'utf8');
    this.lifetimeMs = lifetimeMs;
    this.used = used;
  }

  issue(now = Date.now()): string {
    const body = Buffer.alloc(stampBytes + randomPart);
    body.writeUIntBE(now, 0, stampBytes);
    randomBytes(randomPart).copy(body, stampBytes);
    return Buffer.concat([body, this.mac(body)]).toString('base64url');
  }

  /** Takes the nonce: only the first redemption of a sound, unexpired nonce is "ok". */
  async redeem(nonce: string, now = Date.now()): Promise<Redemption> {
    const raw = /^[A-Za-z0-9_-]+$/.test(nonce) ? Buffer.from(nonce, 'base64url') : Buffer.alloc(0);
    if (raw.length !== stampBytes + randomPart + macBytes || raw.toString('base64url') !== nonce) {
      return 'unknown';
    }
    const body = raw.subarray(0, stampBytes + randomPart);
    if (!timingSafeEqual(raw.subarray(stampBytes + randomPart), this.mac(body))) return 'unknown';
    const issued = body.readUIntBE(0, stampBytes);
    // A nonce from the future was not issued by a clock like ours.
    if (issued > now + 60_000) return 'unknown';
    if (now - issued > this.lifetimeMs) return 'expired';
    const taken = await this.used.take(nonce, issued + this.lifetimeMs, now);
    // Full of live nonces: refuse rather than forget one, so none can be taken twice.
    if (taken === 'full') return 'expired';
    return taken ? 'ok' : 'used';
  }

  private mac(body: Buffer): Buffer {
    return createHmac('sha256', this.key).update(body).digest().subarray(0, macBytes);
  }
}

export type IntegrityCheck =
  | Judgement
  | { readonly verdict: 'retry'; readonly nonce: Exclude<Redemption, 'ok'> }
  | { readonly refused: 'not configured' }
  | { readonly refused: 'unavailable'; readonly error: unknown };

/** Judges a token asked for with one of our nonces; a stale or taken nonce asks for a retry. */
export async function checkIntegrity(
  services: { readonly integrity: IntegrityVerifier | undefined; readonly nonces: NonceBook },
  request: { readonly nonce: string; readonly token: string; readonly packageName: string },
): Promise<IntegrityCheck> {
  const verifier = services.integrity;
  if (verifier === undefined) return { refused: 'not configured' };
  const { nonce, token, packageName } = request;
  const taken = await services.nonces.redeem(nonce);
  if (taken !== 'ok') return { verdict: 'retry', nonce: taken };
  try {
    return judge(await verifier.decode(token), { nonce, packageName });
  } catch (error) {
    if (error instanceof TokenRejected) return { verdict: 'failed', reason: 'request' };
    return { refused: 'unavailable', error };
  }
}
