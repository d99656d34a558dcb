/*
 * Checks the blank-text test and the short address text, the latter against a geocoder whose
 * answer each test supplies. The address tests install their geocoder before the call, because the
 * helper looks it up on the platform when it runs.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import type { Placemark } from '../platform/geocoder/definitions.ts';
import { StringExt, Util } from './util.ts';

/**
 * The parts are spread last and override the blanks, so a test names just the fields it is about.
 */
const place = (parts: Partial<Placemark>): Placemark => ({
  name: '',
  street: '',
  subLocality: '',
  locality: '',
  subAdministrativeArea: '',
  administrativeArea: '',
  postalCode: '',
  country: '',
  ...parts,
});

function geocoderAnswering(answer: () => Promise<Placemark[]>) {
  installPlatform({ geocoder: { reverse: answer } });
}

describe('StringExt.isNotNullAndNotEmpty', () => {
  // The text is trimmed before it is compared: spaces, tab and newline shrink to nothing, while
  // "0" is a character like any other.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   \t\n', false],
    [' a ', true],
    ['0', true],
  ])('%j → %s', (text, expected) => {
    expect(StringExt.isNotNullAndNotEmpty(text)).toBe(expected);
  });
});

describe('Util.convertCoordinateShort', () => {
  it('joins the first placemark: name, sub-locality, postal code and locality', async () => {
    geocoderAnswering(async () => [
      place({
        name: 'Jalan Ampang',
        subLocality: 'KLCC',
        postalCode: '50450',
        locality: 'Kuala Lumpur',
      }),
      place({ name: 'second' }),
    ]);
    await expect(Util.convertCoordinateShort(3.15, 101.71)).resolves.toBe(
      'Jalan Ampang, KLCC, 50450 Kuala Lumpur',
    );
  });

  it('keeps every separator when parts are empty', async () => {
    geocoderAnswering(async () => [place({ postalCode: '50450' })]);
    // The separators are joined in unconditionally: two empty parts leave ", , ", and the missing
    // locality leaves the space after 50450.
    await expect(Util.convertCoordinateShort(0, 0)).resolves.toBe(', , 50450 ');
  });

  it('gives the empty text when nothing is known there', async () => {
    geocoderAnswering(async () => []);
    await expect(Util.convertCoordinateShort(0, 0)).resolves.toBe('');
  });

  it('lets a geocoder failure through', async () => {
    geocoderAnswering(async () => {
      throw new Error('geocoder down');
    });
    await expect(Util.convertCoordinateShort(0, 0)).rejects.toThrow('geocoder down');
  });
});
