// Draws the photos of the offers that the reference back end serves under
// /wp-content/uploads/2025/images/, into server/backend/photos/ (kept in the repository, so the
// back end only reads files):
//
//   npm --prefix tools/photos ci && npm --prefix tools/photos run build
//
// Each photo is an SVG scene (rooms, the conference room, the two vehicles in three street scenes)
// rasterised and encoded by sharp; the same sharp version gives the same bytes.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Paths start from the script's own folder, not from the current directory, so the build reads and
 * writes the same places wherever it is started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '..', '..', 'server', 'backend', 'photos');

// The photos the back end serves, JPEG for the apartments and the conference room, PNG for the
// vehicles: one list, shared with the back end.
const PHOTO_FILES = JSON.parse(
  await readFile(path.resolve(here, '..', '..', 'server', 'backend', 'photo_files.json'), 'utf8'),
);

/**
 * Canvas width in pixels. The room shells follow W and H, but many shapes carry literal
 * coordinates made for 1200 x 900 (the pendant lamp at x 600, the whole terrace, the cars), so
 * changing the size here does not move them.
 */
const W = 1200;

const H = 900;

/**
 * Colours by role, one set for each group of rooms. The numeric keys are strings at run time, so
 * `palette: '1'` in ROOMS finds the entry `1`. `wallShade` also paints the side walls, and
 * `fabric2` the curtains, sofas, cabinets and chairs, so one change shows in several places of a
 * room.
 */
const PALETTES = {
  S: {
    wall: '#efe4d2',
    wallShade: '#e2d3bc',
    floor: '#9a6b43',
    floorLine: '#855a36',
    accent: '#B4832A',
    fabric: '#f7f3ec',
    fabric2: '#432A19',
  },
  1: {
    wall: '#e8ede6',
    wallShade: '#d7dfd3',
    floor: '#a4774d',
    floorLine: '#8c633e',
    accent: '#3f6b5a',
    fabric: '#f4efe6',
    fabric2: '#6b8f71',
  },
  2: {
    wall: '#f1e6dc',
    wallShade: '#e3d2c3',
    floor: '#7d5736',
    floorLine: '#6a482c',
    accent: '#a64b2a',
    fabric: '#faf6ef',
    fabric2: '#c47a4a',
  },
  3: {
    wall: '#e6e4ee',
    wallShade: '#d4d1e0',
    floor: '#b08a5e',
    floorLine: '#977449',
    accent: '#2f4a7a',
    fabric: '#f6f4f0',
    fabric2: '#5b6fa3',
  },
};

/**
 * What each room photo shows, by file name; photoSvg looks a file up here first. `variant` means
 * something different to each drawing: 1 hangs the pendant lamp in the shell and puts the sea
 * behind a bedroom window, anything but 0 puts the sea behind a living-room window, and 2 tints
 * the kitchen wall blue. The terrace ignores it.
 */
const ROOMS = {
  'S13.jpg': { palette: 'S', kind: 'bed', variant: 0 },
  'S3.jpg': { palette: 'S', kind: 'living', variant: 1 },
  'S6.jpg': { palette: 'S', kind: 'kitchen', variant: 2 },
  '1CHS1.jpg': { palette: '1', kind: 'living', variant: 0 },
  '1CHS3.jpg': { palette: '1', kind: 'bed', variant: 1 },
  '1CHS5.jpg': { palette: '1', kind: 'kitchen', variant: 2 },
  '2CHS1.jpg': { palette: '2', kind: 'living', variant: 2 },
  '2CHS2.jpg': { palette: '2', kind: 'bed', variant: 0 },
  '2CHS3.jpg': { palette: '2', kind: 'dining', variant: 1 },
  '3CHS1.jpg': { palette: '3', kind: 'living', variant: 1 },
  '3CHS2.jpg': { palette: '3', kind: 'bed', variant: 2 },
  '3CHS5.jpg': { palette: '3', kind: 'terrace', variant: 0 },
};

// Room geometry: the back wall is the rectangle BX..BX+BW, BY..BY+BH.
const BX = 220;

const BY = 150;

/**
 * 220 + 760 leaves 220 on the right, the same as BX on the left, so the wall is centred on x 600,
 * the middle of the canvas. The floor boards count on that to spread evenly to both sides.
 */
const BW = 760;

/**
 * The wall meets the floor at 150 + 470 = 620, which leaves 280 pixels of floor in front. The
 * furniture is placed from that line: `y - n` stands against the wall, `y + n` comes towards the
 * viewer.
 */
const BH = 470;

/**
 * Paints the empty room that the indoor scenes build on, and defines the gradients they refer to
 * by id: `sky` and `light` for windowView, `lamp` for the bedroom. It covers the whole canvas, so
 * it must come before any furniture in the markup.
 */
