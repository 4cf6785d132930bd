// Redraws the edition pictures and the item-card backgrounds under src/assets.
// SVGs are written as text; the banner JPEGs and the card PNGs are rendered in headless Chromium.
// Run: cd /work/main && npx node scripts/draw-branding.ts
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';

/**
 * Paths hang off the script's own folder, so the run writes to the same places whatever the
 * current directory is.
 */
const ROOT = join(import.meta.dirname, '..');
const BRANDING_DIR = join(ROOT, 'src/assets/branding');
const ITEM_BG_DIR = join(ROOT, 'src/assets/images/item-bg');

/**
 * The banner drawing also holds literal positions that assume 1200 by 480, such as the right
 * bookcase from 950 to 1200 and the shelf at 404. Changing these constants alone resizes the
 * canvas without moving the drawing.
 */
const BANNER_WIDTH = 1200;
const BANNER_HEIGHT = 480;
/**
 * Several item backgrounds write 600 and 400 straight into their paths, so these two sizes and
 * those paths have to change together.
 */
const ITEM_BG_WIDTH = 600;
const ITEM_BG_HEIGHT = 400;
// Budgets that keep the installed app small; the run fails when a picture outgrows them.
const BANNER_MAX_BYTES = 120 * 1024;
const ITEM_BG_MAX_BYTES = 60 * 1024;

/**
 * Each name needs a case in emblemShape, which has no default branch.
 */
type EmblemShape = 'circle' | 'rounded-square' | 'hexagon' | 'shield' | 'diamond' | 'octagon' | 'arch';

/**
 * The key serves as folder name, SVG title, part of the element ids and, in capitals, the word in
 * the logo, so each of its letters needs an entry in GLYPHS. Colours must be written as # and six
 * hex digits, because mix takes them apart by bit position. With banner set to false, main skips
 * the JPEG for that edition.
 */
type Edition = {
  key: string;
  primary: string;
  deep: string;
  accent: string;
  soft: string;
  mid: string;
  emblem: EmblemShape;
  banner: boolean;
};

/**
 * The order sets just the order of writing. Each banner is seeded from its key, so moving an entry
 * leaves its picture alone, while renaming a key redraws its banner with other books and sparks.
 */
const EDITIONS: Edition[] = [
  { key: 'Vux', primary: '#2b4c7e', deep: '#0f1d36', accent: '#ffba00', soft: '#e0e9f6', mid: '#5b84c4', emblem: 'circle', banner: true },
  { key: 'Orlu', primary: '#0f766e', deep: '#052e2b', accent: '#fbbf24', soft: '#ccfbf1', mid: '#2bb3a3', emblem: 'rounded-square', banner: true },
  { key: 'Zaq', primary: '#1e4f9e', deep: '#0a2150', accent: '#e69c16', soft: '#dbeafe', mid: '#1b8ec8', emblem: 'hexagon', banner: true },
  { key: 'Selvo', primary: '#2f6b3f', deep: '#102c1a', accent: '#d4af37', soft: '#dcfce7', mid: '#55a066', emblem: 'shield', banner: true },
  { key: 'Xol', primary: '#9a3412', deep: '#2b0c04', accent: '#ff7f00', soft: '#ffedd5', mid: '#f09819', emblem: 'diamond', banner: true },
  // Wez ships without a home banner.
  { key: 'Wez', primary: '#5b3fa8', deep: '#201446', accent: '#c4b5fd', soft: '#ede9fe', mid: '#8b6cf0', emblem: 'octagon', banner: false },
  { key: 'Jov', primary: '#9f1239', deep: '#3b0716', accent: '#fbbf24', soft: '#ffe4e6', mid: '#e0445f', emblem: 'arch', banner: true },
];

// ---------------------------------------------------------------------------
// Small helpers

// Deterministic randomness, so that a redraw gives the same pictures.
function seededRandom(seedText: string): () => number {
  // The text is folded into one 32-bit number, character by character. Math.imul keeps the
  // multiplication in 32 bits, where a plain product would lose its low digits to floating point.
  let seed = 2166136261;
  for (const ch of seedText) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619);
  // The returned function owns the seed and advances it on each call, so a picture depends on the
  // number and order of its calls. One more or one fewer call shifts every value drawn after it.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives a whole number from 0 to 4294967295, so the quotient is at least 0
    // and always below 1. That is why Math.floor(rand() * length) can't run past the end of an
    // array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Keeps two decimals, which shortens the SVG text: 98.9634 becomes 98.96.
 */
function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * Reads the six digits as one number and cuts it into bytes: #2b4c7e gives 43, 76, 126. The short
 * form would go wrong without an error, since #fff would come out as 0, 15, 255.
 */
function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// Mixes two #rrggbb colours; weight is the share of the first one.
function mix(a: string, b: string, weight: number): string {
  // Each channel is blended on its own. White over black at weight 0.6 gives 255 * 0.6 = 153 per
  // channel, so #999999. The weight must lie between 0 and 1, or a channel can leave the two-digit
  // range.
  const ca = hexToRgb(a);
  const cb = hexToRgb(b);
  const out = ca.map((v, i) => Math.round(v * weight + cb[i] * (1 - weight)));
  // The padding matters for channels below 16: 10 is "a" in hex and must become "0a", or the
  // colour would have too few digits.
  return '#' + out.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Title and body are inserted as they stand, without escaping, so the title has to be plain text
 * like the edition keys. It appears twice, as the label for assistive technology and as the title
 * element.
 */
function svgDocument(width: number, height: number, body: string, title: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${title}">\n` +
    `<title>${title}</title>\n${body}\n</svg>\n`
  );
}

