// The panel-workshop search's rules: areas from the results, numbers, the picked text.
import { jsonText } from '../../json/workshopData.ts';
import type { JsonObject } from '../../json/decode.ts';

const textAt = (w: JsonObject, key: string): string => jsonText(w[key]);

/** The "cityName" of every result, without repeats, in the order first seen. */
export function cityItemsFrom(workshops: readonly JsonObject[]): string[] {
  const seen = new Set<string>();
  for (const w of workshops) seen.add(textAt(w, 'cityName'));
  return [...seen];
}

/** Each number of "contactNumber": shown without spaces, dialled as written. */
export function contactNumbers(contactNumber: unknown): { shown: string; dialled: string }[] {
  return jsonText(contactNumber)
    .split('/')
    .map((piece) => ({ shown: piece.replace(/\s/g, ''), dialled: piece }));
}

/** What "Select" hands back: "name, contactNumber, address". */
export const pickedWorkshopText = (w: JsonObject): string =>
  textAt(w, 'name') + ', ' + textAt(w, 'contactNumber') + ', ' + textAt(w, 'address');

/** First, third, … cards are tinted. */
export const cardTinted = (index: number): boolean => index % 2 === 0;

/**
 * Which search a choice runs: none without a type yet (it runs once one is chosen), by area
 * when an area is chosen, otherwise by state.
 */
export function searchFor(
  typeId: string | null,
  state: string | null,
  area: string | null,
  changed: 'type' | 'state' | 'area',
):
  | { by: 'state'; state: string; typeId: string }
  | { by: 'city'; city: string; typeId: string }
  | null {
  if (typeId === null) return null;
  if (changed === 'area' && area !== null) return { by: 'city', city: area, typeId };
  if (changed === 'state' && state !== null) return { by: 'state', state, typeId };
  if (changed === 'type') {
    if (area !== null) return { by: 'city', city: area, typeId };
    if (state !== null) return { by: 'state', state, typeId };
  }
  return null;
}