function shell(p, variant) {
  const floorY = BY + BH;
  const planks = [];
  // Perspective comes from two spacings: boards are 70 apart at the wall and 190 apart at the
  // bottom edge. Board 3 runs from x 810 to 1170, and board 0 is vertical at 600. From board 6 on
  // (1020, past the wall's end at 980) a line lies outside the floor, and the clip path removes
  // it.
  for (let i = -12; i <= 12; i++) {
    const xb = BX + BW / 2 + i * 70;
    const xf = W / 2 + i * 190;
    planks.push(
      `<line x1="${xb}" y1="${floorY}" x2="${xf}" y2="${H}" stroke="${p.floorLine}" stroke-width="3"/>`,
    );
  }
  // Variant 1 gets a lamp hanging from the top edge down to about y 158; the others get a pale
  // strip on the ceiling, 40 above the wall.
  const pendant =
    variant === 1
      ? `<line x1="600" y1="0" x2="600" y2="120" stroke="#333" stroke-width="3"/><path d="M560 150 L640 150 L620 118 L580 118 Z" fill="${p.accent}"/><ellipse cx="600" cy="152" rx="40" ry="6" fill="#fff6d8" opacity=".9"/>`
      : `<rect x="440" y="${BY - 40}" width="320" height="10" rx="5" fill="#ffffff" opacity=".6"/>`;
  // SVG paints in document order. The first rectangle fills the canvas, so no pixel stays
  // transparent for the JPEG encoder; the ceiling, side walls, back wall and floor then cover it
  // piece by piece. The boards come after the floor colour and are clipped to the same trapezoid.
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5fa8e0"/><stop offset="1" stop-color="#cfe9f7"/></linearGradient>
    <linearGradient id="light" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity=".35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>
    <linearGradient id="floorg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.floorLine}"/><stop offset="1" stop-color="${p.floor}"/></linearGradient>
    <clipPath id="floorclip"><polygon points="0,${H} ${BX},${floorY} ${BX + BW},${floorY} ${W},${H}"/></clipPath>
    <radialGradient id="lamp" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#fff3c4" stop-opacity=".9"/><stop offset="1" stop-color="#fff3c4" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="${p.wallShade}"/>
  <polygon points="0,0 ${W},0 ${BX + BW},${BY} ${BX},${BY}" fill="#f8f5ef"/>
  <polygon points="0,0 ${BX},${BY} ${BX},${floorY} 0,${H}" fill="${p.wallShade}"/>
  <polygon points="${W},0 ${BX + BW},${BY} ${BX + BW},${floorY} ${W},${H}" fill="${p.wallShade}"/>
  <rect x="${BX}" y="${BY}" width="${BW}" height="${BH}" fill="${p.wall}"/>
  <polygon points="0,${H} ${BX},${floorY} ${BX + BW},${floorY} ${W},${H}" fill="url(#floorg)"/>
  <g clip-path="url(#floorclip)">${planks.join('')}</g>
  <line x1="${BX}" y1="${floorY}" x2="${BX + BW}" y2="${floorY}" stroke="#ffffff" stroke-width="6" opacity=".5"/>
  ${pendant}`;
}

/**
 * Draws a window whose glass has its top left corner at (x, y); the frame reaches 10 beyond it and
 * the curtains 40. `sea` chooses water from 62 % of the height down, otherwise grass from 70 %. It
 * needs the `sky` and `light` gradients of shell in the same document.
 */
function windowView(x, y, w, h, p, sea) {
  // The light beam is last and reaches 420 below the glass, so it brightens the wall and floor
  // already painted. A caller therefore draws the window before its furniture, which then stands
  // in front of the beam.
  return `
  <rect x="${x - 10}" y="${y - 10}" width="${w + 20}" height="${h + 20}" fill="#ffffff"/>
  <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${x + w * 0.78}" cy="${y + h * 0.25}" r="${h * 0.09}" fill="#fff4c2"/>
  ${sea ? `<rect x="${x}" y="${y + h * 0.62}" width="${w}" height="${h * 0.38}" fill="#2f7fb5"/><rect x="${x}" y="${y + h * 0.62}" width="${w}" height="6" fill="#cfe9f7" opacity=".7"/>` : `<rect x="${x}" y="${y + h * 0.7}" width="${w}" height="${h * 0.3}" fill="#6f9c52"/>`}
  <g fill="#2d4a22">
    <rect x="${x + w * 0.18}" y="${y + h * 0.35}" width="10" height="${h * 0.65}" fill="#6b4a2b"/>
    <path d="M${x + w * 0.18 + 5} ${y + h * 0.36} q-70 -10 -100 40 q50 -40 100 -40 q-40 -50 -90 -40 q60 -10 90 40 q30 -60 90 -50 q-60 10 -90 50 q80 -20 100 30 q-40 -40 -100 -30 z"/>
  </g>
  <line x1="${x + w / 2}" y1="${y}" x2="${x + w / 2}" y2="${y + h}" stroke="#ffffff" stroke-width="10"/>
  <rect x="${x - 40}" y="${y - 30}" width="60" height="${h + 60}" fill="${p.fabric2}" opacity=".85"/>
  <rect x="${x + w - 20}" y="${y - 30}" width="60" height="${h + 60}" fill="${p.fabric2}" opacity=".85"/>
  <polygon points="${x},${y} ${x + w},${y} ${x + w + 200},${y + h + 420} ${x - 100},${y + h + 420}" fill="url(#light)"/>`;
}

/**
 * (x, y) is the corner of a 170 x 120 picture. Its 8 wide stroke is centred on the edge, so the
 * frame takes up 4 more on each side.
 */
function painting(x, y, p) {
  return `<rect x="${x}" y="${y}" width="170" height="120" fill="#ffffff" stroke="#3b2b1f" stroke-width="8"/>
  <circle cx="${x + 60}" cy="${y + 55}" r="30" fill="${p.accent}"/><rect x="${x + 20}" y="${y + 75}" width="130" height="30" fill="${p.fabric2}" opacity=".8"/>`;
}

/**
 * (x, y) is the middle of the pot's rim, not a corner: the pot goes 70 down from there and the
 * tallest leaf 145 up. The leaves are drawn after the pot and hide part of its rim.
 */
function plant(x, y) {
  return `<path d="M${x - 30} ${y} L${x + 30} ${y} L${x + 22} ${y + 70} L${x - 22} ${y + 70} Z" fill="#c9a27a"/>
  <g fill="#3f7a3a"><ellipse cx="${x - 30}" cy="${y - 50}" rx="22" ry="60" transform="rotate(-25 ${x - 30} ${y - 50})"/><ellipse cx="${x + 28}" cy="${y - 55}" rx="22" ry="62" transform="rotate(25 ${x + 28} ${y - 55})"/><ellipse cx="${x}" cy="${y - 75}" rx="20" ry="70"/></g>`;
}

/**
 * Draws the bedroom's contents over a shell. Only variant 1 has the sea in its window, which in
 * ROOMS is 1CHS3.jpg.
 */
function bedroom(p, v) {
  const y = BY + BH;
  // Back to front: headboard, mattress, cover, then the board at the foot. The mattress widens
  // from 500 at the back to 660 at the front, the width of that board, so the edges of the two
  // must move together. The lamp's glow comes before its shade, which would otherwise be washed
  // out.
  return `
  ${windowView(BX + 470, BY + 70, 230, 210, p, v === 1)}
  ${painting(BX + 150, BY + 60, p)}
  <rect x="${BX + 60}" y="${y - 230}" width="400" height="150" rx="18" fill="${p.fabric2}"/>
  <path d="M${BX + 10} ${y - 110} L${BX + 510} ${y - 110} L${BX + 590} ${y + 120} L${BX - 70} ${y + 120} Z" fill="${p.fabric}"/>
  <path d="M${BX - 20} ${y + 10} L${BX + 540} ${y + 10} L${BX + 590} ${y + 120} L${BX - 70} ${y + 120} Z" fill="${p.accent}" opacity=".9"/>
  <rect x="${BX - 70}" y="${y + 120}" width="660" height="40" fill="#5a3d26"/>
  <rect x="${BX + 80}" y="${y - 150}" width="150" height="60" rx="25" fill="#ffffff"/>
  <rect x="${BX + 290}" y="${y - 150}" width="150" height="60" rx="25" fill="#ffffff"/>
  <rect x="${BX - 140}" y="${y - 60}" width="110" height="110" fill="#6b4a2b"/>
  <rect x="${BX + 600}" y="${y - 60}" width="110" height="110" fill="#6b4a2b"/>
  <circle cx="${BX - 85}" cy="${y - 120}" r="90" fill="url(#lamp)"/>
  <path d="M${BX - 115} ${y - 150} L${BX - 55} ${y - 150} L${BX - 45} ${y - 100} L${BX - 125} ${y - 100} Z" fill="#f3e3c3"/><rect x="${BX - 89}" y="${y - 100}" width="8" height="40" fill="#3b2b1f"/>
  ${plant(BX + 800, y + 60)}`;
}

/**
 * Draws the living room's contents over a shell. Any variant but 0 looks out on the sea, so of the
 * rooms listed only 1CHS1.jpg has grass behind the glass.
 */
function living(p, v) {
  const y = BY + BH;
  // The sofa is stacked from its parts: back, seat, two arms, then cushions on top. The rug
  // precedes the low table that stands on it, and the television's screen is inset by 8 on every
  // side of its case (190 x 120 outside, 174 x 104 inside).
  return `
  ${windowView(BX + 80, BY + 60, 280, 240, p, v !== 0)}
  ${painting(BX + 470, BY + 90, p)}
  <rect x="${BX + 380}" y="${y - 200}" width="340" height="120" rx="24" fill="${p.fabric2}"/>
  <rect x="${BX + 340}" y="${y - 120}" width="420" height="110" rx="20" fill="${p.fabric2}"/>
  <rect x="${BX + 330}" y="${y - 170}" width="60" height="170" rx="20" fill="${p.fabric2}" opacity=".9"/>
  <rect x="${BX + 710}" y="${y - 170}" width="60" height="170" rx="20" fill="${p.fabric2}" opacity=".9"/>
  <rect x="${BX + 420}" y="${y - 165}" width="90" height="70" rx="14" fill="${p.fabric}"/>
  <rect x="${BX + 590}" y="${y - 165}" width="90" height="70" rx="14" fill="${p.accent}"/>
  <ellipse cx="${BX + 470}" cy="${y + 170}" rx="430" ry="90" fill="${p.accent}" opacity=".35"/>
  <path d="M${BX + 290} ${y + 80} L${BX + 650} ${y + 80} L${BX + 700} ${y + 150} L${BX + 240} ${y + 150} Z" fill="#3b2b1f"/>
  <rect x="${BX + 380}" y="${y + 60}" width="80" height="25" rx="6" fill="#ffffff"/>
  <rect x="${BX - 10}" y="${y - 90}" width="230" height="70" fill="#3b2b1f"/>
  <rect x="${BX + 10}" y="${y - 230}" width="190" height="120" rx="6" fill="#111"/>
  <rect x="${BX + 18}" y="${y - 222}" width="174" height="104" rx="4" fill="#27465e"/>
  ${plant(BX + 880, y + 40)}`;
}

function kitchen(p, v) {
  const y = BY + BH;
  const cabinets = [];
  // Cabinets are 130 wide every 140, which leaves gaps of 10: five of them run from BX + 40 to BX
  // + 730. The lower row uses the same step, so both rows line up.
  for (let i = 0; i < 5; i++)
    cabinets.push(
      `<rect x="${BX + 40 + i * 140}" y="${BY + 40}" width="130" height="150" rx="6" fill="#ffffff" stroke="${p.wallShade}" stroke-width="4"/><rect x="${BX + 95 + i * 140}" y="${BY + 160}" width="20" height="6" rx="3" fill="#888"/>`,
    );
  const lower = [];
  for (let i = 0; i < 5; i++)
    lower.push(
      `<rect x="${BX + 40 + i * 140}" y="${y - 160}" width="130" height="150" rx="6" fill="${p.fabric2}"/><rect x="${BX + 95 + i * 140}" y="${y - 140}" width="20" height="6" rx="3" fill="#ddd"/>`,
    );
  const stools = [];
  // Each leg is 8 wide and starts 4 left of its seat's centre. The legs end at y + 235 = 855,
  // still inside the picture.
  for (let i = 0; i < 3; i++)
    stools.push(
      `<ellipse cx="${BX + 200 + i * 200}" cy="${y + 110}" rx="45" ry="14" fill="${p.accent}"/><rect x="${BX + 196 + i * 200}" y="${y + 115}" width="8" height="120" fill="#333"/>`,
    );
  // The worktop fills exactly the 40 between y - 200 and the top of the lower cabinets at y - 160.
  // The island is nearer the viewer and comes after them, and the stools after the island, so that
  // they stand in front of it.
  return `
  ${cabinets.join('')}
  <rect x="${BX + 20}" y="${y - 200}" width="720" height="40" fill="#d9d4cc"/>
  <rect x="${BX + 40}" y="${y - 330}" width="700" height="130" fill="${v === 2 ? '#cfe3e8' : '#f3ece2'}"/>
  ${lower.join('')}
  <rect x="${BX + 330}" y="${y - 225}" width="120" height="25" rx="4" fill="#333"/>
  <circle cx="${BX + 600}" cy="${y - 240}" r="26" fill="${p.accent}"/><rect x="${BX + 586}" y="${y - 272}" width="28" height="12" fill="#555"/>
  <path d="M${BX + 80} ${y + 30} L${BX + 680} ${y + 30} L${BX + 760} ${y + 90} L${BX} ${y + 90} Z" fill="#e9e4dc"/>
  <rect x="${BX}" y="${y + 90}" width="760" height="30" fill="#5a3d26"/>
  ${stools.join('')}
  <circle cx="${BX + 120}" cy="${y + 55}" r="22" fill="#e74c3c"/><circle cx="${BX + 150}" cy="${y + 60}" r="18" fill="#f1c40f"/><circle cx="${BX + 175}" cy="${y + 52}" r="18" fill="#27ae60"/>`;
}

/**
 * Takes no variant: the window always shows the sea, and the variant in ROOMS reaches only the
 * shell, where 1 hangs the lamp.
 */
function dining(p) {
  const y = BY + BH;
  const chairs = [];
  for (let i = 0; i < 4; i++)
    chairs.push(
      `<rect x="${BX + 150 + i * 140}" y="${y - 110}" width="80" height="120" rx="10" fill="${p.fabric2}"/>`,
    );
  // The near chairs are larger than the far ones (110 x 160 against 80 x 120) and more widely
  // spaced, for depth. They go into the markup after the table, while the far ones go before it
  // and are partly covered by its top.
  const front = [];
  for (let i = 0; i < 3; i++)
    front.push(
      `<rect x="${BX + 170 + i * 190}" y="${y + 110}" width="110" height="160" rx="14" fill="${p.fabric2}"/>`,
    );
  return `
  ${windowView(BX + 440, BY + 50, 260, 230, p, true)}
  ${painting(BX + 110, BY + 90, p)}
  ${chairs.join('')}
  <path d="M${BX + 60} ${y - 10} L${BX + 700} ${y - 10} L${BX + 790} ${y + 110} L${BX - 30} ${y + 110} Z" fill="#6b4a2b"/>
  <rect x="${BX - 30}" y="${y + 110}" width="820" height="26" fill="#4a321f"/>
  <ellipse cx="${BX + 380}" cy="${y + 40}" rx="70" ry="20" fill="#ffffff"/><circle cx="${BX + 380}" cy="${y + 30}" r="20" fill="${p.accent}"/>
  <ellipse cx="${BX + 180}" cy="${y + 60}" rx="50" ry="14" fill="#ffffff"/><ellipse cx="${BX + 580}" cy="${y + 60}" rx="50" ry="14" fill="#ffffff"/>
  ${front.join('')}`;
}

/**
 * The outdoor scene paints its own full background and is used without a shell, so it brings its
 * own gradient and none of the shell's ids exist here. Its coordinates are literal: the ground
 * starts at 560 and is 340 high, which ends at 900, the canvas height.
 */
function terrace(p) {
  return `
  <defs><linearGradient id="sky2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3a65a"/><stop offset=".6" stop-color="#fbd7a1"/><stop offset="1" stop-color="#8cc7e8"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky2)"/>
  <circle cx="880" cy="330" r="80" fill="#fff0c8"/>
  <rect y="420" width="${W}" height="140" fill="#2f7fb5"/>
  <rect y="420" width="${W}" height="8" fill="#fff0c8" opacity=".7"/>
  <rect y="560" width="${W}" height="340" fill="#c9a27a"/>
  <g stroke="#a98460" stroke-width="4">${Array.from({ length: 14 }, (_, i) => `<line x1="${i * 90}" y1="560" x2="${i * 90 - 200}" y2="900"/>`).join('')}</g>
  <rect y="500" width="${W}" height="10" fill="#ffffff"/>
  ${Array.from({ length: 25 }, (_, i) => `<rect x="${i * 50}" y="500" width="8" height="90" fill="#ffffff"/>`).join('')}
  <rect y="585" width="${W}" height="12" fill="#ffffff"/>
  <rect x="360" y="660" width="480" height="30" rx="10" fill="#4a321f"/>
  <rect x="400" y="690" width="16" height="150" fill="#4a321f"/><rect x="784" y="690" width="16" height="150" fill="#4a321f"/>
  <rect x="230" y="620" width="120" height="200" rx="20" fill="${p.fabric2}"/><rect x="850" y="620" width="120" height="200" rx="20" fill="${p.fabric2}"/>
  <path d="M600 220 L600 660" stroke="#555" stroke-width="10"/>
  <path d="M360 260 Q600 130 840 260 Z" fill="${p.accent}"/>
  <ellipse cx="600" cy="650" rx="60" ry="14" fill="#ffffff"/>
  ${plant(110, 760)}${plant(1090, 760)}`;
}

/**
 * Expects a key of ROOMS; photoSvg checks that before the call.
 */
function roomSvg(file) {
  const room = ROOMS[file];
  const p = PALETTES[room.palette];
  let inner;
  // Each indoor kind puts the shell first and its furniture second, since the shell would paint
  // over anything before it. There is no default case, so a new `kind` in ROOMS needs its own case
  // here.
  switch (room.kind) {
    case 'bed':
      inner = shell(p, room.variant) + bedroom(p, room.variant);
      break;
    case 'living':
      inner = shell(p, room.variant) + living(p, room.variant);
      break;
    case 'kitchen':
      inner = shell(p, room.variant) + kitchen(p, room.variant);
      break;
    case 'dining':
      inner = shell(p, room.variant) + dining(p);
      break;
    case 'terrace':
      inner = terrace(p);
      break;
  }
  return svg(inner);
}

function conferenceSvg() {
  // The same fields as an entry of PALETTES, because shell and plant scenes share their helpers;
  // it stays local since no ROOMS entry refers to it.
  const p = {
    wall: '#e9e6df',
    wallShade: '#d8d3c8',
    floor: '#5b5f66',
    floorLine: '#4e5258',
    accent: '#B4832A',
    fabric: '#f5f2ec',
    fabric2: '#432A19',
  };
  const y = BY + BH;
  const chairsBack = [];
  for (let i = 0; i < 6; i++)
    chairsBack.push(
      `<rect x="${BX + 60 + i * 115}" y="${y - 120}" width="70" height="110" rx="12" fill="#2b2b2b"/>`,
    );
  // Drawn after the table, so these chairs hide part of its near edge. They run from 740 to 910,
  // and the canvas cuts off the last 10.
  const chairsFront = [];
  for (let i = 0; i < 5; i++)
    chairsFront.push(
      `<rect x="${BX + 40 + i * 150}" y="${y + 120}" width="100" height="170" rx="16" fill="#2b2b2b"/>`,
    );
  // Shell variant 0 gives the ceiling strip instead of the lamp. The screen's white surface is
  // inset by 12 in its dark case, and the chart bars all end at BY + 230, their common baseline:
  // the first starts at 150 and is 80 high, the second at 180 and is 50 high.
  return svg(`${shell(p, 0)}
  <rect x="${BX + 180}" y="${BY + 40}" width="400" height="230" rx="6" fill="#1d1d1d"/>
  <rect x="${BX + 192}" y="${BY + 52}" width="376" height="206" fill="#f5f2ec"/>
  <rect x="${BX + 220}" y="${BY + 80}" width="160" height="14" fill="${p.fabric2}"/><rect x="${BX + 220}" y="${BY + 110}" width="240" height="10" fill="#999"/>
  <rect x="${BX + 240}" y="${BY + 150}" width="40" height="80" fill="${p.accent}"/><rect x="${BX + 300}" y="${BY + 180}" width="40" height="50" fill="${p.fabric2}"/><rect x="${BX + 360}" y="${BY + 130}" width="40" height="100" fill="${p.accent}"/><rect x="${BX + 420}" y="${BY + 160}" width="40" height="70" fill="#6b8f71"/>
  ${chairsBack.join('')}
  <path d="M${BX + 20} ${y - 20} L${BX + 740} ${y - 20} L${BX + 860} ${y + 130} L${BX - 100} ${y + 130} Z" fill="#7a5433"/>
  <rect x="${BX - 100}" y="${y + 130}" width="960" height="24" fill="#563a22"/>
  ${Array.from({ length: 5 }, (_, i) => `<rect x="${BX + 80 + i * 140}" y="${y + 40}" width="70" height="44" fill="#ffffff" opacity=".9"/><circle cx="${BX + 175 + i * 140}" cy="${y + 55}" r="12" fill="#cfe9f7"/>`).join('')}
  ${chairsFront.join('')}
  ${plant(BX + 840, y + 10)}`);
}

/**
 * Needs real numbers: with a string for `cx`, the `+` below would join text and `toFixed` would
 * throw. That is why carSvg turns its scaled strings back with `Number`.
 */
function wheel(cx, cy, r) {
  const spokes = Array.from({ length: 5 }, (_, i) => {
    // Five spokes, 72 degrees apart, the first pointing right. They end at 0.55 of the radius,
    // inside the light rim at 0.62, and the hub is drawn last to cover the point where they meet.
    const a = (i * 2 * Math.PI) / 5;
    return `<line x1="${cx}" y1="${cy}" x2="${(cx + Math.cos(a) * r * 0.55).toFixed(1)}" y2="${(cy + Math.sin(a) * r * 0.55).toFixed(1)}" stroke="#9aa0a6" stroke-width="${r * 0.12}"/>`;
  }).join('');
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1b1b1b"/><circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="#c8ccd0"/>${spokes}<circle cx="${cx}" cy="${cy}" r="${r * 0.14}" fill="#555"/>`;
}

