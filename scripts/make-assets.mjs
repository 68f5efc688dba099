// Draws the app's bundled images (logo, avatars, class pictures) and its store icons (the app
// icon and Android's adaptive icon) as SVG and rasterises them to PNG with headless Chromium.
// Run from the project root, for every image or for those named:
//
//   node scripts/make-assets.mjs
//   node scripts/make-assets.mjs icon.png adaptive-icon.png
//
// Chromium comes from CHROMIUM_PATH or /usr/bin/chromium. When pngquant is
// installed the PNGs are quantised afterwards; without it they are kept as is.

import { spawnSync } from 'node:child_process';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '../tests/e2e/chromium.mjs';

/**
 * The path comes from this script's own location, one level up, so the images land in the project
 * whatever directory the command was started in. fileURLToPath also decodes escapes such as %20,
 * which a plain cut of the URL would leave in the path.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * main creates this directory when needed; an image already there under the same name is
 * overwritten.
 */
const outDir = path.join(root, 'assets');

// Studio palette.
const TEAL = '#12b5cb';
/**
 * The app icon's gradient ends in a literal of its own, close to this colour but not equal, so
 * changing this one leaves the icon as it is.
 */
const INDIGO = '#5454a4';
/**
 * Used by the class pictures only: the floor, the shadows and the dark parts of the equipment.
 */
const NAVY = '#2b2b63';
const LAVENDER = '#e3e1ff';
const WHITE = '#ffffff';
/**
 * The family names are in single quotes because the value goes inside a double-quoted font-family
 * attribute, which a double quote would end. The first installed family is used, so the width of
 * the lettering can differ between machines.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/**
 * An SVG document of this size around `body`.
 * @param {number} width
 * @param {number} height
 * @param {string} body its elements
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

// ---------------------------------------------------------------------------
// Logo: white dumbbell in a ring with the word STUDIO, for a teal→indigo gradient.

function logoBody() {
  /**
   * @param {number} x
   * @param {number} y
   * @param {number} w
   * @param {number} h
   * @param {string} fill
   */
  const plate = (x, y, w, h, fill) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${Math.min(w / 2, 12)}" fill="${fill}"/>`;
  // The bar's vertical centre. Each dumbbell part starts at this value minus half its height, for
  // example 205 - 62 = 143 for the 124-high plates, so one change moves the whole dumbbell. The
  // lettering below has fixed positions and does not follow.
  const cy = 205;
  // The result is a fragment without an svg root or background, so logoAt can place it inside
  // another picture. Left and right parts mirror about x = 256: a part at x with width w has its
  // twin at 512 - x - w, as in 512 - 162 - 32 = 318. Letter spacing is also added after the last
  // letter, so centred text is moved right by half of it: 256 + 12 / 2 = 262 for STUDIO and 256 +
  // 6 / 2 = 259 for FITNESS.
  return `
    <circle cx="256" cy="256" r="236" fill="${WHITE}" fill-opacity="0.12" stroke="${WHITE}" stroke-width="12"/>
    <circle cx="256" cy="256" r="208" fill="none" stroke="${WHITE}" stroke-opacity="0.35" stroke-width="3"/>
    <g>
      <rect x="150" y="${cy - 11}" width="212" height="22" rx="11" fill="${WHITE}"/>
      ${plate(162, cy - 62, 32, 124, WHITE)}
      ${plate(318, cy - 62, 32, 124, WHITE)}
      ${plate(134, cy - 44, 24, 88, LAVENDER)}
      ${plate(354, cy - 44, 24, 88, LAVENDER)}
      ${plate(118, cy - 20, 14, 40, LAVENDER)}
      ${plate(380, cy - 20, 14, 40, LAVENDER)}
      <rect x="226" y="${cy - 5}" width="60" height="10" rx="5" fill="${LAVENDER}"/>
    </g>
    <text x="262" y="345" text-anchor="middle" font-family="${FONT}" font-weight="700"
      font-size="70" letter-spacing="12" fill="${WHITE}">STUDIO</text>
    <g fill="${LAVENDER}">
      <rect x="124" y="378" width="44" height="4" rx="2"/>
      <rect x="344" y="378" width="44" height="4" rx="2"/>
    </g>
    <text x="259" y="388" text-anchor="middle" font-family="${FONT}" font-weight="700"
      font-size="22" letter-spacing="6" fill="${LAVENDER}">FITNESS</text>
  `;
}

