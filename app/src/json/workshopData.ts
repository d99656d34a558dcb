// Workshop lists (preferences, types, search results) and the place-search answer.
import { asList, asObject, readBoolean, readObject, type JsonObject } from './decode.ts';

export interface WorkshopData {
  readonly result: readonly JsonObject[];
}

export const emptyWorkshopData = (): WorkshopData => ({ result: [] });

function objects(value: unknown): JsonObject[] {
  return asList(value, '"result"').map((w, i) => asObject(w, `workshop ${i}`));
}

export const WorkshopData = {
  /** "isSuccess" must be a boolean, not kept; a null "result" is empty when allowed. */
  fromJson(json: unknown, nullIsEmpty: boolean): WorkshopData {
    const object = asObject(json, 'the workshop answer');
    readBoolean(object, 'isSuccess');
    if (nullIsEmpty && object.result === null) return emptyWorkshopData();
    return { result: objects(object.result) };
  },
};

export interface MapData {
  readonly isSuccess: boolean;
  readonly result: JsonObject;
}

export const emptyMapData = (): MapData => ({ isSuccess: false, result: {} });

export const MapData = {
  fromJson(json: unknown): MapData {
    const object = asObject(json, 'the place answer');
    return { isSuccess: readBoolean(object, 'isSuccess'), result: readObject(object, 'result') };
  },
};

/** The text form of a JSON value ("typeId", "contactNumber"): texts as they are. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
    return String(value);
  }
  return JSON.stringify(value);
}