/** A compact SUV (Hyundai Creta) or a large boxy SUV (Toyota 4Runner), side view, facing right. */

function carSvg(model, x, y, scale, color, shade) {
  // Scales one length from the car's own units to pixels, as text with one decimal: at 1.35,
  // `s(150)` is "202.5". The position (x, y) is not scaled; it goes into the group's `translate`
  // as it is.
  const s = (n) => (n * scale).toFixed(1);
  // Both outlines start at the lower left, the rear, and have the roof at height 0. Any model but
  // 'creta' gets the boxy outline.
  const body =
    model === 'creta'
      ? `M${s(0)} ${s(150)} L${s(10)} ${s(95)} Q${s(20)} ${s(75)} ${s(70)} ${s(70)} L${s(150)} ${s(62)} L${s(235)} ${s(8)} Q${s(250)} ${s(0)} ${s(280)} ${s(0)} L${s(470)} ${s(0)} Q${s(505)} ${s(2)} ${s(530)} ${s(30)} L${s(580)} ${s(78)} Q${s(600)} ${s(95)} ${s(600)} ${s(120)} L${s(600)} ${s(150)} Z`
      : `M${s(0)} ${s(160)} L${s(0)} ${s(80)} Q${s(0)} ${s(62)} ${s(20)} ${s(60)} L${s(140)} ${s(55)} L${s(205)} ${s(0)} L${s(560)} ${s(0)} Q${s(590)} ${s(0)} ${s(595)} ${s(30)} L${s(610)} ${s(60)} L${s(620)} ${s(160)} Z`;
  // The boxy model's roof rack is part of this string and has negative heights (-14), so it rises
  // above the given `y`.
  const windows =
    model === 'creta'
      ? `<path d="M${s(170)} ${s(62)} L${s(245)} ${s(16)} L${s(345)} ${s(16)} L${s(345)} ${s(62)} Z" fill="#1f2e3a"/><path d="M${s(360)} ${s(16)} L${s(465)} ${s(16)} Q${s(490)} ${s(18)} ${s(510)} ${s(40)} L${s(530)} ${s(62)} L${s(360)} ${s(62)} Z" fill="#1f2e3a"/>`
      : `<path d="M${s(160)} ${s(55)} L${s(215)} ${s(12)} L${s(330)} ${s(12)} L${s(330)} ${s(55)} Z" fill="#1f2e3a"/><rect x="${s(345)}" y="${s(12)}" width="${s(120)}" height="${s(43)}" fill="#1f2e3a"/><path d="M${s(480)} ${s(12)} L${s(560)} ${s(12)} Q${s(580)} ${s(14)} ${s(585)} ${s(40)} L${s(588)} ${s(55)} L${s(480)} ${s(55)} Z" fill="#1f2e3a"/>
         <rect x="${s(215)}" y="${s(-14)}" width="${s(340)}" height="${s(8)}" fill="#2b2b2b"/><rect x="${s(240)}" y="${s(-8)}" width="${s(8)}" height="${s(10)}" fill="#2b2b2b"/><rect x="${s(520)}" y="${s(-8)}" width="${s(8)}" height="${s(10)}" fill="#2b2b2b"/>`;
  // These measures repeat what the outlines above draw: `len` is their greatest x and `baseY`
  // their lower edge. Lights, shading, wheels and shadow are placed from them, so a changed
  // outline needs them changed too.
  const len = model === 'creta' ? 600 : 620;
  const wheelR = model === 'creta' ? 52 : 62;
  const front = model === 'creta' ? 480 : 500;
  const rear = model === 'creta' ? 120 : 115;
  const baseY = model === 'creta' ? 150 : 160;
  // The shadow comes first, under the car. The dark circles, 10 wider than the wheels, make the
  // arches and must precede the wheels. `baseY` is both the lower edge of the body and the height
  // of the axles, so half of each wheel hangs below the body.
  return `<g transform="translate(${x} ${y})">
    <ellipse cx="${s(len / 2)}" cy="${s(baseY + wheelR * 0.9)}" rx="${s(len * 0.55)}" ry="${s(16)}" fill="#000" opacity=".25"/>
    <path d="${body}" fill="${color}"/>
    <path d="M${s(5)} ${s(baseY - 30)} L${s(len)} ${s(baseY - 30)} L${s(len)} ${s(baseY)} L${s(0)} ${s(baseY)} Z" fill="${shade}" opacity=".55"/>
    ${windows}
    <line x1="${s(350)}" y1="${s(62)}" x2="${s(350)}" y2="${s(baseY - 5)}" stroke="${shade}" stroke-width="${s(3)}"/>
    <rect x="${s(300)}" y="${s(85)}" width="${s(30)}" height="${s(6)}" rx="${s(3)}" fill="${shade}"/><rect x="${s(400)}" y="${s(85)}" width="${s(30)}" height="${s(6)}" rx="${s(3)}" fill="${shade}"/>
    <path d="M${s(len - 30)} ${s(model === 'creta' ? 80 : 70)} L${s(len - 2)} ${s(model === 'creta' ? 92 : 78)} L${s(len - 4)} ${s(model === 'creta' ? 104 : 98)} L${s(len - 35)} ${s(model === 'creta' ? 96 : 92)} Z" fill="#fff6cf"/>
    <rect x="${s(2)}" y="${s(model === 'creta' ? 92 : 82)}" width="${s(22)}" height="${s(18)}" fill="#c0392b"/>
    <circle cx="${s(rear)}" cy="${s(baseY)}" r="${s(wheelR + 10)}" fill="#222" opacity=".85"/>
    <circle cx="${s(front)}" cy="${s(baseY)}" r="${s(wheelR + 10)}" fill="#222" opacity=".85"/>
    ${wheel(Number(s(rear)), Number(s(baseY)), Number(s(wheelR)))}
    ${wheel(Number(s(front)), Number(s(baseY)), Number(s(wheelR)))}
  </g>`;
}

