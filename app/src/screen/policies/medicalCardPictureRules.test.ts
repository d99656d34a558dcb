/*
 * Checks how card text is broken into lines, arranged into rows and turned into a file name,
 * without a canvas. Widths come from small functions that multiply a character count by a
 * constant, so an expected break can be worked out by counting. The fitting cases call fitLines
 * directly; the row cases reach it through pictureRows with separate label and value widths. The
 * file name cases build policies and members from JSON and look at the final string.
 */
import { describe, expect, it } from 'vitest';
import { MemberInfo, Policy } from '../../json/policy/policy.ts';
import type { MedicalCardContent } from './policyDetailsRules.ts';
import { fitLines, pictureFileName, pictureRows } from './medicalCardPictureRules.ts';
import type { Measure } from './medicalCardPictureRules.ts';

/**
 * Counting by grapheme matches how fitLines cuts a word. A flag such as 🇲🇾 is four UTF-16 units
 * but one character here, so text.length would make it four times too wide.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const count = (text: string) => [...graphemes.segment(text)].length;
// Every character 10 wide, so widths read as character counts.
const tenEach = (text: string) => count(text) * 10;

describe('fitting a value into its column', () => {
  // The ellipsis case at width 150: "Siti Nurhaliza" takes 140, then "binti Tarudin" and
  // "Abdullah" make three lines where two are allowed. The second and third are joined again and
  // shortened until the text with its ellipsis fits, which gives "binti Tarudin…" at 140.
  it.each([
    ['a short value on one line', 'Aisyah binti Ahmad', 200, 2, ['Aisyah binti Ahmad']],
    ['words held by a no-break space', '21\u00a0May 2026', 60, 2, ['21\u00a0May', '2026']],
    ['blanks folded, nothing for a blank', '  PLAN \n A  ', 200, 2, ['PLAN A']],
    ['nothing at all', '   ', 200, 2, []],
    ['broken between words', 'Nur Aisyah binti Ahmad', 120, 2, ['Nur Aisyah', 'binti Ahmad']],
    [
      'cut with an ellipsis after the last line',
      'Siti Nurhaliza binti Tarudin Abdullah',
      150,
      2,
      ['Siti Nurhaliza', 'binti Tarudin…'],
    ],
    [
      'a word wider than the column broken',
      'Wolfeschlegelsteinhausen',
      100,
      3,
      ['Wolfeschle', 'gelsteinha', 'usen'],
    ],
    ['a broken word cut too', 'Wolfeschlegelsteinhausen', 100, 2, ['Wolfeschle', 'gelsteinh…']],
    ['one line only, as a label', '24-Hour Hotline / Toll Free', 150, 1, ['24-Hour Hotlin…']],
    // A grapheme is never split: the flag and the accented letter stay whole.
    ['whole characters', '🇲🇾🇲🇾🇲🇾e\u0301e\u0301', 30, 2, ['🇲🇾🇲🇾🇲🇾', 'e\u0301e\u0301']],
  ])('%s', (_case, text, width, lines, expected) => {
    const fitted = fitLines(text, width, tenEach, lines);
    expect(fitted).toEqual(expected);
    // The ellipsis has to fit as well, so the cut lines are measured in their final form. The
    // column narrower than one character has its own test, because this bound cannot hold there.
    for (const line of fitted) expect(tenEach(line)).toBeLessThanOrEqual(width);
  });

  // Each character measures 10 against a width of 5. The breaking loop still takes one character
  // per line, which is what lets it end.
  it('keeps one character a line in a column narrower than a character', () => {
    expect(fitLines('abc', 5, tenEach, 5)).toEqual(['a', 'b', 'c']);
  });
});

describe('the rows of the picture', () => {
  // Labels are narrower than values, so measuring with the wrong kind shows. "Period of Insurance"
  // is 19 characters: 152 as a label fits the half column of 160, while 190 as a value would be
  // cut.
  const measure: Measure = (text, kind) => count(text) * (kind === 'label' ? 8 : 10);
  const widths = { wide: 300, half: 160 };
  const holder: MedicalCardContent = {
    logoPath: '/m/1',
    insuredName: null,
    memberName: 'Aisyah binti Ahmad',
    planName: 'PLAN A',
    memberNo: 'M2603321-00',
    period: '01 Jan 2026 to 31 Dec 2026',
    hotline: '03-2615 8888',
  };
  // No-break spaces read as spaces here; the case below shows where they hold.
  const shape = (card: Partial<MedicalCardContent>, given = widths) =>
    pictureRows({ ...holder, ...card }, measure, given).map((row) =>
      'wide' in row
        ? `${row.wide.label}: ${row.wide.lines.join(' / ')}`
        : [row.left, row.right]
            .map((b) => (b === null ? '-' : `${b.label}: ${b.lines.join(' / ')}`))
            .join(' | ')
            .replaceAll('\u00a0', ' '),
    );

  // Values get 16 characters a line in a half column. The dependant's name first breaks into "Nur
  // Aisyah", "Humaira binti" and "Ahmad Ismail"; the last two are joined and cut to 15 characters
  // plus the ellipsis, exactly 160.
  it.each<[string, Partial<MedicalCardContent>, string[]]>([
    [
      'the policyholder',
      {},
      [
        'Insured Member: Aisyah binti / Ahmad | Plan: PLAN A',
        'Member ID Number: M2603321-00 | Period of Insurance: 01 Jan 2026 to / 31 Dec 2026',
        '24-Hour Hotline / Toll Free: 03-2615 8888',
      ],
    ],
    [
      'a dependant under the policyholder, whose long name is cut',
      { insuredName: 'Ahmad bin Ismail', memberName: 'Nur Aisyah Humaira binti Ahmad Ismail' },
      [
        'Insured Name: Ahmad bin Ismail',
        'Insured Member: Nur Aisyah / Humaira binti A… | Plan: PLAN A',
        'Member ID Number: M2603321-00 | Period of Insurance: 01 Jan 2026 to / 31 Dec 2026',
        '24-Hour Hotline / Toll Free: 03-2615 8888',
      ],
    ],
    [
      'blank values leave their column empty, and no hotline without a number',
      { planName: ' ', period: null, hotline: '' },
      ['Insured Member: Aisyah binti / Ahmad | -', 'Member ID Number: M2603321-00 | -'],
    ],
    [
      'a row with nothing in it is dropped; no hotline where the policy names none',
      { memberName: '', planName: '', hotline: null },
      ['Member ID Number: M2603321-00 | Period of Insurance: 01 Jan 2026 to / 31 Dec 2026'],
    ],
    [
      'a dependant whose policyholder is blank shows no policyholder',
      { insuredName: '  ', memberNo: '', period: null },
      [
        'Insured Member: Aisyah binti / Ahmad | Plan: PLAN A',
        '24-Hour Hotline / Toll Free: 03-2615 8888',
      ],
    ],
  ])('%s', (_case, card, expected) => {
    expect(shape(card)).toEqual(expected);
  });

  // The half width of 200 matters. With ordinary spaces "01 Jan 2026 to 31" would measure 170 and
  // fit, leaving the day cut off from its month; at 160 the break would fall after "to" either
  // way.
  it('breaks the period of insurance beside "to", never inside a date', () => {
    expect(
      shape({ memberName: '', planName: '', hotline: null }, { wide: 400, half: 200 }),
    ).toEqual([
      'Member ID Number: M2603321-00 | Period of Insurance: 01 Jan 2026 to / 31 Dec 2026',
    ]);
  });

  it('cuts a label wider than its column to one line', () => {
    // At 8 per label character, 12 characters measure 96 and 13 measure 104, so 11 characters and
    // the ellipsis remain.
    const narrow = pictureRows(holder, measure, { wide: 100, half: 100 });
    const hotline = narrow.at(-1)!;
    // The check for wide narrows the union type; a paired row would yield false and fail the
    // comparison.
    expect('wide' in hotline && hotline.wide.label).toBe('24-Hour Hot…');
  });
});

describe('the file name of the picture', () => {
  const policy = (no: string | null) => Policy.fromJson({ POLICY_INFO: { POLICY_NO: no } });
  const member = (name: string | null, no: string | null = 'M2603321-00') =>
    MemberInfo.fromJson({ MEMBER_NAME: name, MEMBER_NO_DEPENDENT_NO: no });

  // A run of other characters becomes one hyphen, and hyphens at the ends are trimmed, so
  // "../../etc" leaves "etc". A name with no Latin letters or digits comes out empty, and the
  // member number takes its place.
  it.each([
    [
      'MED-26-0003321',
      'Aisyah binti Ahmad',
      'E-Medical-Card_MED-26-0003321_Aisyah-binti-Ahmad.png',
    ],
    ['P/26/MD 01', "Zoë  O'Brien-Tan", 'E-Medical-Card_P-26-MD-01_Zoe-O-Brien-Tan.png'],
    ['../../etc', 'a\\b:c*?"<>|', 'E-Medical-Card_etc_a-b-c.png'],
    [null, '陈美玲', 'E-Medical-Card_M2603321-00.png'],
    ['', null, 'E-Medical-Card_M2603321-00.png'],
    ['X'.repeat(80), 'Y'.repeat(80), `E-Medical-Card_${'X'.repeat(40)}_${'Y'.repeat(60)}.png`],
  ])('%s, %s → %s', (no, name, expected) => {
    expect(pictureFileName(policy(no), member(name))).toBe(expected);
  });

  // Policy number, name and member number all come out empty here, so neither they nor their
  // underscores appear.
  it('is the plain name when nothing safe is left', () => {
    expect(pictureFileName(policy('//'), member('***', null))).toBe('E-Medical-Card.png');
  });
});
