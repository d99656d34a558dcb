/*
 * Runs the code, registration and reset calls against mocked HTTP and checks both directions: the
 * exact request that leaves, and the value or error that comes back. `on` registers a reply for a
 * method and path, the call goes out through the transport, and `seen` holds what was sent, so a
 * reply has to be registered before its call is made. The first block pins paths, headers and
 * bodies of the code calls; the second pins how status, "isSuccess", "result" and "valid" are
 * read. The last block repeats both checks for Profile, whose two calls differ in how much of an
 * answer they need.
 */
import { HttpResponse } from 'msw';
import type { JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { DecodeError } from '../json/decode.ts';
import { isCodeAccepted } from '../json/otp.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { Profile } from './profile.ts';
import { Utilities } from './utilities.ts';

// Vitest hoists this above the imports, so the api modules load with the stub in place of the real
// loading overlay.
vi.mock('../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));

/**
 * The cases below expect `seen` to hold exactly one request or read its first entry, so records
 * must not carry over from one case to the next.
 */
const { on, seen } = mswTransport();
const screen: ScreenContext = { openDialog: vi.fn(), connectionLost: vi.fn() };
/**
 * Compared by equality, so a call that starts sending an extra header such as "x-auth-token" fails
 * its case.
 */
const JSON_ONLY = { 'content-type': 'application/json; charset=UTF-8' };

// Bodies are expected as text, not as objects, so the key order counts too. Codes and numbers stay
// strings: "012345" keeps its leading zero, and an empty brand is sent as "" instead of being left
// out.
describe('the six code operations', () => {
  it.each([
    [
      'sendTacMobile',
      () => Utilities.sendTacMobile('+60', '123456789', 'BR1', screen),
      '/auth/tac/request/verify-mobile',
      JSON_ONLY,
      '{"mobileCountryCode":"+60","mobileNo":"123456789","appBrand":"BR1"}',
    ],
    [
      'verifyTacMobile',
      () => Utilities.verifyTacMobile('+60', '123456789', '012345', screen),
      '/auth/tac/verify/verify-mobile',
      JSON_ONLY,
      '{"mobileCountryCode":"+60","mobileNo":"123456789","tac":"012345"}',
    ],
    [
      'sendTacPassword',
      () => Utilities.sendTacPassword('+60', '0123', '', screen),
      '/auth/tac/request/reset-password',
      JSON_ONLY,
      '{"mobileCountryCode":"+60","mobileNo":"0123","appBrand":""}',
    ],
    [
      'verifyTacPassword',
      () => Utilities.verifyTacPassword('+60', '123456789', '999999', screen),
      '/auth/tac/verify/reset-password',
      JSON_ONLY,
      '{"mobileCountryCode":"+60","mobileNo":"123456789","tac":"999999"}',
    ],
    [
      'sendTacChangePassword with a token',
      () => Utilities.sendTacChangePassword('+60', '123456789', 'BR1', 'tok-1', screen),
      '/auth/tac/request/change-password',
      { ...JSON_ONLY, 'x-auth-token': 'tok-1' },
      '{"mobileCountryCode":"+60","mobileNo":"123456789","appBrand":"BR1"}',
    ],
    [
      'sendTacChangePassword without a stored token',
      () => Utilities.sendTacChangePassword('+60', '123456789', 'BR1', null, screen),
      '/auth/tac/request/change-password',
      { ...JSON_ONLY, 'x-auth-token': '' },
      '{"mobileCountryCode":"+60","mobileNo":"123456789","appBrand":"BR1"}',
    ],
    [
      'verifyTacChangePassword (no token)',
      () => Utilities.verifyTacChangePassword('+60', '123456789', '111111', screen),
      '/auth/tac/verify/change-password',
      JSON_ONLY,
      '{"mobileCountryCode":"+60","mobileNo":"123456789","tac":"111111"}',
    ],
  ])('%s sends its path, headers and body', async (_, call, path, headers, body) => {
    // One reply serves both kinds of call. It carries a "result" because the verify calls reject
    // an answer without one.
    on('POST', path, () => HttpResponse.json({ isSuccess: true, result: { valid: 'true' } }));
    await call();
    // Comparing the whole list also proves that one call makes one request.
    expect(seen).toEqual([{ method: 'POST', url: BASE + path, headers, body }]);
  });
});

describe('reading the answers', () => {
  const request = () => Utilities.sendTacMobile('+60', '123456789', '', screen);
  const verify = () => Utilities.verifyTacMobile('+60', '123456789', '123456', screen);
  // A string goes out raw, so a case can send a body that does not parse. HttpResponse.json would
  // put quotes round 'not json' and turn it into valid JSON.
  const answer = (path: string, body: JsonBodyType | string, status = 200) =>
    on('POST', path, () =>
      typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body, { status }),
    );

  // The request reader is lenient: a missing or null "result" becomes an empty object, while the
  // verify cases further down fail on the same bodies.
  it.each([
    ['a success without "result"', { isSuccess: true }, { isSuccess: true, result: {} }],
    ['a null "result"', { isSuccess: true, result: null }, { isSuccess: true, result: {} }],
    [
      'a refusal with its message (any status)',
      { isSuccess: false, result: { message: 'Please wait 30 seconds' } },
      { isSuccess: false, result: { message: 'Please wait 30 seconds' } },
    ],
  ])('a request reads %s', async (_, body, expected) => {
    // Status 429 is used for every row to show that the body decides: { isSuccess: true } still
    // reads as a success. 401 is the exception, tested below.
    answer('/auth/tac/request/verify-mobile', body, 429);
    await expect(request()).resolves.toEqual(expected);
  });

  // Acceptance needs both "isSuccess" true and the exact text "true" in "valid". The JSON value
  // true is not enough, so a looser truth test in the reader would break the second row.
  it.each([
    ['the text "true"', { isSuccess: true, result: { valid: 'true' } }, true],
    ['the JSON true', { isSuccess: true, result: { valid: true } }, false],
    ['"false"', { isSuccess: true, result: { valid: 'false' } }, false],
    ['"true" on a refusal', { isSuccess: false, result: { valid: 'true' } }, false],
  ])('a verify with %s in "valid" accepts: %s', async (_, body, accepted) => {
    answer('/auth/tac/verify/verify-mobile', body);
    expect(isCodeAccepted(await verify())).toBe(accepted);
  });

  // The body would raise a DecodeError if it were read, so resolving here proves that the 401
  // check runs before the JSON is parsed.
  it('401 is a failure with an empty result, without reading the body', async () => {
    answer('/auth/tac/request/verify-mobile', 'not json', 401);
    answer('/auth/tac/verify/verify-mobile', 'not json', 401);
    await expect(request()).resolves.toEqual({ isSuccess: false, result: {} });
    await expect(verify()).resolves.toEqual({ isSuccess: false, result: {} });
  });

  it.each([
    ['a verify without "result"', '/auth/tac/verify/verify-mobile', { isSuccess: true }],
    [
      'a verify with a null "result"',
      '/auth/tac/verify/verify-mobile',
      { isSuccess: true, result: null },
    ],
    ['a body that is not JSON', '/auth/tac/request/verify-mobile', 'Error'],
    ['an answer without "isSuccess"', '/auth/tac/request/verify-mobile', { result: {} }],
  ])('%s fails', async (_, path, body) => {
    answer(path, body);
    // The slash matters: both paths end in "verify-mobile", but only
    // "/auth/tac/verify/verify-mobile" contains "verify/".
    const call = path.includes('verify/') ? verify : request;
    await expect(call()).rejects.toThrow(DecodeError);
  });
});

describe('registration and reset', () => {
  it('registration sends the keys in order, the name twice and the e-mail without spaces', async () => {
    on('POST', '/auth/register', () => HttpResponse.json({ isSuccess: true }));
    const answer = await Profile.registration(
      'ALI BIN ABU',
      '+60',
      '123456789',
      ' ali @example .com ',
      '900101145678',
      'Secret1!',
      '123456',
      'BR1',
      '',
      screen,
    );
    expect(answer).toEqual({ isSuccess: true, result: {} });
    expect(seen[0].headers).toEqual(JSON_ONLY);
    expect(seen[0].body).toBe(
      '{"name":"ALI BIN ABU","preferredName":"ALI BIN ABU","mobileCountryCode":"+60",' +
        '"mobileNo":"123456789","email":"ali@example.com","nricPassportNo":"900101145678",' +
        '"password":"Secret1!","tac":"123456","appBrand":"BR1","tin":""}',
    );
  });

  // The same bare { isSuccess: true } that registration accepts makes this call reject.
  it('resetPassword sends its keys in order and needs "result" in the answer', async () => {
    on('POST', '/auth/password/reset-password', () => HttpResponse.json({ isSuccess: true }));
    const reset = () =>
      Profile.resetPassword('+60', '123456789', 'New_pass1', '654321', '', screen);
    await expect(reset()).rejects.toThrow(DecodeError);
    // The request was recorded before its answer was decoded, so it can still be checked after the
    // rejection.
    expect(seen[0].headers).toEqual(JSON_ONLY);
    expect(seen[0].body).toBe(
      '{"mobileCountryCode":"+60","mobileNo":"123456789","password":"New_pass1",' +
        '"tac":"654321","appBrand":""}',
    );
  });

  it.each([
    [
      'registration',
      () => Profile.registration('a', '+60', '1', 'e', 'n', 'p', 't', '', '', screen),
      '/auth/register',
    ],
    [
      'resetPassword',
      () => Profile.resetPassword('+60', '1', 'p', 't', '', screen),
      '/auth/password/reset-password',
    ],
  ])('%s turns 401 into a failure with an empty result', async (_, call, path) => {
    // An empty body is not JSON either, so both calls must settle a 401 before reading it.
    on('POST', path, () => new HttpResponse('', { status: 401 }));
    await expect(call()).resolves.toEqual({ isSuccess: false, result: {} });
  });
});
