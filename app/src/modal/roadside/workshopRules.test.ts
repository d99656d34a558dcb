/*
 * Checks the search rules as plain functions, with tables of input and expected output and without
 * rendering or mocks. The rows on `searchFor` matter most, since they fix which choice starts
 * which search.
 */
import { describe, expect, it } from 'vitest';
import {
  cardTinted,
  cityItemsFrom,
  contactNumbers,
  pickedWorkshopText,
  searchFor,
} from './workshopRules.ts';

describe('panel-workshop search rules', () => {
  it('offers the areas without repeats, in the order first seen', () => {
    const results = [{ cityName: 'Shah Alam' }, { cityName: 'Klang' }, { cityName: 'Shah Alam' }];
    expect(cityItemsFrom(results)).toEqual(['Shah Alam', 'Klang']);
    expect(cityItemsFrom([])).toEqual([]);
  });

  // The rows cover two numbers split at the slash, a numeric value turned into text, and a single
  // number without a slash.
  it.each([
    [
      '03-1234 5678/012-345 6789',
      [
        { shown: '03-12345678', dialled: '03-1234 5678' },
        { shown: '012-3456789', dialled: '012-345 6789' },
      ],
    ],
    [355191234, [{ shown: '355191234', dialled: '355191234' }]],
    ['03-111', [{ shown: '03-111', dialled: '03-111' }]],
  ])('splits the numbers of %j', (contactNumber, numbers) => {
    expect(contactNumbers(contactNumber)).toEqual(numbers);
  });

  // The second row has a numeric contact number, which must come out as plain text, "3111".
  it.each([
    [
      { name: 'Bengkel Ali', contactNumber: '03-111', address: 'Jalan 1' },
      'Bengkel Ali, 03-111, Jalan 1',
    ],
    [{ name: 'B', contactNumber: 3111, address: 'J' }, 'B, 3111, J'],
  ])('picks %j as %j', (workshop, text) => {
    expect(pickedWorkshopText(workshop)).toBe(text);
  });

  it('tints the first, third, … card', () => {
    expect([0, 1, 2, 3].map(cardTinted)).toEqual([true, false, true, false]);
  });

  // The columns are type, state, area, the choice just made and the expected search. With type,
  // state and area all set, an area or type change searches by city, but a state change searches
  // by state. `as const` keeps words such as 'state' as literals, so the rows fit the parameter
  // types.
  it.each([
    [null, 'Selangor', null, 'state', null],
    [null, null, 'Klang', 'area', null],
    ['1', 'Selangor', null, 'state', { by: 'state', state: 'Selangor', typeId: '1' }],
    ['1', 'Selangor', 'Klang', 'area', { by: 'city', city: 'Klang', typeId: '1' }],
    ['1', 'Selangor', 'Klang', 'state', { by: 'state', state: 'Selangor', typeId: '1' }],
    // A type chosen after a state or area runs the search that waited for it.
    ['2', 'Selangor', null, 'type', { by: 'state', state: 'Selangor', typeId: '2' }],
    ['2', 'Selangor', 'Klang', 'type', { by: 'city', city: 'Klang', typeId: '2' }],
    ['2', null, null, 'type', null],
  ] as const)('type %j, state %j, area %j after a %s choice', (t, s, a, changed, expected) => {
    expect(searchFor(t, s, a, changed)).toEqual(expected);
  });
});
