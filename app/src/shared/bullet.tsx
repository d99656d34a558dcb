/**
 * Draws the password rules as a bulleted list; each rule's text is also its React key, so no two
 * may match.
 */
export const passwordRules = [
  'Be a minimum of 8 characters',
  'Alphanumeric',
  'Include at least one uppercase letter',
  'Include at least one special character',
] as const;

export function BulletList() {
  return (
    <ul className="bullet-list">
      {passwordRules.map((rule) => (
        <li key={rule}>
          <span aria-hidden="true">•</span>
          <span>{rule}</span>
        </li>
      ))}
    </ul>
  );
}
