// The home page's rules that are more than drawing.
import type { UserDetailsValues } from '../../cache/userDetails.ts';

export type RequiredNotice = 'tin' | 'address';

type Required = Pick<
  UserDetailsValues,
  'tinMandatory' | 'tin' | 'addressMandatory' | 'address1' | 'address2' | 'zip' | 'city' | 'state'
>;

/** Which notice the stored profile calls for: the TIN one wins; a guest has neither. */
export function requiredNotice(user: Required): RequiredNotice | null {
  if (user.tinMandatory && user.tin === '') return 'tin';
  const address = [user.address1, user.address2, user.zip, user.city, user.state];
  if (user.addressMandatory && address.some((part) => part === '')) return 'address';
  return null;
}

/** "View More" shows when a group has more than one item and one is shown. */
export function showsViewMore(itemCount: number, shown: number): boolean {
  return itemCount > 1 && shown === 1;
}
