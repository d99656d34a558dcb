// The installed app is on the home screen already: nothing to offer.
import { UnavailableError } from '../errors.ts';
import type { HomeScreenPort } from './definitions.ts';

export const nativeHomeScreen: HomeScreenPort = {
  canAdd: () => false,
  onChange: () => () => undefined,
  async add() {
    throw new UnavailableError('homeScreen', 'add');
  },
};
