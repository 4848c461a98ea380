import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/min';

/** One entry of the country picker. */
export interface Country {
  /** Two-letter code, e.g. "IN". */
  readonly code: string;
  readonly name: string;
  /** With its "+", e.g. "+91". */
  readonly dialCode: string;
  readonly flag: string;
}

/** The flag emoji of a two-letter code (two regional indicator letters). */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

const names = new Intl.DisplayNames(['en-US'], { type: 'region' });

let cached: readonly Country[] | null = null;

/** Every country with a dial code, sorted by name. */
export function countries(): readonly Country[] {
  cached ??= getCountries()
    .map((code: CountryCode) => ({
      code,
      name: names.of(code) ?? code,
      dialCode: `+${getCountryCallingCode(code)}`,
      flag: flagOf(code),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en-US'));
  return cached;
}

/** The country of a two-letter code; India when the code is unknown. */
export function countryOf(code: string): Country {
  const all = countries();
  return all.find((c) => c.code === code.toUpperCase()) ?? all.find((c) => c.code === 'IN')!;
}
