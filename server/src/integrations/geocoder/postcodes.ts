// States and towns of Malaysia, from malaysia-postcodes.
import { createRequire } from 'node:module';

// The package's ES module entry is missing from its published files; its CommonJS one is not.
const postcodes = createRequire(import.meta.url)('malaysia-postcodes') as {
  getStates(): string[];
  getCities(state: string): string[];
};

export const states = (): string[] => postcodes.getStates();

/** The towns of a state; empty for a state not known. */
export const townsOf = (state: string): string[] => postcodes.getCities(state);
