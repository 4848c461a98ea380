/*
 * Renders a controlled telephone input beside a country select, and keeps no state of its own.
 * Both shown values come from props, and each edit leaves through a callback, so the parent must
 * pass the new value back or the field stays as it was. The select works in two-letter codes;
 * `countryOf` turns the chosen code back into a whole `Country` before the parent hears of it.
 */
import { countries, countryOf, type Country } from './countries';
import styles from './PhoneNumberField.module.css';

export interface PhoneNumberFieldProps {
  country: Country;
  value: string;
  /**
   * Doubles as the accessible label; without it the label is "Mobile number".
   */
  hint?: string;
  error?: string;
  onCountryChanged: (country: Country) => void;
  onChanged: (value: string) => void;
  name?: string;
}

/** A phone-number field with a country picker: the flag and dial code, then the national number. */
export function PhoneNumberField({
  country,
  value,
  hint,
  error,
  onCountryChanged,
  onChanged,
  name,
}: PhoneNumberFieldProps) {
  return (
    <div>
      <div className={styles.field}>
        <label className={styles.picker}>
          <span className={styles.flag} aria-hidden="true">
            {country.flag}
          </span>
          <span>{country.dialCode}</span>
          <select
            className={styles.select}
            aria-label="Country"
            value={country.code}
            onChange={(e) => onCountryChanged(countryOf(e.target.value))}
          >
            {countries().map((c) => (
              <option key={c.code} value={c.code}>
                {`${c.flag} ${c.name} (${c.dialCode})`}
              </option>
            ))}
          </select>
        </label>
        <input
          className={styles.input}
          name={name}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          placeholder={hint}
          aria-label={hint ?? 'Mobile number'}
          aria-invalid={error ? true : undefined}
          value={value}
          onChange={(e) => onChanged(e.target.value)}
        />
      </div>
      {error && <p className={styles.error}>{error}</p>}
    </div>
  );
}
