// The account forms' country code: Malaysia only, so it shows the flag and "+60"; where a form
// offers a picker, it opens on Malaysia alone.
import './accountForm.css';

/** Drawn rather than an emoji: not every phone's font has the flag. */
export function MalaysianFlag() {
  return (
    <svg className="form-flag" viewBox="0 0 28 14" width="28" height="14" aria-hidden="true">
      {Array.from({ length: 7 }, (_, i) => (
        <rect key={i} y={i * 2} width="28" height="1" fill="#cc0001" />
      ))}
      <rect width="14" height="8" fill="#010066" />
      <circle cx="5.6" cy="4" r="3" fill="#fc0" />
      <circle cx="6.6" cy="4" r="2.5" fill="#010066" />
      <path d="M10.6 1.8l.5 1.5h1.6l-1.3.9.5 1.5-1.3-.9-1.3.9.5-1.5-1.3-.9h1.6z" fill="#fc0" />
    </svg>
  );
}

/** The picker of the login form and of a reset for one's own number. */
export function CountryCodeSelect({
  countryCode,
  optionText,
  onChange,
}: {
  readonly countryCode: string;
  /** What the one option reads: "MY +60" on the login form, the code alone elsewhere. */
  readonly optionText: string;
  readonly onChange: (countryCode: string) => void;
}) {
  return (
    <div className="form-country">
      <MalaysianFlag />
      <select
        aria-label="Country code"
        value={countryCode}
        onChange={(e) => onChange(e.target.value)}
      >
        <option value={countryCode}>{optionText}</option>
      </select>
    </div>
  );
}

export function CountryCodeBox({ countryCode }: { readonly countryCode: string }) {
  return (
    <div className="form-country fixed" role="img" aria-label={`Country code ${countryCode}`}>
      <MalaysianFlag />
      <span aria-hidden="true">{countryCode}</span>
    </div>
  );
}
