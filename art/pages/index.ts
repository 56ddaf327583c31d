// Pictures of the pages around the game: backgrounds, the start page, icons, achievements, rules, credits.
import type { Canvas } from '@napi-rs/canvas';
import gifenc from 'gifenc';
import { cellCentresBase, greenMultipliers, type XY } from '../../src/client/boards/layout';
import { bonusIcon, buttonImages, markImages } from '../board/buttons';
import { drawSheet } from '../board/sheet';
import { resultsPieces } from '../board/panel';
import { drawDie, diceFrame, upright } from '../dice';
import { canvas, circle, DISPLAY, fillStroke, fillV, HAND, palette, polygon, rng, roundRect, text, type Ctx } from '../lib/canvas';
import { achievementIds, achievementPicture, questionMark, star } from './achievements';
import { rerollArrows } from '../board/symbols';
import { encodePngs } from '../lib/png';

/**
 * Paints a vertical gradient with 26 faint dice scattered over it. The seed fixes the whole
 * arrangement, so two backgrounds with different seeds differ in their dice as well as in their
 * colours.
 */
function background(top: string, bottom: string, seed: number, w = 1220, h = 784): Canvas {
  const { c, g } = canvas(w, h);
  g.beginPath();
  g.rect(0, 0, w, h);
  fillV(g, 0, h, top, bottom);
  const r = rng(seed);
  // Faint dice for texture, drawn on a layer of their own so that their pips fade with them,
  // and kept out of the band where the pages put their titles.
  const layer = canvas(w, h);
  // The counter moves only when a die is really drawn, so rejected positions do not thin out the
  // pattern. Each attempt takes five random numbers, rejected or not; adding, dropping or
  // reordering one of these calls moves the dice that follow.
  for (let placed = 0; placed < 26; ) {
    const size = 40 + r() * 60;
    const x = r() * w;
    const y = r() * h;
    const colour = Math.floor(r() * 6);
    const face = 1 + Math.floor(r() * 6);
    // At a width of 1220 the free band runs from about 268 to 952. Only the centre of the die is
    // tested, so the edge of a large one can still reach into it.
    if (y < 170 && x > w * 0.22 && x < w * 0.78) continue;
    drawDie(layer.g, x, y, size, colour, upright(face));
    placed++;
  }
  // The fading happens when the finished layer is copied. Setting it on the layer would not work,
  // because drawDie sets an alpha of its own for the pips.
  g.globalAlpha = 0.13;
  g.drawImage(layer.c, 0, 0);
  g.globalAlpha = 1;
  return c;
}

/** The game box seen from the front; with `lid` only the lid. */
function box(lid: boolean): Canvas {
  const w = 560;
  const h = lid ? 300 : 640;
  const { c, g } = canvas(w, h);
  roundRect(g, 10, 10, w - 20, h - 20, 26);
  fillV(g, 10, h - 10, lid ? '#ff8a3a' : '#3a9fd8', lid ? '#c2410c' : '#1b4f8f');
  g.lineWidth = 8;
  g.strokeStyle = '#ffffff';
  g.stroke();
  if (lid) {
    text(g, 'Zorbel so', w / 2, 110, { size: 74, colour: '#ffd54a', font: DISPLAY, outline: '#7a2a10', outlineWidth: 10 });
    text(g, 'Quindle', w / 2, 205, { size: 100, colour: '#ffffff', font: DISPLAY, outline: '#7a2a10', outlineWidth: 12 });
  } else {
    // The values run against the colours, so colour 0 shows a six and colour 5 a one. They fill
    // two rows of three, at x = 110, 280 and 450.
    [0, 1, 2, 3, 4, 5].forEach((col, i) => drawDie(g, 110 + (i % 3) * 170, 230 + Math.floor(i / 3) * 190, 110, col, upright(6 - i)));
    text(g, 'Zorbel so Quindle', w / 2, 90, { size: 56, colour: '#ffffff', font: DISPLAY, outline: '#0e2c52', outlineWidth: 8 });
    text(g, 'Würfelspiel · dice game', w / 2, 560, { size: 34, colour: '#ffe9a8' });
  }
  return c;
}

