// Pictures of the demo content, drawn here as SVG in the app's red and grey, so that the
// carousel, the news and the rewards look finished without anyone else's artwork.

const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A name added here needs a drawing in `motifs`: the Record type there makes a missing key a
 * compile error.
 */
export type Motif =
  'car' | 'shield' | 'family' | 'plane' | 'coffee' | 'fuel' | 'wrench' | 'gift' | 'house' | 'news';

/**
 * Each drawing is a fragment, not a whole SVG. It is centred on 0,0 and stays within about 115
 * units of it, so it fits the 125-unit inner ring that `banner` draws at the same scale. Keep new
 * ones to that size, white with red accents, because they lie on a coloured ground. The mask id
 * `jaw` is unique within a picture because a banner holds a single motif.
 */
const motifs: Record<Motif, string> = {
  car:
    '<path d="M-90 20 l25-45 q8-12 22-12 h86 q14 0 22 12 l25 45 v35 h-180z" fill="#fff"/>' +
    '<rect x="-62" y="-28" width="52" height="28" rx="5" fill="#c62828" opacity=".35"/>' +
    '<rect x="4" y="-28" width="52" height="28" rx="5" fill="#c62828" opacity=".35"/>' +
    '<circle cx="-50" cy="58" r="20" fill="#37474f" stroke="#fff" stroke-width="6"/>' +
    '<circle cx="50" cy="58" r="20" fill="#37474f" stroke="#fff" stroke-width="6"/>',
  shield:
    '<path d="M0-80 l70 25 v45 q0 60-70 90 q-70-30-70-90 v-45z" fill="#fff"/>' +
    '<path d="M-30 0 l22 24 l40-46" fill="none" stroke="#c62828" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>',
  family:
    '<circle cx="-40" cy="-40" r="24" fill="#fff"/><circle cx="40" cy="-40" r="24" fill="#fff"/>' +
    '<circle cx="0" cy="-5" r="17" fill="#fff"/>' +
    '<path d="M-80 70 q0-70 40-70 q40 0 40 70z M0 70 q0-70 40-70 q40 0 40 70z" fill="#fff" opacity=".9"/>',
  plane:
    '<path d="M-95 10 l190-70 l-60 120 l-35-40 l-40 30 v-45z" fill="#fff"/>' +
    '<path d="M35 -60 l-80 80" stroke="#c62828" stroke-width="6" opacity=".4"/>',
  coffee:
    '<path d="M-60 -30 h100 v60 q0 40-50 40 q-50 0-50-40z" fill="#fff"/>' +
    '<path d="M40 -15 q35 0 35 25 q0 25-35 25" fill="none" stroke="#fff" stroke-width="12"/>' +
    '<path d="M-35 -50 q10-15 0-30 M-10 -50 q10-15 0-30 M15 -50 q10-15 0-30" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  fuel:
    '<rect x="-60" y="-70" width="80" height="140" rx="10" fill="#fff"/>' +
    '<rect x="-45" y="-55" width="50" height="40" rx="4" fill="#c62828" opacity=".4"/>' +
    '<path d="M20 -30 h25 l20 20 v60 q0 15 -12 15 q-12 0 -12-15 v-35 h-21" fill="none" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>',
  // An open-ended spanner on the diagonal: the jaw is cut out of the head with a mask.
  wrench:
    '<g transform="rotate(-45)">' +
    '<mask id="jaw" maskUnits="userSpaceOnUse" x="-150" y="-150" width="300" height="300">' +
    '<rect x="-150" y="-150" width="300" height="300" fill="#fff"/>' +
    '<rect x="52" y="-18" width="70" height="36" rx="4" fill="#000"/></mask>' +
    '<g mask="url(#jaw)" fill="#fff"><rect x="-100" y="-16" width="150" height="32" rx="16"/>' +
    '<circle cx="62" cy="0" r="46"/></g>' +
    '<circle cx="-80" cy="0" r="8" fill="#c62828" opacity=".5"/></g>',
  gift:
    '<rect x="-70" y="-20" width="140" height="90" rx="8" fill="#fff"/>' +
    '<rect x="-80" y="-45" width="160" height="30" rx="6" fill="#fff"/>' +
    '<rect x="-10" y="-45" width="20" height="115" fill="#c62828" opacity=".6"/>' +
    '<path d="M0 -45 q-50-50-60-10 q20 15 60 10 q40 5 60-10 q-10-40-60 10" fill="#fff"/>',
  house:
    '<path d="M-85 0 l85-75 l85 75 h-22 v70 h-126 v-70z" fill="#fff"/>' +
    '<rect x="-18" y="22" width="36" height="48" rx="3" fill="#c62828" opacity=".5"/>',
  news:
    '<rect x="-75" y="-60" width="150" height="120" rx="10" fill="#fff"/>' +
    '<rect x="-58" y="-42" width="55" height="45" rx="4" fill="#c62828" opacity=".5"/>' +
    '<path d="M10 -38 h48 M10 -18 h48 M-58 22 h116 M-58 42 h90" stroke="#9e9e9e" stroke-width="9" stroke-linecap="round"/>',
};

