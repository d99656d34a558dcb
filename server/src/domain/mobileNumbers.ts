/** The stored form of a country code ("+60") and a national number (digits, no leading 0). */
export function normaliseMobile(
  countryCode: string,
  number: string,
): { code: string; number: string } {
  const digits = countryCode.replace(/\D/g, '');
  return {
    code: digits === '' ? '' : `+${digits}`,
    number: number.replace(/\D/g, '').replace(/^0+/, ''),
  };
}
