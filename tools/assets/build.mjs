// Regenerates every image of the app under assets/images, assets/icon and assets/flags.
//
//   npm --prefix tools/assets ci && npm --prefix tools/assets run build
//
// Drawings are SVG files in src/, rasterised with resvg (Montserrat loaded from
// @expo-google-fonts/montserrat, no system fonts, so the output is the same on every
// machine) and encoded with sharp. Flags come from the flag-icons package and are rendered
// by sharp.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const src = path.join(here, 'src');

const montserrat = path.dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));
const fontFiles = ['300Light', '400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map(
  (weight) => path.join(montserrat, weight, `Montserrat_${weight}.ttf`),
);
const flagDir = path.join(path.dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');

// The residence mark is drawn once, in src/emblem.svg. A drawing places it with an empty
// element <g class="emblem" .../>; its paths paint with currentColor, so the element's
// `color` attribute (or a mask around it) decides how it looks.
const emblem = (await readFile(path.join(src, 'emblem.svg'), 'utf8')).match(/<svg[^>]*>([\s\S]*)<\/svg>/)[1];

async function loadDrawing(name) {
  const svg = await readFile(path.join(src, name), 'utf8');
  return svg.replace(/<g class="emblem"([^>]*)\/>/g, (_, attributes) => `<g${attributes}>${emblem}</g>`);
}

function rasterise(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
    shapeRendering: 2,
    textRendering: 2,
  });
  return resvg.render().asPng();
}

async function write(relative, buffer) {
  const target = path.join(repo, relative);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, buffer);
  const { width, height } = await sharp(buffer).metadata();
  console.log(`${relative.padEnd(36)} ${String(width).padStart(4)}x${String(height).padEnd(4)} ${(buffer.length / 1024).toFixed(1).padStart(7)} KB`);
}

const encode = {
  // Full-colour PNG, for pictures with gradients.
  png: (image) => image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
  // Palette PNG, for flat drawings and flags: a fraction of the size, no visible loss.
  palette: (image) => image.png({ palette: true, quality: 95, colours: 256, compressionLevel: 9, effort: 10 }).toBuffer(),
  // JPEG for pictures; flags keep full colour resolution (4:4:4) for their sharp edges.
  jpeg: (image, { quality = 82, chromaSubsampling = '4:2:0' } = {}) =>
    image.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true, chromaSubsampling }).toBuffer(),
};

// Drawings: [output, source, width in pixels, encoding].
const drawings = [
  ['assets/images/accueil.png', 'accueil.svg', 480, 'png'],
  ['assets/images/velmik.jpg', 'velmik.svg', 1200, 'jpeg'],
  ['assets/images/c1.jpg', 'c1.svg', 800, 'jpeg'],
  ['assets/icon/app_icon.png', 'app_icon.svg', 1024, 'png'],
  ['assets/icon/logo.png', 'logo.svg', 192, 'png'],
  ['assets/icon/adaptive_foreground.png', 'adaptive_foreground.svg', 1024, 'png'],
  ['assets/icon/splash.png', 'splash.svg', 1024, 'png'],
  ['assets/icon/ic_notification.png', 'ic_notification.svg', 96, 'notification'],
];

for (const [output, source, width, encoding] of drawings) {
  const png = rasterise(await loadDrawing(source), width);
  if (encoding === 'notification') {
    // Android tints the notification icon itself: only the alpha channel counts, so the
    // colour channels are forced to pure white.
    const alpha = await sharp(png).ensureAlpha().extractChannel('alpha').toBuffer();
    const { height } = await sharp(png).metadata();
    const white = sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).joinChannel(alpha);
    await write(output, await encode.png(white));
  } else {
    await write(output, await encode[encoding](sharp(png)));
  }
}

// Flags: file name -> ISO 3166-1 alpha-2 code of the country it shows.
const flags = {
  'belgique.png': 'be',
  'benin.jpg': 'bj',
  'burkina.jpg': 'bf',
  'bur.png': 'bi',
  'cameroun.jpg': 'cm',
  'rdc.png': 'cd',
  'ci.png': 'ci',
  'esp.png': 'es',
  'france.jpg': 'fr',
  'gabon.jpg': 'ga',
  'ghana.jpg': 'gh',
  'grece.png': 'gr',
  'gbis.png': 'gw',
  'gcon.jpg': 'gn',
  'gequa.png': 'gq',
  'italie.png': 'it',
  'lux.png': 'lu',
  'mad.png': 'mg',
  'mali.png': 'ml',
  'maur.png': 'mr',
  'niger.jpg': 'ne',
  'nigeria.jpg': 'ng',
  'norv.png': 'no',
  'pb.png': 'nl',
  'port.png': 'pt',
  'congob.png': 'cg',
  'ru.png': 'gb',
  'rwa.png': 'rw',
  'senegal.jpg': 'sn',
  'suisse.png': 'ch',
  'tchad.jpg': 'td',
  'togo.jpg': 'tg',
  'usa.jpg': 'us',
  // The English entry of the language settings; the language page shows the US flag for
  // English too.
  'dp.jpg': 'us',
};

// The 4:3 flags are drawn on a 640 x 480 grid and rendered at 160 x 120. They go through
// sharp's librsvg rather than resvg: the US flag places its stars as markers on an
// unstroked path, which resvg 2.6 leaves out.
const FLAG_WIDTH = 160;
const FLAG_HEIGHT = 120;

for (const [file, iso] of Object.entries(flags)) {
  const svg = await readFile(path.join(flagDir, `${iso}.svg`));
  const image = sharp(svg, { density: (72 * FLAG_WIDTH) / 640 }).resize(FLAG_WIDTH, FLAG_HEIGHT, { fit: 'fill' });
  const buffer = file.endsWith('.jpg') ? await encode.jpeg(image, { quality: 90, chromaSubsampling: '4:4:4' }) : await encode.palette(image);
  await write(`assets/flags/${file}`, buffer);
}
