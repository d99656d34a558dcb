// The general configuration flags and the push channel lists: the "result" of their envelopes.
import { asBoolean, asList, asObject } from './decode.ts';

export type GeneralConfigMap = Readonly<Record<string, boolean>>;

export function booleanFlags(json: unknown): GeneralConfigMap {
  const object = asObject(json, '"result"');
  // fromEntries defines own properties, so a "__proto__" flag stays a flag.
  return Object.fromEntries(
    Object.entries(object).map(([key, value]) => [key, asBoolean(value, `"${key}"`)]),
  );
}

/** Channel lists by name ("active", "inactive"). */
export type ChannelLists = Record<string, string[]>;

/** A topic name from a JSON value: texts as they are, numbers as their decimal text. */
export function topicText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function topicList(json: unknown, what = '"result"'): string[] {
  return asList(json, what).map(topicText);
}

export function channelLists(json: unknown): ChannelLists {
  const object = asObject(json, '"result"');
  // A null list counts as absent, like a missing one.
  return Object.fromEntries(
    Object.entries(object)
      .filter(([, list]) => list !== null)
      .map(([name, list]) => [name, topicList(list, `"${name}"`)]),
  );
}
