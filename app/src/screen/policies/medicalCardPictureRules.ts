// What the saved picture of an e-medical card says: the card's blocks laid out as lines that
// fit their column, and the picture's file name. The drawing itself is medicalCardPicture.ts.
import type { MemberInfo, Policy } from '../../json/policy/policy.ts';
import type { MedicalCardContent } from './policyDetailsRules.ts';
import { notBlank } from './policyRules.ts';

export type TextKind = 'label' | 'value';
/** The drawn width of a text in the picture's label or value type. */
export type Measure = (text: string, kind: TextKind) => number;

export interface PictureBlock {
  readonly label: string;
  readonly lines: readonly string[];
}

/** One block across the card, or two side by side (null keeps its column empty). */
export type PictureRow =
  | { readonly wide: PictureBlock }
  | { readonly left: PictureBlock | null; readonly right: PictureBlock | null };

const DATE = /(\d{1,2}) (\p{L}+) (\d{4})/gu;

/** A value takes at most this many lines; a longer one is cut with an ellipsis. */
export const VALUE_LINES = 2;
const ELLIPSIS = '…';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const characters = (text: string) => Array.from(graphemes.segment(text), (s) => s.segment);

/**
 * The text in lines no wider than width: broken between words, a word wider than a line
 * broken where it overflows, and what does not fit in maxLines cut with an ellipsis.
 */
export function fitLines(
  text: string,
  width: number,
  measure: (text: string) => number,
  maxLines: number,
): string[] {
  // A no-break space holds its words together (the parts of a date).
  const words = text
    .trim()
    .split(/[^\S\u00a0]+/)
    .filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (measure(joined) <= width) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    // At least one character a line, however narrow the column.
    let rest = characters(word);
    while (measure(rest.join('')) > width && rest.length > 1) {
      let cut = 1;
      while (cut < rest.length - 1 && measure(rest.slice(0, cut + 1).join('')) <= width) cut++;
      lines.push(rest.slice(0, cut).join(''));
      rest = rest.slice(cut);
    }
    line = rest.join('');
  }
  if (line !== '') lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines - 1);
  let last = characters(lines.slice(maxLines - 1).join(' '));
  while (last.length > 0 && measure(last.join('').trimEnd() + ELLIPSIS) > width) {
    last = last.slice(0, -1);
  }
  return [...kept, last.join('').trimEnd() + ELLIPSIS];
}

/**
 * The card's rows for the picture, in the screen's order: the policyholder when the member is
 * a dependant, member and plan, member ID and period, the hotline. A picture has no use for a
 * label without a value, so blank blocks and rows left empty are dropped.
 */
export function pictureRows(
  card: MedicalCardContent,
  measure: Measure,
  widths: { readonly wide: number; readonly half: number },
): PictureRow[] {
  const block = (label: string, value: string | null, width: number): PictureBlock | null =>
    notBlank(value)
      ? {
          label: fitLines(label, width, (t) => measure(t, 'label'), 1)[0],
          lines: fitLines(value, width, (t) => measure(t, 'value'), VALUE_LINES),
        }
      : null;
  const rows: PictureRow[] = [];
  const wide = (label: string, value: string | null) => {
    const b = block(label, value, widths.wide);
    if (b !== null) rows.push({ wide: b });
  };
  const pair = (left: PictureBlock | null, right: PictureBlock | null) => {
    if (left !== null || right !== null) rows.push({ left, right });
  };
  wide('Insured Name', card.insuredName);
  pair(
    block('Insured Member', card.memberName, widths.half),
    block('Plan', card.planName, widths.half),
  );
  pair(
    block('Member ID Number', card.memberNo, widths.half),
    // "21 May 2026 to 20 May 2027" breaks before or after "to", never inside a date.
    block(
      'Period of Insurance',
      card.period?.replace(DATE, '$1\u00a0$2\u00a0$3') ?? null,
      widths.half,
    ),
  );
  wide('24-Hour Hotline / Toll Free', card.hotline);
  return rows;
}

/** Letters, digits and single hyphens only: accents folded, anything else a hyphen. */
function safePart(text: string | null, max: number): string {
  return (text ?? '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .slice(0, max)
    .replace(/^-+|-+$/g, '');
}

/** "E-Medical-Card_<policy number>_<member's name>.png", parts that come out empty left out. */
export function pictureFileName(policy: Policy, member: MemberInfo): string {
  const parts = [
    'E-Medical-Card',
    safePart(policy.POLICY_INFO?.POLICY_NO ?? null, 40),
    safePart(member.MEMBER_NAME, 60) || safePart(member.MEMBER_NO_DEPENDENT_NO, 40),
  ];
  return `${parts.filter((p) => p !== '').join('_')}.png`;
}
