/*
 * Joins the /tmp/photos files named as arguments into one white sheet, three tiles a row; index 4
 * lands at left 400, top 300.
 */
import sharp from 'sharp';
const files = process.argv.slice(2);
const tiles = await Promise.all(files.map((f) => sharp('/tmp/photos/' + f).resize(400, 300).png().toBuffer()));
const cols = 3;
const rows = Math.ceil(tiles.length / cols);
await sharp({ create: { width: 400 * cols, height: 300 * rows, channels: 3, background: '#fff' } })
  .composite(tiles.map((input, i) => ({ input, left: (i % cols) * 400, top: Math.floor(i / cols) * 300 })))
  .png().toFile('/tmp/montage.png');