/**
 * There is no backdrop, so the area around the ring stays clear, and the mostly white artwork
 * needs a darker surface behind it to be seen.
 */
const logo = () => svg(512, 512, logoBody());

/**
 * The 512-unit logo drawn `size` wide, centred on a square of `side`.
 * @param {number} side
 * @param {number} size
 */
const logoAt = (side, size) =>
  `<g transform="translate(${(side - size) / 2} ${(side - size) / 2}) scale(${size / 512})">${logoBody()}</g>`;

// ---------------------------------------------------------------------------
// Store icons. The stores want the app icon square, 1024 wide and opaque (iOS rounds its corners
// itself): the logo on the onboarding screen's gradient. Android's adaptive icon is the logo alone
// on a transparent square, its ring inside the circle that every launcher's mask keeps (66 of
// 108 units), over the accent colour (app.config.ts).

function appIcon() {
  // SVG paints in document order, so the gradient square comes before the logo. It covers the full
  // canvas, which is what makes the icon opaque. The logo is scaled by 820 / 512, about 1.6, and
  // starts (1024 - 820) / 2 = 102 units in from the top and left.
  return svg(
    1024,
    1024,
    `
    <defs>
      <linearGradient id="studio" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${TEAL}"/>
        <stop offset="1" stop-color="#5652a3"/>
      </linearGradient>
    </defs>
    <rect width="1024" height="1024" fill="url(#studio)"/>
    ${logoAt(1024, 820)}
  `,
  );
}

/**
 * The size of 640 is bounded by the mask. The kept circle has a radius of 1024 * 66 / 108 / 2,
 * about 313. The logo's ring reaches 236 + 12 / 2 = 242 units from its centre, which becomes 242 *
 * 640 / 512 = 302.5 here. Above a size of about 661 the ring would be cut.
 */
const adaptiveIcon = () => svg(1024, 1024, logoAt(1024, 640));

// ---------------------------------------------------------------------------
// Default user: light disc with a person silhouette.

function defaultUser() {
  // The shoulders run down to the canvas edge and are trimmed by the disc clip path; without it
  // they would stick out into the transparent corners. The head and shoulders inherit the fg fill,
  // but each spreads the gradient over its own bounding box. The outline has radius 124 and width
  // 8, so its outer edge meets the disc's edge at 128.
  return svg(
    256,
    256,
    `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#f1f1fb"/>
        <stop offset="1" stop-color="#e0f4f7"/>
      </linearGradient>
      <linearGradient id="fg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#8c8cc9"/>
        <stop offset="1" stop-color="#5fb9c9"/>
      </linearGradient>
      <clipPath id="disc"><circle cx="128" cy="128" r="128"/></clipPath>
    </defs>
    <circle cx="128" cy="128" r="128" fill="url(#bg)"/>
    <g clip-path="url(#disc)" fill="url(#fg)">
      <circle cx="128" cy="100" r="46"/>
      <path d="M36 256 C36 190 78 160 128 160 C178 160 220 190 220 256 Z"/>
    </g>
    <circle cx="128" cy="128" r="124" fill="none" stroke="${INDIGO}" stroke-opacity="0.15" stroke-width="8"/>
  `,
  );
}

// ---------------------------------------------------------------------------
// Staff portraits: flat head-and-shoulders figures.

const INK = '#2d2440';

/** @param {{ skin: string, blush?: string, brows?: string }} colours */
function face({ skin, blush = '#f09a9a', brows = INK }) {
  // The head is fixed at x 86 to 170 and y 64 to 160, and the ears, neck, hair and scarf of the
  // portraits are drawn to match those numbers, so moving it means moving them too. Call this
  // after ears, whose centres lie on the head's edge: the head then hides their inner halves.
  return `
    <ellipse cx="128" cy="112" rx="42" ry="48" fill="${skin}"/>
    <g fill="${INK}">
      <ellipse cx="111" cy="116" rx="4.5" ry="5.5"/>
      <ellipse cx="145" cy="116" rx="4.5" ry="5.5"/>
    </g>
    <g stroke="${brows}" stroke-width="4" stroke-linecap="round" fill="none">
      <path d="M102 102 Q111 97 119 101"/>
      <path d="M137 101 Q145 97 154 102"/>
    </g>
    <g fill="${blush}" fill-opacity="0.45">
      <ellipse cx="101" cy="132" rx="8" ry="5"/>
      <ellipse cx="155" cy="132" rx="8" ry="5"/>
    </g>
    <path d="M117 138 Q128 148 139 138" stroke="${INK}" stroke-width="4" stroke-linecap="round" fill="none"/>`;
}

