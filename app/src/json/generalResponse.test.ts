/*
 * Checks how the generic envelope reader treats missing, null and wrongly typed fields. Absent
 * fields must leave no key behind, wrong types must throw a DecodeError, and the converter passed
 * in must run only on a real result and have its own failure passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { asText, DecodeError } from './decode.ts';
import { GeneralResponse } from './generalResponse.ts';

describe('GeneralResponse.fromJson', () => {
  it.each([
    [
      'a full envelope',
      { isSuccess: true, result: 'r', errorCode: 'E1' },
      { isSuccess: true, result: 'R' },
    ],
    ['a refusal', { isSuccess: false, result: 'm' }, { isSuccess: false, result: 'M' }],
    ['no "isSuccess"', { result: 'r' }, { result: 'R' }],
    ['a null "isSuccess"', { isSuccess: null, result: 'r' }, { result: 'R' }],
    ['a null "result"', { isSuccess: true, result: null }, { isSuccess: true }],
    ['no "result"', { isSuccess: true }, { isSuccess: true }],
    ['a null "errorCode"', { isSuccess: true, errorCode: null }, { isSuccess: true }],
    ['an empty object', {}, {}],
  ])('reads %s', (_, json, expected) => {
    // Upper-casing makes the converter's work visible: 'r' has to come back as 'R', so an
    // unconverted result would fail.
    const envelope = GeneralResponse.fromJson(json, (r) => asText(r).toUpperCase());
    // toStrictEqual tells a missing key from one set to undefined, which toEqual would not;
    // errorCode must not appear either.
    expect(envelope).toStrictEqual(expected);
  });

  it('converts only a non-null result', () => {
    const convert = vi.fn();
    GeneralResponse.fromJson({ isSuccess: true, result: null }, convert);
    expect(convert).not.toHaveBeenCalled();
  });

  it.each([
    ['"isSuccess" as a text', { isSuccess: 'true' }],
    ['"isSuccess" as a number', { isSuccess: 1 }],
    ['"errorCode" as a number', { isSuccess: false, errorCode: 401 }],
    ['a list', [{ isSuccess: true }]],
    ['null', null],
    ['a text', 'Error'],
  ])('refuses %s', (_, json) => {
    // The converter here accepts anything, so the error can come only from the envelope's own
    // checks.
    expect(() => GeneralResponse.fromJson(json, (r) => r)).toThrow(DecodeError);
  });

  it("passes on the converter's failure", () => {
    expect(() =>
      GeneralResponse.fromJson({ isSuccess: true, result: 5 }, (r) => asText(r)),
    ).toThrow(DecodeError);
  });
});
