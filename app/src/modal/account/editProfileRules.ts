// The Edit Profile dialog's rules: the birth date's forms, the address and postcode checks,
// the mobile check of "Update Profile".
import { emptyMessage, formatMessage } from '../../screen/account/accountRules.ts';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05-Mar-1990" → "05-03-1990"; a text shorter than 11 characters or without a month name stays. */
export function customDateFormatConverter(text: string): string {
  if (text.length < 11) return text;
  const at = months.indexOf(text.slice(3, 6));
  if (at < 0) return text;
  return text.split(months[at]).join(String(at + 1).padStart(2, '0'));
}

/**
 * The dialog's first birth date: the cached one converted, else "dd-MM-19yy" read from the
 * identity number's first six characters; a number too short to hold them gives "--19".
 */
export function initialBirthDate(dob: string, nricPassportNo: string): string {
  if (dob !== '') return customDateFormatConverter(dob);
  if (nricPassportNo === '') return '';
  if (nricPassportNo.length <= 5) return '--19';
  const year = '19' + nricPassportNo.slice(0, 2);
  const month = nricPassportNo.slice(2, 4);
  const day = nricPassportNo.slice(4, 6);
  return day + '-' + month + '-' + year;
}

/** A picked calendar day ("yyyy-MM-dd…") as "dd-MM-yyyy". */
export function pickedBirthDate(iso: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m === null ? null : `${m[3]}-${m[2]}-${m[1]}`;
}

export const invalidFormat = 'Invalid format';

/** Whether the postcode passes: empty is fine unless the address is mandatory. */
export function validateZipFormat(zip: string, addressMandatory: boolean): boolean {
  if (!addressMandatory && zip === '') return true;
  return zip.length === 5 && /^\d{5}$/.test(zip);
}

/** The message under an address line: more than 255 characters is too long. */
export function addressLineError(line: string): string {
  return line.length > 255 ? invalidFormat : '';
}

export interface AddressParts {
  readonly address1: string;
  readonly address2: string;
  readonly zip: string;
  readonly city: string | null;
  readonly state: string | null;
}

export type AddressFlags = Readonly<Record<keyof AddressParts, boolean>>;

/** Which parts are filled in; none counts as empty. */
export function addressFlags(parts: AddressParts): AddressFlags {
  const filled = (v: string | null) => v !== null && v !== '';
  return {
    address1: filled(parts.address1),
    address2: filled(parts.address2),
    zip: filled(parts.zip),
    city: filled(parts.city),
    state: filled(parts.state),
  };
}

/** The mobile field's message on "Update Profile"; empty when it passes. */
export function updateMobileError(mobile: string): string {
  if (mobile === '') return emptyMessage;
  return mobile.startsWith('0') ? formatMessage : '';
}