/** @param {string} skin */
const ears = (skin) => `
    <ellipse cx="86" cy="118" rx="9" ry="11" fill="${skin}"/>
    <ellipse cx="170" cy="118" rx="9" ry="11" fill="${skin}"/>`;

/**
 * @param {string} skin
 * @param {string} shade
 */
const neck = (skin, shade) => `
    <rect x="112" y="146" width="32" height="44" rx="10" fill="${skin}"/>
    <path d="M112 160 Q128 172 144 160 L144 150 L112 150 Z" fill="${shade}" fill-opacity="0.35"/>`;

/** @param {string} fill */
const torso = (fill) =>
  `<path d="M34 256 C34 206 72 180 128 180 C184 180 222 206 222 256 Z" fill="${fill}"/>`;

/**
 * A portrait: the figure's `body` on a background and a ring of these colours.
 * @param {{ bg: string, ring: string, body: string }} parts
 */
function portrait({ bg, ring, body }) {
  // The ring is a filled disc behind the figure, not an outline. The body is painted last and must
  // be bare elements, because main's screenshot expects a single svg element on the page. The
  // background square covers the canvas, so portraits have no clear corners.
  return svg(
    256,
    256,
    `
    <rect width="256" height="256" fill="${bg}"/>
    <circle cx="128" cy="118" r="92" fill="${ring}"/>
    ${body}
  `,
  );
}

/**
 * The position in this array decides the file name: the first entry becomes staff-1.png. Inserting
 * or reordering entries therefore changes which face each existing name shows; append new ones at
 * the end. The entries are functions, so a portrait is built only when its image is drawn.
 */