/**
 * Draws horizontal stripes of equal height from the given colours, top to bottom, or the English
 * flag when it gets null. The picture is 120 x 80 with rounded corners and a white border.
 */
function flag(stripes: string[] | null): Canvas {
  const { c, g } = canvas(120, 80);
  roundRect(g, 2, 2, 116, 76, 10);
  g.save();
  // The clip cuts the colours to the rounded corners, so the stripes and crosses below can simply
  // be drawn across the full picture.
  g.clip();
  if (stripes) {
    stripes.forEach((s, i) => {
      g.fillStyle = s;
      // Three stripes are 26.67 pixels high each, so their edges fall between pixels. The extra
      // pixel runs under the next stripe and keeps the background from showing through at the
      // seam.
      g.fillRect(0, (i * 80) / stripes.length, 120, 80 / stripes.length + 1);
    });
  } else {
    // a blue field with a white and red cross: the English flag of the menu
    g.fillStyle = '#1f3c88';
    g.fillRect(0, 0, 120, 80);
    g.strokeStyle = '#ffffff';
    g.lineWidth = 16;
    g.beginPath();
    g.moveTo(0, 0); g.lineTo(120, 80); g.moveTo(120, 0); g.lineTo(0, 80);
    g.stroke();
    g.strokeStyle = '#c8102e';
    g.lineWidth = 6;
    // The path survives a stroke, so the same diagonals are drawn again in a narrower red that
    // leaves 5 pixels of white on either side. The upright cross comes later and covers them in
    // the middle.
    g.stroke();
    g.fillStyle = '#ffffff';
    g.fillRect(48, 0, 24, 80);
    g.fillRect(0, 28, 120, 24);
    g.fillStyle = '#c8102e';
    g.fillRect(53, 0, 14, 80);
    g.fillRect(0, 33, 120, 14);
  }
  // The clip has to go before the border is drawn, or the outer half of its stroke would be cut
  // off. The outline is then traced again, since restoring the state does not bring back an
  // earlier path.
  g.restore();
  roundRect(g, 2, 2, 116, 76, 10);
  g.lineWidth = 3;
  g.strokeStyle = '#ffffff';
  g.stroke();
  return c;
}

/**
 * Draws a disc with a white ring and hands the context to the callback for the symbol. The
 * callback works in the coordinates of the 120 x 120 picture, with the centre at 60, 60. It may
 * leave any styles behind, as nothing is drawn after it.
 */
function roundIcon(draw: (g: Ctx) => void, base = '#d8323c'): Canvas {
  const { c, g } = canvas(120, 120);
  circle(g, 60, 60, 54);
  fillV(g, 6, 114, base, '#7a1a1f');
  g.lineWidth = 5;
  g.strokeStyle = '#ffffff';
  g.stroke();
  draw(g);
  return c;
}

function speaker(g: Ctx, on: boolean): void {
  g.save();
  g.fillStyle = '#ffffff';
  polygon(g, [[30, 48], [44, 48], [62, 32], [62, 88], [44, 72], [30, 72]]);
  g.fill();
  g.strokeStyle = '#ffffff';
  g.lineWidth = 6;
  g.lineCap = 'round';
  if (on) {
    // Two sound waves around the mouth of the speaker, each reaching about 46 degrees above and
    // below the horizontal.
    for (const r of [14, 26]) {
      g.beginPath();
      g.arc(62, 60, r, -0.8, 0.8);
      g.stroke();
    }
  } else {
    g.beginPath();
    g.moveTo(72, 46); g.lineTo(94, 74); g.moveTo(94, 46); g.lineTo(72, 74);
    g.stroke();
  }
  g.restore();
}

/**
 * Both levels share one layout and differ in title, colours and dice: level 2 shows a pink two and
 * a blue five, level 1 a yellow one and a green four.
 */
