import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { normaliseMobile } from '../domain/mobileNumbers.ts';

/**
 * Key of a request whose body names a mobile number: the limit follows the number, not the
 * address it comes from. The number is hashed so the limiter's keys reveal nothing.
 */
export function mobileNumberKey(request: FastifyRequest): string {
  const body = request.body as {
    mobileCountryCode?: unknown;
    mobileNumber?: unknown;
    mobileNo?: unknown;
  } | null;
  // Bodies of the login kind call the field "mobileNo".
  const raw = body?.mobileNumber ?? body?.mobileNo;
  const code = typeof body?.mobileCountryCode === 'string' ? body.mobileCountryCode : '';
  const mobile = normaliseMobile(code, typeof raw === 'string' ? raw : '');
  if (mobile.number === '') return `ip:${request.ip}`;
  return `mobile:${createHash('sha256').update(`${mobile.code}|${mobile.number}`).digest('hex')}`;
}

/**
 * Route config for a limit per mobile number. It runs after validation, as the number is
 * in the body: `{ config: perMobileNumber(5, '15 minutes') }`.
 */
export const perMobileNumber = (max: number, timeWindow: string | number) => ({
  rateLimit: { max, timeWindow, hook: 'preHandler' as const, keyGenerator: mobileNumberKey },
});