const staff = [
  // Long dark hair, teal sports top.
  () => {
    const skin = '#f2c6a5';
    // The elements run from back to front. The long hair comes first, so that the torso, neck and
    // face cover it, and a second hair shape comes after the face to lie over the forehead. The
    // earrings follow the ears, since they hang at the lower edge of the lobes.
    return portrait({
      bg: '#e6e5f7',
      ring: '#d3d1f0',
      body: `
      <path d="M80 110 C76 48 180 48 176 110 L186 204 C160 216 96 216 70 204 Z" fill="#3b2a25"/>
      ${torso(TEAL)}
      <path d="M34 256 C34 222 50 198 76 188 L88 256 Z" fill="${WHITE}" fill-opacity="0.25"/>
      <path d="M222 256 C222 222 206 198 180 188 L168 256 Z" fill="${WHITE}" fill-opacity="0.25"/>
      ${neck(skin, '#c98e66')}
      <path d="M108 180 Q128 204 148 180 Z" fill="${skin}"/>
      ${ears(skin)}
      ${face({ skin })}
      <path d="M84 108 C82 58 174 54 172 108 C160 88 140 78 124 76 C112 90 98 100 84 108 Z" fill="#3b2a25"/>
      <circle cx="86" cy="132" r="3.5" fill="${TEAL}"/>
      <circle cx="170" cy="132" r="3.5" fill="${TEAL}"/>`,
    });
  },
  // Short brown hair and beard, indigo polo.
  () => {
    const skin = '#e0a97f';
    // Shared by the brows, the beard and the hair on top, so they stay one colour.
    const hair = '#5a3b26';
    // The beard is painted over the mouth that face draws, so a white smile is added after it.
    // Moving the beard before face would leave two mouths showing.
    return portrait({
      bg: '#d8f1f5',
      ring: '#b9e6ee',
      body: `
      ${torso(INDIGO)}
      ${neck(skin, '#a8714c')}
      <path d="M106 180 L128 206 L150 180 Z" fill="${skin}"/>
      <path d="M100 182 L128 212 L114 226 L92 190 Z" fill="#6d6dbb"/>
      <path d="M156 182 L128 212 L142 226 L164 190 Z" fill="#6d6dbb"/>
      ${ears(skin)}
      ${face({ skin, blush: '#d9785e', brows: hair })}
      <path d="M86 116 C86 150 104 164 128 164 C152 164 170 150 170 116 C166 132 160 140 152 142 C146 134 110 134 104 142 C96 140 90 132 86 116 Z" fill="${hair}"/>
      <path d="M115 140 Q128 150 141 140" stroke="${WHITE}" stroke-width="3" stroke-linecap="round" fill="none"/>
      <path d="M84 106 C78 58 122 46 150 54 C172 60 180 82 172 106 C168 92 160 84 150 82 C132 90 104 88 92 84 C88 90 86 98 84 106 Z" fill="${hair}"/>`,
    });
  },
  // Hijab in lavender, teal zip top.
  () => {
    const skin = '#c98e66';
    const scarf = '#8a86d0';
    // Neither neck nor ears is called, since the scarf covers the places where they would be. The
    // darker ellipse is 6 units wider on each side than the head, 48 against 42, and so leaves a
    // rim around the face. The last path lays the scarf's front edge over the forehead.
    return portrait({
      bg: '#f2e9f6',
      ring: '#e4d4ee',
      body: `
      ${torso(TEAL)}
      <rect x="124" y="200" width="8" height="56" fill="${WHITE}" fill-opacity="0.7"/>
      <path d="M66 212 C60 150 70 58 128 54 C186 58 196 150 190 212 C168 224 88 224 66 212 Z" fill="${scarf}"/>
      <path d="M86 200 C96 214 160 214 170 200 C160 222 96 222 86 200 Z" fill="#6f6bbd"/>
      <ellipse cx="128" cy="114" rx="48" ry="54" fill="#6f6bbd"/>
      ${face({ skin, blush: '#b8604a' })}
      <path d="M84 110 C84 56 172 56 172 110 C164 96 150 86 128 86 C106 86 92 96 84 110 Z" fill="${scarf}"/>`,
    });
  },
  // Buzz cut with sweatband, white tank top.
  () => {
    // Also fills the torso, which gives bare shoulders, with the tank top drawn over them.
    const skin = '#8d5a3b';
    // The neck is written out here with a stronger shadow, 0.5 opacity against the 0.35 in neck,
    // so a change to that helper does not reach this portrait. The sweatband comes last because it
    // overlaps the hair.
    return portrait({
      bg: '#e2ecfa',
      ring: '#c9dbf4',
      body: `
      ${torso(skin)}
      <path d="M70 256 C70 222 84 196 100 188 Q128 206 156 188 C172 196 186 222 186 256 Z" fill="${WHITE}"/>
      <path d="M100 188 Q128 206 156 188" stroke="${INDIGO}" stroke-width="6" fill="none"/>
      <path d="M70 256 C70 222 84 196 100 188" stroke="${INDIGO}" stroke-width="6" fill="none"/>
      <path d="M186 256 C186 222 172 196 156 188" stroke="${INDIGO}" stroke-width="6" fill="none"/>
      <rect x="112" y="146" width="32" height="44" rx="10" fill="${skin}"/>
      <path d="M112 160 Q128 172 144 160 L144 150 L112 150 Z" fill="#5e3a25" fill-opacity="0.5"/>
      ${ears(skin)}
      ${face({ skin, blush: '#6e3a25' })}
      <path d="M86 96 C90 56 166 56 170 96 C150 84 106 84 86 96 Z" fill="#1f1a1a"/>
      <path d="M85 90 C104 80 152 80 171 90 L171 102 C152 92 104 92 85 102 Z" fill="${TEAL}"/>
`,
    });
  },
];

// ---------------------------------------------------------------------------
// Class pictures: flat scenes on a studio gradient, meant to sit under an
// indigo overlay, so they rely on strong light/dark contrast.

