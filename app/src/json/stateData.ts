// The state names and the towns of one state.
import { asList, asObject, asText, readBoolean } from './decode.ts';

export interface StateData {
  readonly results: readonly string[];
}

export interface City {
  readonly results: readonly string[];
}

/** "isSuccess" must be a boolean; "result" a list of texts. */
export function namesFromJson(json: unknown): readonly string[] {
  const object = asObject(json, 'the names answer');
  readBoolean(object, 'isSuccess');
  return asList(object.result, '"result"').map((n, i) => asText(n, `name ${i}`));
}