/**
 * Reads the scene from the file name: the first letter chooses the vehicle, the digit the
 * background. 'h2.png' is the compact car in the palm street, 'f3.png' the boxy one on the coast
 * road. photoSvg lets only the digits 1 to 3 through, so the last branch stands for 3.
 */
function carScene(file) {
  const model = file.startsWith('h') ? 'creta' : '4runner';
  const n = Number(file[1]);
  const [color, shade] = model === 'creta' ? ['#e9ecef', '#aab1b8'] : ['#3a3f44', '#1f2226'];
  let bg;
  if (n === 1) {
    // in front of the residence
    bg = `<rect width="${W}" height="${H}" fill="#cfe9f7"/>
    <rect x="80" y="120" width="1040" height="520" fill="#efe4d2"/><rect x="80" y="100" width="1040" height="30" fill="#432A19"/>
    ${Array.from({ length: 3 }, (_, r) => Array.from({ length: 6 }, (_, c) => `<rect x="${130 + c * 165}" y="${160 + r * 150}" width="110" height="100" fill="#5fa8e0" stroke="#B4832A" stroke-width="6"/>`).join('')).join('')}
    <rect x="0" y="640" width="${W}" height="260" fill="#8c8c8c"/><rect x="0" y="640" width="${W}" height="20" fill="#bdbdbd"/>`;
  } else if (n === 2) {
    // a palm-lined street
    bg = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4d9de0"/><stop offset="1" stop-color="#d8eefa"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="1000" cy="150" r="70" fill="#fff4c2"/>
    <rect y="520" width="${W}" height="120" fill="#7fae5a"/><rect y="640" width="${W}" height="260" fill="#5c5c5c"/>
    ${Array.from({ length: 7 }, (_, i) => `<line x1="${i * 200}" y1="790" x2="${i * 200 + 110}" y2="790" stroke="#f2f2f2" stroke-width="10"/>`).join('')}
    ${[150, 560, 980].map((px) => `<rect x="${px}" y="260" width="18" height="280" fill="#6b4a2b"/><g fill="#2f6b2a"><ellipse cx="${px - 50}" cy="265" rx="80" ry="20" transform="rotate(-20 ${px - 50} 265)"/><ellipse cx="${px + 70}" cy="265" rx="80" ry="20" transform="rotate(20 ${px + 70} 265)"/><ellipse cx="${px + 9}" cy="240" rx="20" ry="70"/></g>`).join('')}`;
  } else {
    // the coast road at sunset
    bg = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f08a4b"/><stop offset=".7" stop-color="#fcd9a0"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="300" cy="420" r="110" fill="#fff0c8"/>
    <rect y="440" width="${W}" height="140" fill="#2f7fb5"/><rect y="440" width="${W}" height="8" fill="#fff0c8" opacity=".7"/>
    <rect y="580" width="${W}" height="70" fill="#e8cf9c"/><rect y="650" width="${W}" height="250" fill="#4f4f4f"/>`;
  }
  // Position and scale are chosen so that either car stands on all three roads, which begin at 640
  // or 650. The compact one has its axles at 470 + 150 x 1.35 = 672.5 and its tyres end near 743;
  // the boxy one's end near 756.
  const car =
    model === 'creta'
      ? carSvg('creta', 190, 470, 1.35, color, shade)
      : carSvg('4runner', 175, 450, 1.38, color, shade);
  return svg(bg + car);
}