/** @param {string} body */
function scene(body) {
  // The floor begins at y = 330, with a thin light line along its top edge, so objects in the body
  // should end near that height to look as if they stand on it. The body is painted last, over the
  // backdrop, and must not reuse the gradient id sky.
  return svg(
    600,
    400,
    `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${INDIGO}"/>
        <stop offset="1" stop-color="${TEAL}"/>
      </linearGradient>
    </defs>
    <rect width="600" height="400" fill="url(#sky)"/>
    <circle cx="90" cy="70" r="130" fill="${WHITE}" fill-opacity="0.07"/>
    <circle cx="540" cy="90" r="90" fill="${WHITE}" fill-opacity="0.08"/>
    <circle cx="300" cy="210" r="150" fill="${WHITE}" fill-opacity="0.10"/>
    <rect y="330" width="600" height="70" fill="${NAVY}" fill-opacity="0.35"/>
    <rect y="330" width="600" height="4" fill="${WHITE}" fill-opacity="0.25"/>
    ${body}
  `,
  );
}

function classCycling() {
  // Each line is a full diameter, so four angles give eight spokes, and 180 would only repeat 0.
  // The length of 100 stays inside the flywheel's rim, whose inner edge is at radius 62 - 10 / 2 =
  // 57. Joining with an empty string keeps the array's commas out of the markup.
  const spokes = [0, 45, 90, 135]
    .map((a) => `<line x1="0" y1="-50" x2="0" y2="50" transform="rotate(${a})"/>`)
    .join('');
  // The bike is in a group moved 18 units left, which centres it over its shadow: the bases span
  // 170 to 470, so 152 to 452 after the move, around 302. The shadow and motion lines are outside
  // that group and keep their coordinates. The dark crank arm is drawn before the chainring and
  // the white one after it, so one looks farther away than the other.
  return scene(`
    <ellipse cx="302" cy="338" rx="180" ry="10" fill="${NAVY}" fill-opacity="0.45"/>
    <!-- motion lines -->
    <g stroke="${WHITE}" stroke-opacity="0.55" stroke-width="6" stroke-linecap="round">
      <line x1="70" y1="170" x2="140" y2="170"/>
      <line x1="40" y1="205" x2="130" y2="205"/>
      <line x1="80" y1="240" x2="140" y2="240"/>
    </g>
    <g transform="translate(-18 0)">
    <!-- base -->
    <rect x="170" y="316" width="120" height="16" rx="8" fill="${NAVY}"/>
    <rect x="340" y="316" width="130" height="16" rx="8" fill="${NAVY}"/>
    <!-- frame -->
    <g stroke="${WHITE}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round" fill="none">
      <path d="M230 322 L262 176"/>
      <path d="M250 232 L405 262"/>
      <path d="M405 322 L392 150"/>
    </g>
    <!-- flywheel -->
    <g transform="translate(405 262)">
      <circle r="62" fill="${NAVY}"/>
      <circle r="62" fill="none" stroke="${TEAL}" stroke-width="10"/>
      <g stroke="${WHITE}" stroke-opacity="0.35" stroke-width="4">${spokes}</g>
      <circle r="18" fill="${WHITE}"/>
      <circle r="7" fill="${NAVY}"/>
    </g>
    <!-- crank and pedals -->
    <g transform="translate(300 262)">
      <line x1="0" y1="0" x2="-22" y2="-40" stroke="${NAVY}" stroke-width="9" stroke-linecap="round"/>
      <rect x="-40" y="-48" width="30" height="10" rx="5" fill="${NAVY}"/>
      <circle r="24" fill="${NAVY}"/>
      <circle r="24" fill="none" stroke="${WHITE}" stroke-width="6"/>
      <line x1="0" y1="0" x2="22" y2="40" stroke="${WHITE}" stroke-width="9" stroke-linecap="round"/>
      <rect x="10" y="38" width="30" height="10" rx="5" fill="${TEAL}"/>
      <circle r="7" fill="${WHITE}"/>
    </g>
    <!-- seat -->
    <path d="M222 168 C230 154 290 152 300 164 C296 176 280 178 262 180 C246 182 228 180 222 168 Z" fill="${NAVY}"/>
    <!-- handlebar and console -->
    <path d="M392 150 L388 126" stroke="${WHITE}" stroke-width="16" stroke-linecap="round"/>
    <path d="M330 122 C350 112 380 114 396 122 C410 130 424 128 436 118" stroke="${NAVY}" stroke-width="14" stroke-linecap="round" fill="none"/>
    <rect x="368" y="96" width="46" height="26" rx="6" fill="${TEAL}" stroke="${WHITE}" stroke-width="4"/>
    <rect x="376" y="104" width="18" height="4" rx="2" fill="${WHITE}"/>
    <rect x="376" y="111" width="28" height="4" rx="2" fill="${WHITE}" fill-opacity="0.7"/>
    </g>
  `);
}