function challengePicture(level: 1 | 2): Canvas {
  const { c, g } = canvas(400, 240);
  roundRect(g, 6, 6, 388, 228, 22);
  fillV(g, 6, 234, level === 2 ? '#9a2ad6' : '#3a9fd8', level === 2 ? '#4a1070' : '#1b4f8f');
  g.lineWidth = 6;
  g.strokeStyle = '#ffffff';
  g.stroke();
  text(g, level === 2 ? 'Challenge 2' : 'Classic', 200, 70, { size: 52, colour: '#ffffff', font: DISPLAY, outline: '#222', outlineWidth: 6 });
  drawDie(g, 120, 160, 70, level === 2 ? 4 : 1, upright(level === 2 ? 2 : 1));
  drawDie(g, 220, 165, 70, level === 2 ? 2 : 3, upright(level === 2 ? 5 : 4));
  return c;
}

function levelBadge(n: 1 | 2): Canvas {
  const { c, g } = canvas(120, 120);
  circle(g, 60, 60, 54);
  fillStroke(g, n === 1 ? '#3bb54a' : '#f59a23', 6, '#ffffff');
  text(g, String(n), 60, 66, { size: 72, colour: '#ffffff', font: DISPLAY, outline: '#333', outlineWidth: 6 });
  return c;
}

function appIcon(size: number): Canvas {
  const { c, g } = canvas(size, size);
  // The icon is laid out on a grid of 192, and every length has to be multiplied by k to keep the
  // proportions. At size 152 k is about 0.79, which makes the dice about 59 pixels wide instead of
  // 74.
  const k = size / 192;
  roundRect(g, 0, 0, size, size, 36 * k);
  fillV(g, 0, size, '#ff7a3a', '#c2410c');
  drawDie(g, 70 * k, 82 * k, 74 * k, 1, upright(5));
  drawDie(g, 124 * k, 112 * k, 74 * k, 2, upright(3));
  text(g, 'ZQ', 96 * k, 170 * k, { size: 34 * k, colour: '#ffffff', font: DISPLAY, outline: '#7a2a10', outlineWidth: 4 * k });
  return c;
}

/**
 * Builds an animation in which five stars light up from left to right. It returns finished GIF
 * bytes, so unlike the other pictures here it bypasses the PNG encoder.
 */
