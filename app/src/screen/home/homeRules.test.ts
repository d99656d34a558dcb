/*
 * Checks the two home page rules as plain functions, with nothing rendered. The notice cases come
 * from one table whose rows spread a finished profile and override a few fields, so the overrides
 * alone explain each expected result.
 */
import { describe, expect, it } from 'vitest';
import { requiredNotice, showsViewMore } from './homeRules.ts';

/**
 * Both mandatory flags are off and the TIN is empty, so a row must switch a flag on before an
 * empty field can count.
 */
const complete = {
  tinMandatory: false,
  tin: '',
  addressMandatory: false,
  address1: 'No 1',
  address2: 'Jalan 2',
  zip: '50450',
  city: 'Kuala Lumpur',
  state: 'Wilayah Persekutuan',
};

describe('required-information notice', () => {
  it.each([
    ['a guest', { ...complete, address1: '', zip: '' }, null],
    ['TIN mandatory and empty', { ...complete, tinMandatory: true }, 'tin'],
    ['TIN mandatory and given', { ...complete, tinMandatory: true, tin: 'IG1234567890' }, null],
    [
      'both missing: the TIN notice wins',
      { ...complete, tinMandatory: true, addressMandatory: true, city: '' },
      'tin',
    ],
    [
      'only the second address line empty',
      { ...complete, addressMandatory: true, address2: '' },
      'address',
    ],
    ['address mandatory and complete', { ...complete, addressMandatory: true }, null],
    ['address incomplete but not mandatory', { ...complete, state: '' }, null],
  ] as const)('%s → %s', (_, user, notice) => {
    expect(requiredNotice(user)).toBe(notice);
  });
});

describe('small rules', () => {
  it('shows View More only for a longer group with one item shown', () => {
    // With three items and one shown both conditions hold, 3 > 1 and 1 === 1. Showing all three
    // fails the second, and groups of one or none fail the first.
    expect([
      showsViewMore(1, 1),
      showsViewMore(3, 1),
      showsViewMore(3, 3),
      showsViewMore(0, 1),
    ]).toEqual([false, true, false, false]);
  });
});