/**
 * @param {{ x: number, w: number, h: number, fill: string }[]} plates from the bar outwards; `x`
 *   is the plate's distance from the centre
 * @param {string} barColor
 */
function dumbbell(plates, barColor) {
  // Horizontal dumbbell centred on the origin.
  const parts = plates
    .map(
      ({ x, w, h, fill }) =>
        `<rect x="${x}" y="${-h / 2}" width="${w}" height="${h}" rx="${Math.min(8, w / 2)}" fill="${fill}"/>` +
        `<rect x="${-x - w}" y="${-h / 2}" width="${w}" height="${h}" rx="${Math.min(8, w / 2)}" fill="${fill}"/>`,
    )
    .join('');
  // The bar comes first so that the plates cover it. Each plate is drawn twice, the copy starting
  // at -x - w: with x = 40 and w = 24, the right one spans 40 to 64 and the left one -64 to -40.
  // The bar's length is fixed at 180, so plates placed beyond 90 from the centre would float free
  // of it.
  return `<rect x="-90" y="-8" width="180" height="16" rx="8" fill="${barColor}"/>${parts}`;
}

function classFitness() {
  // The offsets of the dumbbells depend on their plates. The lying one is centred at y = 298 and
  // its tallest plate is 76, so it ends at 298 + 38 = 336, just past the floor's edge. The
  // standing one is turned about its own centre before it is moved, so its outermost plate, ending
  // at 84 + 8 = 92, reaches 240 + 92 = 332. Larger plates need new offsets.
  return scene(`
    <ellipse cx="210" cy="338" rx="95" ry="10" fill="${NAVY}" fill-opacity="0.45"/>
    <ellipse cx="392" cy="338" rx="110" ry="9" fill="${NAVY}" fill-opacity="0.45"/>
    <!-- kettlebell -->
    <path d="M160 240 C150 130 270 130 260 240" stroke="${NAVY}" stroke-width="26" stroke-linecap="round" fill="none"/>
    <path d="M160 240 C150 130 270 130 260 240" stroke="${WHITE}" stroke-opacity="0.2" stroke-width="6" stroke-linecap="round" fill="none" transform="translate(-6 -4)"/>
    <path d="M210 190 C262 190 292 226 292 268 C292 300 276 322 258 334 L162 334 C144 322 128 300 128 268 C128 226 158 190 210 190 Z" fill="${NAVY}"/>
    <path d="M150 250 C156 222 178 206 204 204" stroke="${WHITE}" stroke-opacity="0.3" stroke-width="10" stroke-linecap="round" fill="none"/>
    <rect x="172" y="262" width="76" height="36" rx="18" fill="${TEAL}"/>
    <text x="210" y="288" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="22" fill="${WHITE}">16</text>
    <!-- dumbbell lying on the floor -->
    <g transform="translate(392 298)">
      ${dumbbell(
        [
          { x: 40, w: 24, h: 76, fill: TEAL },
          { x: 66, w: 16, h: 56, fill: NAVY },
          { x: 84, w: 10, h: 26, fill: WHITE },
        ],
        WHITE,
      )}
    </g>
    <!-- dumbbell standing on its end -->
    <ellipse cx="540" cy="336" rx="44" ry="7" fill="${NAVY}" fill-opacity="0.45"/>
    <g transform="translate(540 240) rotate(-90)">
      ${dumbbell(
        [
          { x: 44, w: 22, h: 64, fill: WHITE },
          { x: 68, w: 14, h: 46, fill: TEAL },
          { x: 84, w: 8, h: 22, fill: NAVY },
        ],
        NAVY,
      )}
    </g>
    <!-- sparkles -->
    <g fill="${WHITE}" fill-opacity="0.8">
      <path d="M330 110 l6 16 16 6 -16 6 -6 16 -6 -16 -16 -6 16 -6 Z"/>
      <path d="M90 150 l4 10 10 4 -10 4 -4 10 -4 -10 -10 -4 10 -4 Z"/>
    </g>
  `);
}