function starsGif(): Buffer {
  const w = 200;
  const h = 44;
  const { GIFEncoder, applyPalette, quantize } = gifenc;
  const gif = GIFEncoder();
  for (let f = 0; f < 10; f++) {
    const { g } = canvas(w, h);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, w, h);
    for (let i = 0; i < 5; i++) {
      // One more star lights up every second frame: the first is lit in frame 0, the fifth in
      // frame 8.
      const lit = f >= i * 2;
      star(g, 22 + i * 39, 22, lit ? 18 : 16, lit ? '#ffc400' : '#e5e5e5', lit ? '#b87f00' : '#b0b0b0');
    }
    const { data } = g.getImageData(0, 0, w, h);
    // Each frame gets a palette of its own with at most 64 colours. The pixel indices refer to
    // that palette only, so the two have to be written together.
    const pal = quantize(data, 64);
    // Delays are in milliseconds. The last frame, with all stars lit, is held for 1200, which
    // makes one round 2280 long.
    gif.writeFrame(applyPalette(data, pal), w, h, { palette: pal, delay: f === 9 ? 1200 : 120 });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

function eye(): Canvas {
  const { c, g } = canvas(64, 64);
  g.save();
  g.beginPath();
  g.moveTo(4, 32);
  // A quadratic curve gets only halfway to its control point, so the lids reach y = 18 and y = 46.
  // The iris, from 21 to 43, just fits between them.
  g.quadraticCurveTo(32, 4, 60, 32);
  g.quadraticCurveTo(32, 60, 4, 32);
  g.closePath();
  fillStroke(g, '#ffffff', 4, '#333');
  circle(g, 32, 32, 11);
  g.fillStyle = '#2f7fd8';
  g.fill();
  circle(g, 32, 32, 5);
  g.fillStyle = '#111';
  g.fill();
  g.restore();
  return c;
}

function publisherLogo(): Canvas {
  const { c, g } = canvas(360, 120);
  roundRect(g, 4, 4, 352, 112, 20);
  g.fillStyle = 'rgba(255,255,255,0.9)';
  g.fill();
  drawDie(g, 60, 60, 60, 2, upright(6));
  text(g, 'Wendrake', 220, 52, { size: 46, colour: '#1b4f8f', font: DISPLAY });
  text(g, 'Spiele GmbH', 220, 90, { size: 24, colour: '#555' });
  return c;
}

/** A crop of a sheet with marks drawn in, for the rules and the score pictures. */
function sheetCrop(area: number, x: number, y: number, w: number, h: number, fill: (g: Ctx, cells: readonly XY[]) => void): Canvas {
  const sheet = drawSheet(0, 'de');
  const { c, g } = canvas(w, h);
  g.drawImage(sheet, x, y, w, h, 0, 0, w, h);
  g.save();
  // Shifts the origin so that the callback can use the cell positions of the whole sheet. In a
  // crop starting at 40, 400 a cell at 100, 450 lands at 60, 50. The restore afterwards matters
  // too, because scoreLabel draws on the same context in the crop's own coordinates.
  g.translate(-x, -y);
  fill(g, cellCentresBase[area]);
  g.restore();
  return c;
}

/**
 * Builds the pictures for the rules, keyed by the bare name that pagePictures turns into a path.
 * The example marks, numbers and totals are written out by hand and not computed from each other,
 * so changing one means checking the others.
 */
function rulesPictures(): Record<string, Canvas> {
  const marks = markImages();
  const buttons = buttonImages();
  const num = (g: Ctx, p: XY, v: number): void => text(g, String(v), p.x, p.y + 4, { size: 44, colour: '#111', font: HAND });
  const silver = (g: Ctx, cells: readonly XY[]): void => [0, 1, 2, 6, 7, 9, 13, 14, 20].forEach((i) => g.drawImage(marks['cross.png'], cells[i].x - 32, cells[i].y - 32));
  const yellow = (g: Ctx, cells: readonly XY[]): void => {
    [0, 2, 5].forEach((i) => g.drawImage(marks['cross2.png'], cells[i].x - 32, cells[i].y - 32));
    [1, 7].forEach((i) => g.drawImage(marks['cross1.png'], cells[i].x - 32, cells[i].y - 32));
  };
  const blue = (g: Ctx, cells: readonly XY[]): void => [11, 10, 8, 8, 7].forEach((v, i) => num(g, cells[i], v));
  // What is written is the value times the multiplier of its cell, so a 5 in a cell with
  // multiplier 2 appears as 10. A change to the multipliers in the layout shows up here, but not
  // in the fixed total of the label.
  const green = (g: Ctx, cells: readonly XY[]): void => [5, 2, 6, 3, 4].forEach((v, i) => num(g, cells[i], v * greenMultipliers[i]));
  // These five add up to the 20 given on the label of this crop.
  const pink = (g: Ctx, cells: readonly XY[]): void => [3, 5, 2, 6, 4].forEach((v, i) => num(g, cells[i], v));
  // Draws the label into the given picture and returns that same canvas, not a copy. The badge
  // keeps 8 pixels from the right and bottom edges.
  const scoreLabel = (pic: Canvas, label: string): Canvas => {
    const g = pic.getContext('2d');
    roundRect(g, pic.width - 120, pic.height - 56, 112, 48, 14);
    g.fillStyle = palette.red;
    g.fill();
    text(g, label, pic.width - 64, pic.height - 30, { size: 30, colour: '#ffffff', font: DISPLAY });
    return pic;
  };
  // Returns a name and picture pair for Object.fromEntries. The number in the name counts from one
  // and the frame from zero, so 'orange.18' is frame 17. The frame is enlarged to 200 x 200.
  const frameOf = (name: string, colour: number, f: number): [string, Canvas] => {
    const { c, g } = canvas(200, 200);
    g.drawImage(diceFrame(colour, f), 0, 0, 200, 200);
    return [name, c];
  };
  const ablauf = (): Canvas => {
    const { c, g } = canvas(720, 200);
    roundRect(g, 4, 4, 712, 192, 20);
    g.fillStyle = 'rgba(20,40,40,0.9)';
    g.fill();
    for (let r = 0; r < 6; r++) {
      const x = 66 + r * 118;
      circle(g, x, 70, 38);
      g.fillStyle = '#f4ecd6';
      g.fill();
      text(g, String(r + 1), x, 74, { size: 44, colour: '#5b4a2a', font: DISPLAY });
      // The two factors make the pair vary from round to round: the second column shows colours 1
      // and 4 with the values 3 and 6.
      drawDie(g, x - 20, 150, 34, r % 6, upright(1 + ((r * 2) % 6)));
      drawDie(g, x + 20, 150, 34, (r + 3) % 6, upright(1 + ((r * 5) % 6)));
    }
    return c;
  };
  const overview = (): Canvas => {
    const { c, g } = canvas(720, 300);
    g.drawImage(drawSheet(0, 'de'), 0, 0, 832, 784, 10, 10, 320, 302);
    [0, 1, 2, 3, 4, 5].forEach((col, i) => drawDie(g, 420 + (i % 3) * 100, 90 + Math.floor(i / 3) * 120, 80, col, upright(1 + i)));
    return c;
  };
  const wertung = (): Canvas => {
    const pieces = resultsPieces('de');
    const { c, g } = canvas(776, 260);
    g.drawImage(pieces['scori_01.png'], 0, 0);
    // The middle piece is stretched to a height of 120 and ends at 195, so the bottom piece,
    // placed at 172, has to be drawn after it to cover the overlap.
    g.drawImage(pieces['scori_02.png'], 0, 75, 776, 120);
    g.drawImage(pieces['scori_03.png'], 0, 172);
    g.drawImage(pieces['wert.png'], 0, 60);
    // The numbers on this picture belong together: the five scores make 191, four times 32, the
    // lowest of them, adds 128, and the sum is the 319 written at the right.
    [32, 41, 38, 44, 36].forEach((v, a) => text(g, String(v), 82 + 83 * a, 125, { size: 46, colour: a === 0 ? '#111' : '#fff', font: HAND }));
    text(g, '4×32', 497, 130, { size: 30, colour: '#fff', font: HAND });
    text(g, '319', 663, 125, { size: 50, colour: '#fff', font: HAND });
    return c;
  };
  return {
    '1': overview(),
    ablauf: ablauf(),
    stat2: buttons['stat2.png'],
    stat3: buttons['stat3.png'],
    bg1: drawSheet(0, 'de'),
    ...Object.fromEntries([frameOf('orange.18', 0, 17), frameOf('gelb.9', 1, 8), frameOf('blau.33', 2, 32), frameOf('gruen.21', 3, 20), frameOf('lila.38', 4, 37)]),
    reroll: buttons['reroll.png'],
    rueckhol: buttons['rueckhol.png'],
    plus: buttons['plus.png'],
    bo0: bonusIcon(0),
    bo9: bonusIcon(9),
    bo10: bonusIcon(10),
    silberscore: scoreLabel(sheetCrop(0, 4, 20, 412, 340, silver), '= 9'),
    gelbscore: scoreLabel(sheetCrop(1, 452, 60, 378, 320, yellow), '= 18'),
    blauscore: scoreLabel(sheetCrop(2, 40, 400, 780, 130, blue), '= 24'),
    gruenscore: scoreLabel(sheetCrop(3, 0, 530, 820, 130, green), '= 17'),
    rosascore: scoreLabel(sheetCrop(4, 40, 650, 780, 130, pink), '= 20'),
    wertung: wertung(),
  };
}

/** Pictures of the maker's other apps on the credits page, by picture name. */
export const creditAppPictures: readonly string[] = ['appTorvDrusk', 'appQuindleDuo', 'appZorbelKids'];

/**
 * The index follows the order of creditAppPictures and has to be 0, 1 or 2. A further name in that
 * list needs a further pair of colours here, or the lookup throws.
 */
function creditApp(i: number): Canvas {
  const { c, g } = canvas(200, 200);
  const bases = [['#3bb54a', '#1f7a2b'], ['#9a5ad6', '#5a2b8a'], ['#f4c430', '#b8860b']];
  roundRect(g, 4, 4, 192, 192, 36);
  fillV(g, 4, 196, bases[i][0], bases[i][1]);
  if (i === 0) rerollArrows(g, 100, 100, 150, '#ffffff');
  else if (i === 1) { drawDie(g, 75, 90, 80, 5, upright(2)); drawDie(g, 125, 115, 80, 5, upright(2)); }
  else drawDie(g, 100, 100, 100, 4, upright(6));
  return c;
}

/**
 * Collects all pictures as canvases under their output paths and encodes them together at the end.
 * The keys are the paths of the files, so two pictures with the same key would leave only the
 * later one.
 */
export async function pagePictures(): Promise<Record<string, Buffer>> {
  const out: Record<string, Canvas> = {
    'images/bg.png': background('#2a4f6e', '#122235', 3),
    'images/bg1.png': background('#24403e', '#0f1b1a', 4),
    'images/schachteld.png': box(true),
    'images/schachtel.png': box(false),
    'images/download.png': creditApp(0),
    'images/wendrake.png': publisherLogo(),
    'images/start.png': roundIcon((g) => {
      g.fillStyle = '#ffffff';
      polygon(g, [[44, 32], [90, 60], [44, 88]]);
      g.fill();
    }, '#3bb54a'),
    'images/de.png': flag(['#111111', '#dd0000', '#ffce00']),
    'images/en.png': flag(null),
    'images/connect.png': roundIcon((g) => {
      g.strokeStyle = '#ffffff'; g.lineWidth = 7; g.lineCap = 'round';
      // The two links span 30 to 62 and 58 to 90, so they overlap like a chain. Each is stroked
      // inside the loop because roundRect starts a new path.
      for (const dx of [-14, 14]) { roundRect(g, 60 + dx - 16, 46, 32, 28, 12); g.stroke(); }
    }, '#2f7fd8'),
    'images/soundon.png': roundIcon((g) => speaker(g, true), '#3bb54a'),
    'images/soundoff.png': roundIcon((g) => speaker(g, false), '#8b969e'),
    'images/challenge1.png': challengePicture(1),
    'images/challenge2.png': challengePicture(2),
    'images/c1.png': levelBadge(1),
    'images/c2.png': levelBadge(2),
    'images/eye.png': eye(),
    'images/icon152.png': appIcon(152),
    'images/icon192.png': appIcon(192),
    'images/achievements/questionmark.png': questionMark(),
  };
  // Three levels in two rule sets make six pictures per achievement, 108 for the 18 ids. The
  // challenge versions keep the same file names in a folder of their own.
  for (const id of achievementIds) {
    for (const level of [1, 2, 3]) {
      out[`images/achievements/${id}_${level}.png`] = achievementPicture(id, level, false);
      out[`images/achievements/C2/${id}_${level}.png`] = achievementPicture(id, level, true);
    }
  }
  for (const [name, pic] of Object.entries(rulesPictures())) out[`images/rules/${name}.png`] = pic;
  creditAppPictures.forEach((name, i) => (out[`images/${name}.png`] = creditApp(i)));
  // The GIF joins after the encoding, since it is already a buffer and encodePngs takes canvases
  // only.
  return { ...(await encodePngs(out)), 'images/stars.gif': starsGif() };
}