/**
 * Only title and motif are required; `banner` fills in the rest. Give the texts as plain
 * characters, because `banner` escapes them itself and an `&amp;` passed in would show up
 * literally.
 */
export interface ArtOptions {
  readonly title: string;
  /**
   * When left out, no text element is written at all.
   */
  readonly subtitle?: string;
  readonly motif: Motif;
  /** The darker end of the background; the app's red by default. */
  readonly colour?: string;
  readonly width?: number;
  readonly height?: number;
}

/** A banner: a gradient ground, rings, the motif on the right and the texts on the left. */
export function banner(o: ArtOptions): string {
  const width = o.width ?? 1000;
  const height = o.height ?? 500;
  const colour = o.colour ?? '#b71c1c';
  // Covers upright formats as well as true squares. A 400 by 400 picture is laid out centred with
  // the title below the motif, while the default 1000 by 500 puts them side by side.
  const square = width <= height;
  // Both branches take the shorter side, so the outer ring, 340 units across, fills about 81% of
  // it. At 1000 by 500 the scale is 500 / 420, about 1.19, and the ring's radius is about 202.
  const scale = (square ? width : height) / 420;
  // At width 1000 the centre is 760, so the outer ring reaches from about 558 to 962 and stays
  // inside the right edge.
  const motifX = square ? width / 2 : width * 0.76;
  const motifY = square ? height * 0.42 : height / 2;
  const textX = square ? width / 2 : width * 0.07;
  const anchor = square ? 'middle' : 'start';
  // SVG text does not wrap, so titles over 18 characters shrink by a fifth. At height 500 the size
  // is 59, but the 19 characters of "Protect your family" bring it down to 47. "Raya balik
  // kampung" has exactly 18 and keeps the full size. The length is counted before escaping.
  const titleSize = Math.round(
    (square ? width / 11 : height / 8.5) * (o.title.length > 18 ? 0.8 : 1),
  );
  // This is the baseline of the text, not its top: 230 at height 500, 320 in a 400 square.
  const titleY = square ? height * 0.8 : height * 0.46;
  // The subtitle's baseline follows the title's size. In a 600 square the title is 55 high at 480,
  // so the subtitle sits at 546, just above the grey strip that begins at 564.
  const sub =
    o.subtitle === undefined
      ? ''
      : `<text x="${textX}" y="${titleY + titleSize * 1.2}" text-anchor="${anchor}" font-family="Arial, Helvetica, sans-serif" font-size="${Math.round(titleSize * 0.52)}" fill="#fff" opacity=".92">${escape(o.subtitle)}</text>`;
  // SVG paints in document order, so the ground must come first and the motif and texts last. The
  // translate stands before the scale so that the offset itself is not scaled. The xmlns is needed
  // because the result is stored and shown as a picture of its own, not inside a page.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#e53935"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${motifX}" cy="${motifY}" r="${170 * scale}" fill="#fff" opacity=".08"/>
<circle cx="${motifX}" cy="${motifY}" r="${125 * scale}" fill="#fff" opacity=".1"/>
<rect x="0" y="${height - height * 0.06}" width="${width}" height="${height * 0.06}" fill="#424242" opacity=".55"/>
<g transform="translate(${motifX} ${motifY}) scale(${scale})">${motifs[o.motif]}</g>
<text x="${textX}" y="${titleY}" text-anchor="${anchor}" font-family="Arial, Helvetica, sans-serif" font-size="${titleSize}" font-weight="700" fill="#fff">${escape(o.title)}</text>
${sub}
</svg>
`;
}
