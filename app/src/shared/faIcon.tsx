// A Font Awesome solid glyph by its code point. Decorative unless given a label.
import '@fortawesome/fontawesome-free/css/solid.css';
import './faIcon.css';

export const faGlyph = {
  taxi: 0xf1ba,
  home: 0xf015,
  userPlus: 0xf234,
  medkit: 0xf0fa,
  chevronCircleRight: 0xf138,
  arrowLeft: 0xf060,
  plus: 0x2b,
  minus: 0xf068,
  exclamationCircle: 0xf06a,
} as const;

export function FaIcon({
  glyph,
  label,
  className,
}: {
  readonly glyph: number;
  readonly label?: string;
  readonly className?: string;
}) {
  return (
    <span
      className={'fa-glyph' + (className ? ' ' + className : '')}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    >
      {String.fromCodePoint(glyph)}
    </span>
  );
}