/**
 * The `viewBox` equals the size in pixels, so one unit in the drawings is one pixel of the photo.
 * Each photo is a document of its own, so ids such as `sky` can be defined anew in another scene.
 */
function svg(inner) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${inner}</svg>`;
}

/**
 * Chooses the drawing for a file name of the shared list. A name without a drawing throws, which
 * ends the build at that file; those before it in the list are already written.
 */
function photoSvg(file) {
  if (file in ROOMS) return roomSvg(file);
  if (file === 'c1.jpg') return conferenceSvg();
  if (/^[hf][123]\.png$/.test(file)) return carScene(file);
  throw new Error(`no photo named ${file}`);
}

await mkdir(outDir, { recursive: true });
// The list decides what is drawn: an entry in ROOMS that it does not name gives no file, and a
// photo taken off the list stays in the folder, as nothing here deletes it.
for (const file of PHOTO_FILES) {
  // The markup goes in as a buffer because sharp takes a plain string for a file path.
  const image = sharp(Buffer.from(photoSvg(file)));
  // The extension chooses the encoder, so the content matches the name it is served under. For
  // PNG, level 9 only costs time and loses nothing; the JPEG quality does change the picture.
  const data = file.endsWith('.png')
    ? await image.png({ compressionLevel: 9 }).toBuffer()
    : await image.jpeg({ quality: 84, mozjpeg: true }).toBuffer();
  await writeFile(path.join(outDir, file), data);
  console.log(`${path.relative(process.cwd(), path.join(outDir, file))}  ${data.length} bytes`);
}