// ---------------------------------------------------------------------------

const assets = [
  { file: 'logo.png', width: 512, height: 512, transparent: true, draw: logo },
  { file: 'default-user.png', width: 256, height: 256, transparent: true, draw: defaultUser },
  ...staff.map((draw, i) => ({ file: `staff-${i + 1}.png`, width: 256, height: 256, draw })),
  { file: 'class-cycling.png', width: 600, height: 400, draw: classCycling },
  { file: 'class-fitness.png', width: 600, height: 400, draw: classFitness },
  { file: 'icon.png', width: 1024, height: 1024, draw: appIcon },
  { file: 'adaptive-icon.png', width: 1024, height: 1024, transparent: true, draw: adaptiveIcon },
];

/**
 * Quantises the PNG in place with pngquant; whether it did.
 * @param {string} file
 */
function compress(file) {
  // Input and output are the same path, which pngquant accepts only with --force. The arguments go
  // as an array without a shell, so a path with spaces stays whole. spawnSync does not throw when
  // the program is missing but reports it in run.error, which the return line checks.
  const run = spawnSync(
    'pngquant',
    ['--quality=70-95', '--speed=1', '--strip', '--force', '--output', file, file],
    { stdio: 'ignore' },
  );
  // Missing tool (ENOENT) or quality not reachable: keep the original file.
  return !run.error && run.status === 0;
}

async function main() {
  const named = process.argv.slice(2);
  // Names must match the table exactly, extension included: icon is refused, icon.png is accepted.
  const unknown = named.filter((file) => !assets.some((asset) => asset.file === file));
  // One unknown name stops the run before a browser is started or a file written, so the valid
  // names beside it are not drawn either.
  if (unknown.length > 0) throw new Error(`no such image: ${unknown.join(', ')}`);
  // Filtering the table, not the arguments, draws a name given twice only once and keeps the
  // table's order.
  const chosen = named.length > 0 ? assets.filter((asset) => named.includes(asset.file)) : assets;
  await mkdir(outDir, { recursive: true });
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  // The launch stays outside the try, because until it succeeds there is no browser to close.
  try {
    // At a scale factor of 1 one SVG unit becomes one pixel, so a 1024-wide icon gives a 1024-wide
    // PNG; a factor of 2 would double it.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // The images share one page, so they are drawn strictly one after another.
    for (const asset of chosen) {
      // The table's size must equal the one the draw function passes to svg. The screenshot takes
      // its size from the element, while the viewport and the log line use the table.
      await page.setViewportSize({ width: asset.width, height: asset.height });
      // Each call replaces the whole document, so gradient ids of one image cannot affect the
      // next. The zero margin removes the browser's default gap around the body.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${asset.draw()}</body></html>`,
      );
      // The locator must match exactly one element, so a draw function may not nest a second svg.
      // Omitting the background drops the page's default white, and only for entries marked
      // transparent; in others, an area left unpainted would come out white.
      const png = await page.locator('svg').screenshot({
        omitBackground: 'transparent' in asset && asset.transparent,
        animations: 'disabled',
      });
      const target = path.join(outDir, asset.file);
      // The file has to be on disk first, because compress works on a path.
      await writeFile(target, png);
      const squeezed = compress(target);
      // Read after compress, so the log shows the final size.
      const { size } = await stat(target);
      console.log(
        `${asset.file.padEnd(18)} ${asset.width}x${asset.height}  ${(size / 1024).toFixed(1)} KB${squeezed ? ' (pngquant)' : ''}`,
      );
    }
  } finally {
    // Also runs when an image fails, so no Chromium process is left behind; images written before
    // the failure remain.
    await browser.close();
  }
}

main().catch((err) => {
  console.error('make-assets failed:', err);
  // A non-zero exit code lets a calling script or build step see the failure.
  process.exit(1);
});