// ---------------------------------------------------------------------------
// Lettering: a monoline capital alphabet drawn as strokes, so the pictures
// never depend on a font being present where they are shown.
// Glyphs sit on a cap height of 10 units; w is the advance without tracking.

const GLYPHS: Record<string, { w: number; d: string }> = {
  A: { w: 8.6, d: 'M0 10L4.3 0L8.6 10M1.6 6.6H7' },
  E: { w: 6, d: 'M6 0H0V10H6M0 5H5.2' },
  J: { w: 6, d: 'M6 0V7A3 3 0 0 1 0 7' },
  L: { w: 5.8, d: 'M0 0V10H5.8' },
  O: { w: 10, d: 'M5 0A5 5 0 1 1 5 10A5 5 0 1 1 5 0Z' },
  Q: { w: 10, d: 'M5 0A5 5 0 1 1 5 10A5 5 0 1 1 5 0ZM6.4 7L10 10.4' },
  R: { w: 7, d: 'M0 10V0H3.8A2.9 2.9 0 0 1 3.8 5.8H0M3.4 5.8L7 10' },
  S: { w: 7, d: 'M6.7 1.8C6.1 0.7 4.9 0 3.5 0C1.6 0 0.3 1.1 0.3 2.6C0.3 4.3 1.8 4.8 3.5 5.1C5.4 5.4 7 6 7 7.6C7 9 5.6 10 3.6 10C2 10 0.7 9.3 0 8.1' },
  U: { w: 7.4, d: 'M0 0V6.3A3.7 3.7 0 0 0 7.4 6.3V0' },
  V: { w: 8.6, d: 'M0 0L4.3 10L8.6 0' },
  W: { w: 12.6, d: 'M0 0L3.15 10L6.3 0L9.45 10L12.6 0' },
  X: { w: 8, d: 'M0 0L8 10M8 0L0 10' },
  Z: { w: 7.6, d: 'M0 0H7.6L0 10H7.6' },
};

/**
 * Measured in glyph units, so the line thickens with the letters: at a cap height of 28 the scale
 * is 2.8 and 1.7 units become 4.76 pixels.
 */
const GLYPH_STROKE = 1.7;
const GLYPH_TRACKING = 2.8;

/**
 * Lookup is by capital letter, so callers convert to upper case first. An undrawn letter stops the
 * run here instead of leaving a gap in a logo.
 */
function glyph(letter: string): { w: number; d: string } {
  const g = GLYPHS[letter];
  if (!g) throw new Error(`no glyph drawn for "${letter}"`);
  return g;
}

/**
 * Tracking counts between letters only, hence length minus one. VUX at cap 28: 8.6 + 7.4 + 8 is 24
 * units, plus 2 * 2.8 makes 29.6, times 2.8 gives 82.88 pixels. The overhang of the stroke ends is
 * not included, so callers leave some margin.
 */
function wordWidth(text: string, cap: number): number {
  const units = [...text].reduce((sum, ch) => sum + glyph(ch).w, 0) + GLYPH_TRACKING * (text.length - 1);
  return (units * cap) / 10;
}

// One path element for a word, its cap line at y, starting at x.
function wordPath(text: string, x: number, y: number, cap: number, color: string, strokeUnits = GLYPH_STROKE): string {
  // Letters are placed in glyph units and the surrounding group scales them all at once. For VUX
  // the letters start at 0, 11.4 and 21.6. The advance must match the sum in wordWidth, or centred
  // words drift sideways.
  const parts: string[] = [];
  let cursor = 0;
  for (const ch of text) {
    const g = glyph(ch);
    parts.push(`<path transform="translate(${round(cursor)} 0)" d="${g.d}"/>`);
    cursor += g.w + GLYPH_TRACKING;
  }
  // The scale keeps five decimals rather than two, because an error here is multiplied across the
  // whole word. A cap of 27.55 needs 2.755, which round alone would cut to two decimals.
  const s = cap / 10;
  return (
    `<g transform="translate(${round(x)} ${round(y)}) scale(${round(s * 1000) / 1000})" fill="none" stroke="${color}" ` +
    `stroke-width="${strokeUnits}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`
  );
}

/**
 * wordPath wants the left edge and the cap line, so half the width and half the cap height are
 * taken off the centre.
 */
function centredWord(text: string, cx: number, cy: number, cap: number, color: string, strokeUnits = GLYPH_STROKE): string {
  return wordPath(text, cx - wordWidth(text, cap) / 2, cy - cap / 2, cap, color, strokeUnits);
}

// ---------------------------------------------------------------------------
// Emblems: one outline per edition, centred on (cx, cy) and fitting a box of size r*2.

