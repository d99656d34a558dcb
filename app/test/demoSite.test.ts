/*
 * Compares the static contact page under public/site with the app's settings, so that changing the
 * address or a phone number in only one of them fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { settings } from '../src/settings.ts';

const page = (name: string) =>
  readFileSync(new URL('../public/site/' + name, import.meta.url), 'utf8');
const digits = (text: string) => text.replace(/\D/g, '');

describe('the demo site agrees with the app', () => {
  const contact = page('contact.html');
  it('shows the head office the app shows', () => {
    expect(contact).toContain(settings.officeAddress);
  });
  it.each([
    ['customer service', settings.insurerPhone],
    ['private-car breakdown', settings.hotlinePrivateCar],
    ['motorcycle breakdown', settings.hotlineMotorcycle],
  ])('dials the same %s line', (_line, number) => {
    const dialled = [...contact.matchAll(/href="tel:([^"]+)"/g)].map((m) => digits(m[1]));
    // A setting of 012-345 becomes 12345 without its leading zero, and so matches a link to
    // +6012345, whose digits end the same way.
    expect(dialled.some((d) => d.endsWith(digits(number).replace(/^0/, '')))).toBe(true);
  });
});
