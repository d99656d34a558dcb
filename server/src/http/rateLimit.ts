import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/**
 * Key of a request whose body names a mobile number: the limit follows the number, not the
 * address it comes from. The number is hashed so the limiter's keys reveal nothing.
 */
export function mobileNumberKey(request: FastifyRequest): string {
  const body = request.body as { mobileCountryCode?: unknown; mobileNumber?: unknown } | null;
  const number = typeof body?.mobileNumber === 'string' ? body.mobileNumber.replace(/\D/g, '') : '';
  if (number === '') return `ip:${request.ip}`;
  const code = typeof body?.mobileCountryCode === 'string' ? body.mobileCountryCode : '';
  return `mobile:${createHash('sha256').update(`${code}|${number}`).digest('hex')}`;
}

/**
 * Route config for a limit per mobile number. It runs after validation, as the number is
 * in the body: `{ config: perMobileNumber(5, '15 minutes') }`.
 */
export const perMobileNumber = (max: number, timeWindow: string | number) => ({
  rateLimit: { max, timeWindow, hook: 'preHandler' as const, keyGenerator: mobileNumberKey },
});