function polygon(cx: number, cy: number, r: number, sides: number, rotation: number): string {
  // SVG's y axis points down, so growing angles run clockwise and a rotation of -90 degrees puts
  // the first corner at the top. A hexagon of radius 29 around (32, 32) therefore starts at 32,3.
  const pts: string[] = [];
  for (let i = 0; i < sides; i++) {
    const a = rotation + (i * 2 * Math.PI) / sides;
    pts.push(`${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

/**
 * The attrs text is pasted into whichever element is drawn, so the caller decides on fill or
 * stroke, and the same outline can serve inside a mask.
 */
function emblemShape(shape: EmblemShape, cx: number, cy: number, r: number, attrs: string): string {
  switch (shape) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`;
    case 'rounded-square':
      return `<rect x="${round(cx - r * 0.9)}" y="${round(cy - r * 0.9)}" width="${round(r * 1.8)}" height="${round(r * 1.8)}" rx="${round(r * 0.42)}" ${attrs}/>`;
    case 'hexagon':
      return `<polygon points="${polygon(cx, cy, r, 6, -Math.PI / 2)}" stroke-linejoin="round" ${attrs}/>`;
    // Turning by 22.5 degrees makes the octagon rest on a flat side instead of on a corner.
    case 'octagon':
      return `<polygon points="${polygon(cx, cy, r, 8, Math.PI / 8)}" stroke-linejoin="round" ${attrs}/>`;
    // A square of side 1.44r turned by 45 degrees reaches about 1.02r from the centre. Its rounded
    // corners pull that back to about 0.94r, inside the box.
    case 'diamond':
      return `<rect x="${round(cx - r * 0.72)}" y="${round(cy - r * 0.72)}" width="${round(r * 1.44)}" height="${round(r * 1.44)}" rx="${round(r * 0.18)}" transform="rotate(45 ${cx} ${cy})" ${attrs}/>`;
    // Starts at the top left, runs across and down the right side, then uses two mirrored curves
    // that meet in the point at cy + r. The control points of both halves must change together to
    // keep it symmetric.
    case 'shield': {
      const w = r * 0.86;
      const top = cy - r * 0.92;
      const d =
        `M${round(cx - w)} ${round(top)}H${round(cx + w)}V${round(cy + r * 0.05)}` +
        `C${round(cx + w)} ${round(cy + r * 0.6)} ${round(cx + w * 0.4)} ${round(cy + r * 0.85)} ${cx} ${round(cy + r)}` +
        `C${round(cx - w * 0.4)} ${round(cy + r * 0.85)} ${round(cx - w)} ${round(cy + r * 0.6)} ${round(cx - w)} ${round(cy + r * 0.05)}Z`;
      return `<path d="${d}" stroke-linejoin="round" ${attrs}/>`;
    }
    // The half circle has radius 0.82r and springs from 0.1r above the centre, so its top lies at
    // 0.92r above, matching the base at 0.92r below.
    case 'arch': {
      const w = r * 0.82;
      const d =
        `M${round(cx - w)} ${round(cy + r * 0.92)}V${round(cy - r * 0.1)}` +
        `A${round(w)} ${round(w)} 0 0 1 ${round(cx + w)} ${round(cy - r * 0.1)}V${round(cy + r * 0.92)}Z`;
      return `<path d="${d}" stroke-linejoin="round" ${attrs}/>`;
    }
  }
}

// A filled emblem with the edition's initial cut out, so that it also reads as a
// plain silhouette when the app draws the logo white.
function emblemWithInitial(ed: Edition, id: string, cx: number, cy: number, r: number, fill: string): string {
  // In the mask, white keeps and black removes, so the letter becomes a real hole that shows
  // whatever lies behind the emblem. The id must be unique in the document that holds the SVG, or
  // the rectangle could pick up another emblem's mask. Mask and rectangle share the same box with
  // a margin of 4 units, and in the arch the letter sits 0.12r lower.
  const initial = ed.key[0].toUpperCase();
  const cap = r * 0.95;
  return (
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="${cx - r - 4}" y="${cy - r - 4}" width="${r * 2 + 8}" height="${r * 2 + 8}">` +
    emblemShape(ed.emblem, cx, cy, r, 'fill="#fff"') +
    centredWord(initial, cx, cy + (ed.emblem === 'arch' ? r * 0.12 : 0), cap, '#000', 2.1) +
    `</mask></defs>` +
    `<rect x="${cx - r - 4}" y="${cy - r - 4}" width="${r * 2 + 8}" height="${r * 2 + 8}" fill="${fill}" mask="url(#${id})"/>`
  );
}

// An open book, centred on (cx, cy), w wide.
function openBook(cx: number, cy: number, w: number, pageFill: string, lineColor: string, coverColor: string): string {
  // All measures follow from the width: w = 96 gives a height of 59.52 and a dip of about 7.14,
  // the amount by which the pages sink at the spine.
  const h = w * 0.62;
  const half = w / 2;
  const top = cy - h / 2;
  const bottom = cy + h / 2;
  const dip = h * 0.12;
  // One formula draws both pages: dir is -1 for the left and 1 for the right, and it flips each
  // horizontal offset from the spine.
  const page = (dir: number): string =>
    `M${cx} ${round(top + dip)}C${round(cx + dir * half * 0.35)} ${round(top - dip * 0.4)} ${round(cx + dir * half * 0.75)} ${round(top - dip * 0.4)} ${round(cx + dir * half)} ${round(top + dip * 0.3)}` +
    `V${round(bottom - dip * 0.6)}C${round(cx + dir * half * 0.75)} ${round(bottom - dip * 1.3)} ${round(cx + dir * half * 0.35)} ${round(bottom - dip * 1.3)} ${cx} ${round(bottom)}Z`;
  const lines: string[] = [];
  // Three text lines per page, each 0.195h below the last, about 11.6 units for a 96 wide book.
  // They run from 16 to 84 percent of the half width, so they touch neither the spine nor the
  // outer edge.
  for (let i = 1; i <= 3; i++) {
    const y = top + dip + (h * 0.78 * i) / 4;
    for (const dir of [-1, 1]) {
      lines.push(
        `<path d="M${round(cx + dir * half * 0.16)} ${round(y)}Q${round(cx + dir * half * 0.5)} ${round(y - dip * 0.9)} ${round(cx + dir * half * 0.84)} ${round(y - dip * 0.3)}" fill="none" stroke="${lineColor}" stroke-width="${round(w * 0.025)}" stroke-linecap="round"/>`,
      );
    }
  }
  const cover = `M${round(cx - half - w * 0.04)} ${round(top + dip * 0.6)}V${round(bottom - dip * 0.1)}Q${cx} ${round(bottom + dip * 0.9)} ${round(cx + half + w * 0.04)} ${round(bottom - dip * 0.1)}V${round(top + dip * 0.6)}`;
  // Paint order matters: the cover goes first so that the pages lie over it, then the text lines,
  // and the spine line last to hide the seam between the pages.
  return (
    `<path d="${cover}" fill="none" stroke="${coverColor}" stroke-width="${round(w * 0.045)}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${page(-1)}" fill="${pageFill}"/><path d="${page(1)}" fill="${pageFill}"/>` +
    lines.join('') +
    `<path d="M${cx} ${round(top + dip)}V${round(bottom)}" stroke="${lineColor}" stroke-width="${round(w * 0.02)}"/>`
  );
}

// ---------------------------------------------------------------------------
// The four SVG pictures of an edition

function logoSvg(ed: Edition): string {
  const height = 64;
  const cap = 28;
  const gap = 18;
  const emblemR = 29;
  // The parts in order are emblem, 4 units of air, gap, word and a right margin of 8 for the
  // stroke ends. For Vux that is 58 + 4 + 18 + 82.88 + 8 = 170.88, rounded up to 171. The word
  // starts at 80, which must stay the same sum as in the wordPath call below.
  const width = Math.ceil(emblemR * 2 + 4 + gap + wordWidth(ed.key.toUpperCase(), cap) + 8);
  const body =
    emblemWithInitial(ed, `logo-${ed.key}`, emblemR + 3, height / 2, emblemR, ed.accent) +
    wordPath(ed.key.toUpperCase(), emblemR * 2 + 4 + gap, (height - cap) / 2, cap, '#ffffff', 1.9);
  return svgDocument(width, height, body, ed.key);
}

/**
 * The shoulders and the background are cut to the circle by the clip path, while the ring is drawn
 * outside that group. Its radius of 61.5 plus half its stroke of 5 ends exactly at 64, the edge of
 * the picture.
 */
function avatarSvg(ed: Edition): string {
  const s = 128;
  const body =
    `<defs><clipPath id="avatar-${ed.key}"><circle cx="64" cy="64" r="64"/></clipPath>` +
    `<linearGradient id="avatar-bg-${ed.key}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ed.mid}"/><stop offset="1" stop-color="${ed.primary}"/></linearGradient></defs>` +
    `<g clip-path="url(#avatar-${ed.key})">` +
    `<rect width="128" height="128" fill="url(#avatar-bg-${ed.key})"/>` +
    `<circle cx="64" cy="50" r="23" fill="${ed.soft}"/>` +
    `<path d="M18 128C18 98 38 80 64 80C90 80 110 98 110 128Z" fill="${ed.soft}"/>` +
    `<path d="M50 84L64 100L78 84" fill="none" stroke="${ed.accent}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</g>` +
    `<circle cx="64" cy="64" r="61.5" fill="none" stroke="${ed.accent}" stroke-width="5"/>`;
  return svgDocument(s, s, body, ed.key);
}

// An upright book seen from its spine, with a band near each end.
function spineBook(x: number, y: number, w: number, h: number, color: string, band: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2.5" fill="${color}"/>` +
    `<rect x="${x}" y="${round(y + h * 0.12)}" width="${w}" height="3" fill="${band}" opacity="0.8"/>` +
    `<rect x="${x}" y="${round(y + h * 0.8)}" width="${w}" height="3" fill="${band}" opacity="0.8"/>`
  );
}

function loginSvg(ed: Edition): string {
  // Positions are literals for a 320 by 220 canvas, and later shapes cover earlier ones. The
  // upright books must end on the shelf at y 150, so y and height add up to that, as in 92 + 58 or
  // 104 + 46. The padlock's body comes after its shackle because it starts at 108 and hides the
  // shackle's ends at 112.
  const w = 320;
  const h = 220;
  const card = mix(ed.soft, '#ffffff', 0.6);
  const body =
    `<ellipse cx="160" cy="204" rx="128" ry="10" fill="${ed.mid}" opacity="0.25"/>` +
    // Shelf on the left: upright books with spine bands and a small stack lying flat
    `<rect x="18" y="150" width="100" height="8" rx="4" fill="${ed.mid}"/>` +
    spineBook(26, 92, 16, 58, ed.accent, ed.deep) +
    spineBook(44, 104, 13, 46, ed.mid, ed.soft) +
    spineBook(59, 86, 18, 64, ed.soft, ed.primary) +
    spineBook(79, 98, 12, 52, ed.primary, ed.soft) +
    `<rect x="92" y="140" width="26" height="10" rx="2.5" fill="${ed.accent}"/>` +
    `<rect x="94" y="130" width="22" height="10" rx="2.5" fill="${ed.soft}"/>` +
    `<rect x="96" y="134" width="18" height="2" fill="${ed.mid}"/>` +
    // Device with the sign-in card
    `<rect x="118" y="22" width="112" height="178" rx="16" fill="${ed.primary}"/>` +
    `<rect x="126" y="34" width="96" height="154" rx="10" fill="${card}"/>` +
    `<circle cx="174" cy="70" r="16" fill="${ed.mid}"/>` +
    `<circle cx="174" cy="65" r="6" fill="${card}"/>` +
    `<path d="M164 80C165 74 169 72 174 72C179 72 183 74 184 80" fill="${card}"/>` +
    `<rect x="138" y="100" width="72" height="12" rx="6" fill="#ffffff" stroke="${ed.soft}" stroke-width="2"/>` +
    `<rect x="138" y="120" width="72" height="12" rx="6" fill="#ffffff" stroke="${ed.soft}" stroke-width="2"/>` +
    `<circle cx="146" cy="106" r="2" fill="${ed.mid}"/><circle cx="153" cy="106" r="2" fill="${ed.mid}"/><circle cx="160" cy="106" r="2" fill="${ed.mid}"/>` +
    `<circle cx="146" cy="126" r="2" fill="${ed.mid}"/><circle cx="153" cy="126" r="2" fill="${ed.mid}"/><circle cx="160" cy="126" r="2" fill="${ed.mid}"/><circle cx="167" cy="126" r="2" fill="${ed.mid}"/>` +
    `<rect x="138" y="144" width="72" height="16" rx="8" fill="${ed.accent}"/>` +
    `<rect x="160" y="192" width="28" height="3" rx="1.5" fill="${ed.mid}"/>` +
    // Padlock on the right
    `<path d="M246 112V96A22 22 0 0 1 290 96V112" fill="none" stroke="${ed.soft}" stroke-width="9" stroke-linecap="round"/>` +
    `<rect x="234" y="108" width="68" height="56" rx="12" fill="${ed.accent}"/>` +
    `<circle cx="268" cy="130" r="7" fill="${ed.deep}"/>` +
    `<rect x="265" y="132" width="6" height="16" rx="3" fill="${ed.deep}"/>` +
    // Sparkles
    `<path d="M52 40L55 50L65 53L55 56L52 66L49 56L39 53L49 50Z" fill="${ed.accent}"/>` +
    `<circle cx="284" cy="42" r="5" fill="${ed.mid}"/>` +
    `<circle cx="96" cy="30" r="3.5" fill="${ed.soft}"/>` +
    `<circle cx="300" cy="186" r="3.5" fill="${ed.soft}"/>`;
  return svgDocument(w, h, body, ed.key);
}

function noCoverSvg(ed: Edition): string {
  // The darker strip and the highlight at the left take up 17 units as a spine, so the content is
  // centred on x 106, the middle of the frame (30 + 152 / 2), and not on 100.
  const w = 200;
  const h = 300;
  const body =
    `<defs><linearGradient id="cover-${ed.key}" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${ed.primary}"/><stop offset="1" stop-color="${ed.deep}"/></linearGradient></defs>` +
    `<rect width="200" height="300" fill="url(#cover-${ed.key})"/>` +
    `<rect x="0" y="0" width="14" height="300" fill="#000000" opacity="0.18"/>` +
    `<rect x="14" y="0" width="3" height="300" fill="#ffffff" opacity="0.12"/>` +
    `<rect x="30" y="22" width="152" height="256" rx="6" fill="none" stroke="${ed.accent}" stroke-width="2" opacity="0.7"/>` +
    openBook(106, 128, 96, ed.soft, ed.mid, ed.accent) +
    `<path d="M70 190H142" stroke="${ed.accent}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M84 202H128" stroke="${ed.soft}" stroke-width="3" stroke-linecap="round" opacity="0.6"/>` +
    emblemWithInitial(ed, `cover-emblem-${ed.key}`, 106, 244, 16, ed.accent);
  return svgDocument(w, h, body, ed.key);
}

// ---------------------------------------------------------------------------
// Home banner: a library hall with bookcases at the sides and a low shelf, leaving
// the middle calm for the logo and the welcome text laid over it.

function bookRow(rand: () => number, x0: number, x1: number, baseY: number, minH: number, maxH: number, colors: string[]): string {
  // Fills the stretch from x0 to x1 with books standing on baseY. The generator is handed in and
  // shared, so each book drawn here also decides what the later parts of the banner look like.
  const out: string[] = [];
  let x = x0;
  while (x < x1 - 10) {
    // Widths run from 10 to 25, cut to the space that is left so that the last book does not pass
    // x1.
    const w = Math.min(10 + Math.floor(rand() * 16), x1 - x);
    if (w < 8) break;
    const h = minH + rand() * (maxH - minH);
    const color = colors[Math.floor(rand() * colors.length)];
    // The random draw comes first in the condition, so it is used up for each book even where
    // there is no room. Swapping the two tests would change every later book.
    const lean = rand() < 0.08 && x + w + 14 < x1;
    if (lean) {
      // The book turns 9 degrees clockwise around its lower right corner, so that corner stays on
      // the shelf. The wider step of 12 afterwards leaves room for the tilt.
      out.push(`<rect x="${round(x + 4)}" y="${round(baseY - h)}" width="${w}" height="${round(h)}" rx="2" fill="${color}" transform="rotate(9 ${round(x + 4 + w)} ${baseY})"/>`);
      x += w + 12;
      continue;
    }
    out.push(`<rect x="${round(x)}" y="${round(baseY - h)}" width="${w}" height="${round(h)}" rx="2" fill="${color}"/>`);
    // Only books at least 14 wide draw this number, and only banded ones draw the next. The band
    // sits between 20 and 70 percent of the book's height above the shelf.
    if (w >= 14 && rand() < 0.6) {
      const band = baseY - h * (0.2 + rand() * 0.5);
      out.push(`<rect x="${round(x + 2)}" y="${round(band)}" width="${w - 4}" height="3" fill="#ffffff" opacity="0.35"/>`);
    }
    x += w + 2;
  }
  return out.join('');
}

function bannerSvg(ed: Edition): string {
  // One generator feeds the left bookcase, the right one, the low shelf and the sparks, in that
  // order. Adding a draw early on changes everything after it.
  const rand = seededRandom('banner-' + ed.key);
  const W = BANNER_WIDTH;
  const H = BANNER_HEIGHT;
  const wood = mix(ed.deep, '#000000', 0.7);
  const bookColors = [ed.accent, ed.mid, ed.soft, mix(ed.primary, '#ffffff', 0.7), mix(ed.mid, ed.deep, 0.6), mix(ed.accent, ed.primary, 0.55)];
  const parts: string[] = [];
  // The gradient ids are the same for all editions. That works because each banner is rendered
  // alone on the page, but two of them inlined in one document would clash.
  parts.push(
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ed.deep}"/><stop offset="1" stop-color="${ed.primary}"/></linearGradient>` +
      `<radialGradient id="glow" cx="0.5" cy="0.42" r="0.5"><stop offset="0" stop-color="${mix(ed.mid, ed.deep, 0.55)}" stop-opacity="0.6"/><stop offset="1" stop-color="${mix(ed.mid, ed.deep, 0.55)}" stop-opacity="0"/></radialGradient></defs>`,
  );
  parts.push(`<rect width="${W}" height="${H}" fill="url(#sky)"/>`);
  // Tall arched windows of the hall
  for (const cx of [390, 600, 810]) {
    // Each arch has radius 75 and springs at y 150, so it tops out at 75. The feet at 420
    // disappear behind the low shelf, which is painted later from 404 down.
    const w = 150;
    parts.push(
      `<path d="M${cx - w / 2} 420V150A${w / 2} ${w / 2} 0 0 1 ${cx + w / 2} 150V420Z" fill="${mix(ed.mid, ed.deep, 0.35)}" opacity="0.55"/>` +
        `<path d="M${cx} 80V420M${cx - w / 2} 250H${cx + w / 2}" stroke="${ed.deep}" stroke-width="6" opacity="0.5"/>`,
    );
  }
  // Painted after the windows to tint them too, and before the bookcases so that they stay
  // untouched by it.
  parts.push(`<rect width="${W}" height="${H}" fill="url(#glow)"/>`);
  // Bookcases at both sides
  for (const [x0, x1] of [
    [0, 250],
    [950, 1200],
  ]) {
    parts.push(`<rect x="${x0}" y="40" width="${x1 - x0}" height="${H - 40}" fill="${wood}"/>`);
    for (let shelf = 0; shelf < 4; shelf++) {
      // Shelves lie at 140, 240, 340 and 440. With boards 10 thick, 90 units stay free between
      // them, so the tallest book of 88 just fits. The top row reaches up to 52, below the cornice
      // that ends at 44.
      const base = 140 + shelf * 100;
      parts.push(bookRow(rand, x0 + 14, x1 - 14, base, 58, 88, bookColors));
      parts.push(`<rect x="${x0}" y="${base}" width="${x1 - x0}" height="10" fill="${mix(ed.deep, ed.mid, 0.6)}"/>`);
    }
    parts.push(`<rect x="${x0}" y="30" width="${x1 - x0}" height="14" fill="${mix(ed.deep, ed.mid, 0.6)}"/>`);
  }
  // Low shelf across the middle
  parts.push(`<rect x="250" y="404" width="700" height="${H - 404}" fill="${wood}"/>`);
  // These books rise at most 66 above the shelf, to y 338, which keeps the middle of the hall
  // open.
  parts.push(bookRow(rand, 268, 932, 404, 34, 66, bookColors));
  parts.push(`<rect x="250" y="404" width="700" height="10" fill="${mix(ed.deep, ed.mid, 0.6)}"/>`);
  // A few floating sparks
  for (let i = 0; i < 14; i++) {
    // Sparks fall between x 280 and 920 and y 40 and 340, clear of the bookcases. Each takes four
    // draws: x, y, radius, opacity.
    const x = 280 + rand() * 640;
    const y = 40 + rand() * 300;
    parts.push(`<circle cx="${round(x)}" cy="${round(y)}" r="${round(1.5 + rand() * 2.5)}" fill="${ed.accent}" opacity="${round(0.35 + rand() * 0.4)}"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
}

// ---------------------------------------------------------------------------
// Item-card backgrounds: soft pastel abstractions; the card puts a cover in the
// middle, so the shapes carry no focal point of their own.

type ItemBgStyle = 'blobs' | 'waves' | 'stripes' | 'rings' | 'dots' | 'hills' | 'petals' | 'grid' | 'arcs' | 'confetti';

/**
 * The position gives both the file number and the seed: index 0 is written as item-bg-1.png.
 * Append new designs at the end, since inserting one renumbers the files after it and reseeds
 * their random shapes. Each entry needs three colours, because the drawing code picks them by
 * remainder of 3.
 */
const ITEM_BG: { style: ItemBgStyle; base: string; colors: string[] }[] = [
  { style: 'blobs', base: '#fde8e4', colors: ['#f9c5bd', '#fbd9c9', '#f4b6c2'] },
  { style: 'waves', base: '#e3f6ef', colors: ['#bfe9d9', '#a6dec9', '#d2f1e6'] },
  { style: 'stripes', base: '#ece8fb', colors: ['#d8d0f6', '#c9bdf2', '#e2dcf9'] },
  { style: 'rings', base: '#e4f0fb', colors: ['#c5def5', '#b3d3f1', '#d6e8f8'] },
  { style: 'dots', base: '#fbf3e1', colors: ['#f5dfae', '#f1d597', '#f8e9c7'] },
  { style: 'hills', base: '#fbe7ef', colors: ['#f5c6d8', '#efb1c9', '#f8d8e5'] },
  { style: 'petals', base: '#e0f4f4', colors: ['#b8e4e4', '#a1dada', '#cdeded'] },
  { style: 'grid', base: '#fbf9dc', colors: ['#f1ebac', '#ece391', '#f6f1c4'] },
  { style: 'arcs', base: '#e8ebfb', colors: ['#c9d0f5', '#b7c0f1', '#d9def8'] },
  { style: 'confetti', base: '#eef1f4', colors: ['#d3dae2', '#c3ccd7', '#e0e5ea'] },
];

function itemBgSvg(index: number): string {
  const design = ITEM_BG[index];
  // Just the grid and confetti styles draw from this generator; the others are fixed geometry.
  const rand = seededRandom('item-bg-' + index);
  const W = ITEM_BG_WIDTH;
  const H = ITEM_BG_HEIGHT;
  const [c1, c2, c3] = design.colors;
  const pick = (): string => design.colors[Math.floor(rand() * design.colors.length)];
  const p: string[] = [`<rect width="${W}" height="${H}" fill="${design.base}"/>`];
  switch (design.style) {
    case 'blobs':
      p.push(`<circle cx="80" cy="60" r="170" fill="${c1}"/><circle cx="540" cy="360" r="200" fill="${c2}"/><circle cx="470" cy="40" r="90" fill="${c3}"/><circle cx="120" cy="380" r="70" fill="${c3}"/>`);
      break;
    case 'waves':
      for (let i = 0; i < 4; i++) {
        // Each wave is filled down to the bottom edge at 0.8 opacity, so the lower bands show the
        // ones beneath them.
        const y = 120 + i * 80;
        p.push(`<path d="M0 ${y}C150 ${y - 60} 300 ${y + 60} 450 ${y}S600 ${y - 30} 600 ${y - 30}V400H0Z" fill="${design.colors[i % 3]}" opacity="0.8"/>`);
      }
      break;
    case 'stripes':
      // The stripes start left of the canvas and end right of it, from x -280 to 770, because the
      // turn around the centre swings them inwards. Adding 4 keeps the colour index from going
      // negative: -4 % 3 is -1 in JavaScript and would find no colour.
      for (let i = -4; i < 12; i++) {
        p.push(`<rect x="${i * 70}" y="-100" width="34" height="700" fill="${design.colors[(i + 4) % 3]}" transform="rotate(-30 300 200)"/>`);
      }
      break;
    case 'rings':
      // The radius must stay a multiple of the step, since r / 45 picks the colour: 360 gives 8,
      // and 8 % 3 is 2. A step that leaves a fraction would find no colour.
      for (let r = 360; r > 0; r -= 45) {
        p.push(`<circle cx="600" cy="400" r="${r}" fill="none" stroke="${design.colors[(r / 45) % 3]}" stroke-width="20"/>`);
      }
      for (let r = 180; r > 0; r -= 45) {
        p.push(`<circle cx="0" cy="0" r="${r}" fill="none" stroke="${design.colors[(r / 45 + 1) % 3]}" stroke-width="16"/>`);
      }
      break;
    case 'dots':
      for (let y = 20; y < H; y += 40) {
        for (let x = (y / 40) % 2 === 0 ? 20 : 40; x < W; x += 40) {
          // The sine makes the radius swing between 1 and 9 along the diagonal. At x 40, y 20 it
          // is 5 + 4 * sin(0.667), about 7.47. With 40 units between centres, the dots never
          // touch.
          p.push(`<circle cx="${x}" cy="${y}" r="${round(5 + 4 * Math.sin((x + y) / 90))}" fill="${c1}"/>`);
        }
      }
      p.push(`<circle cx="520" cy="80" r="110" fill="${c3}" opacity="0.7"/>`);
      break;
    case 'hills':
      p.push(`<circle cx="470" cy="90" r="60" fill="${c3}"/>`);
      // The hills are painted from back to front, each starting lower at the left edge, so the
      // order of these three paths gives the depth.
      p.push(`<path d="M0 260Q150 150 300 250T600 220V400H0Z" fill="${c1}"/>`);
      p.push(`<path d="M0 320Q200 230 380 310T600 300V400H0Z" fill="${c2}"/>`);
      p.push(`<path d="M0 370Q160 330 320 365T600 350V400H0Z" fill="${c3}"/>`);
      break;
    case 'petals':
      for (let i = 0; i < 10; i++) {
        // Ten petals stand 36 degrees apart on an ellipse around the centre. Each is also turned
        // by its own angle about its own middle, so its long side points roughly outwards.
        const a = (i * 36 * Math.PI) / 180;
        p.push(`<ellipse cx="${round(300 + 220 * Math.cos(a))}" cy="${round(200 + 150 * Math.sin(a))}" rx="90" ry="36" fill="${design.colors[i % 3]}" transform="rotate(${i * 36} ${round(300 + 220 * Math.cos(a))} ${round(200 + 150 * Math.sin(a))})"/>`);
      }
      break;
    case 'grid':
      for (let x = 0; x <= W; x += 50) p.push(`<rect x="${x - 2}" y="0" width="4" height="${H}" fill="${c1}"/>`);
      for (let y = 0; y <= H; y += 50) p.push(`<rect x="0" y="${y - 2}" width="${W}" height="4" fill="${c1}"/>`);
      for (let i = 0; i < 9; i++) {
        // Picks one of 12 by 8 cells of 50 units. The offset of 2 and the size of 46 leave the
        // grid lines visible. A cell can come up twice, and then the later square covers the
        // earlier one.
        const x = Math.floor(rand() * 12) * 50;
        const y = Math.floor(rand() * 8) * 50;
        p.push(`<rect x="${x + 2}" y="${y + 2}" width="46" height="46" fill="${i % 2 ? c2 : c3}"/>`);
      }
      break;
    case 'arcs':
      for (let i = 0; i < 6; i++) {
        // Radii run from 60 to 335. The first arc of each pair rises from the bottom edge around x
        // 100, the second hangs from the top around x 500 at 0.6 of the size, its sweep flag
        // reversed so that it bends down.
        const r = 60 + i * 55;
        p.push(`<path d="M${-r + 100} 400A${r} ${r} 0 0 1 ${r + 100} 400" fill="none" stroke="${design.colors[i % 3]}" stroke-width="26"/>`);
        p.push(`<path d="M${500 - r * 0.6} 0A${r * 0.6} ${r * 0.6} 0 0 0 ${500 + r * 0.6} 0" fill="none" stroke="${design.colors[(i + 1) % 3]}" stroke-width="16"/>`);
      }
      break;
    case 'confetti':
      for (let i = 0; i < 46; i++) {
        // Each piece takes five draws in this order: x, y, size, colour, angle. Pieces may stick
        // out over the edge, where the canvas cuts them off.
        const x = rand() * W;
        const y = rand() * H;
        const s = 18 + rand() * 22;
        p.push(`<rect x="${round(x)}" y="${round(y)}" width="${round(s)}" height="${round(s * 0.45)}" rx="${round(s * 0.2)}" fill="${pick()}" transform="rotate(${Math.floor(rand() * 180)} ${round(x)} ${round(y)})"/>`);
      }
      break;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${p.join('')}</svg>`;
}

// ---------------------------------------------------------------------------
// Output

async function writeText(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, text, 'utf8');
}

/**
 * Renders one SVG and leaves the file on disk before checking its size. An oversized picture
 * therefore stays there for inspection, but the error ends the run and the pictures after it are
 * not drawn.
 */
async function renderSvg(page: Page, svg: string, width: number, height: number, file: string, type: 'jpeg' | 'png', maxBytes: number): Promise<void> {
  await page.setViewportSize({ width, height });
  // Without the reset, the default body margin would shift the picture, and an inline SVG would
  // sit on a text baseline with space below it.
  await page.setContent(`<!doctype html><html><head><style>html,body{margin:0;padding:0;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`);
  await mkdir(dirname(file), { recursive: true });
  const clip = { x: 0, y: 0, width, height };
  // Quality applies to JPEG only; Playwright rejects that option for PNG, hence the two calls.
  if (type === 'jpeg') await page.screenshot({ path: file, type: 'jpeg', quality: 80, clip });
  else await page.screenshot({ path: file, type: 'png', clip });
  const { size } = await stat(file);
  if (size > maxBytes) throw new Error(`${relative(ROOT, file)} is ${size} bytes, over its budget of ${maxBytes}`);
  console.log(`${relative(ROOT, file)}  ${Math.round(size / 1024)} KB`);
}

/**
 * The SVGs come first and need no browser, so they are already rewritten if Chromium fails to
 * start or a picture breaks its budget.
 */
async function main(): Promise<void> {
  for (const ed of EDITIONS) {
    const dir = join(BRANDING_DIR, ed.key, 'image');
    await writeText(join(dir, 'avatar.svg'), avatarSvg(ed));
    await writeText(join(dir, 'login.svg'), loginSvg(ed));
    await writeText(join(dir, 'logo-main.svg'), logoSvg(ed));
    await writeText(join(dir, 'no-book-cover.svg'), noCoverSvg(ed));
    console.log(`${relative(ROOT, dir)}/*.svg`);
  }

  // playwright-core brings no browser of its own, so the path must be given. It is fixed here, and
  // CHROME_BIN has no effect on this script.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the files have exactly the sizes
    // set above. All pictures share this page, so each render must be awaited before the next
    // replaces its content.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const ed of EDITIONS) {
      if (!ed.banner) continue;
      await renderSvg(page, bannerSvg(ed), BANNER_WIDTH, BANNER_HEIGHT, join(BRANDING_DIR, ed.key, 'image/home_banner.jpg'), 'jpeg', BANNER_MAX_BYTES);
    }
    for (let i = 0; i < ITEM_BG.length; i++) {
      await renderSvg(page, itemBgSvg(i), ITEM_BG_WIDTH, ITEM_BG_HEIGHT, join(ITEM_BG_DIR, `item-bg-${i + 1}.png`), 'png', ITEM_BG_MAX_BYTES);
    }
  } finally {
    // Runs after a failed render too, so no Chromium process is left behind.
    await browser.close();
  }
}

// Importing this module starts the drawing at once. A rejection here ends Node with a non-zero
// exit code, which is how a missed budget reaches the caller.
await main();
