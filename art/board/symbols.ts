// The symbols of the bonuses and actions, drawn in a box of side s centred at (cx, cy).
import { circle, fillStroke, palette, polygon, roundRect, text, DISPLAY, type Ctx } from '../lib/canvas';
import { drawDie, upright } from '../dice';

/** Circular double arrow: the re-roll action. */
export function rerollArrows(g: Ctx, cx: number, cy: number, s: number, colour: string): void {
  g.save();
  g.strokeStyle = colour;
  g.fillStyle = colour;
  // Line width, radius and arrowheads are all fractions of s, so the symbol keeps its proportions
  // at any size.
  g.lineWidth = s * 0.09;
  g.lineCap = 'round';
  const r = s * 0.3;
  // The two arcs begin half a turn apart. Each covers 0.72 of a half turn, about 130 degrees, and
  // leaves about 50 degrees free for its arrowhead.
  for (const start of [-0.15, Math.PI - 0.15]) {
    g.beginPath();
    g.arc(cx, cy, r, start, start + Math.PI * 0.72);
    g.stroke();
    // The angle at which the arc ends. The head sits on that point, and a quarter turn more gives
    // the direction in which the arc was travelling.
    const a = start + Math.PI * 0.72;
    const tx = cx + Math.cos(a) * r;
    const ty = cy + Math.sin(a) * r;
    const dir = a + Math.PI / 2;
    const len = s * 0.14;
    // One corner points forward and the other two are turned 2.3 radians, about 132 degrees, to
    // either side, which makes a triangle with its tip ahead.
    polygon(g, [0, 2.3, -2.3].map((turn) => [tx + Math.cos(dir + turn) * len, ty + Math.sin(dir + turn) * len] as const));
    g.fill();
  }
  g.restore();
}

/** Curved arrow back: the take-back action. */
export function takeBackArrow(g: Ctx, cx: number, cy: number, s: number, colour: string): void {
  g.save();
  g.strokeStyle = colour;
  g.fillStyle = colour;
  g.lineWidth = s * 0.1;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(cx + s * 0.28, cy + s * 0.28);
  // The curve starts at the lower right and ends at (-0.14s, -0.16s) from the centre. That point
  // lies inside the arrowhead, halfway up its height, so the round line end is hidden.
  g.bezierCurveTo(cx + s * 0.36, cy - s * 0.12, cx + s * 0.1, cy - s * 0.2, cx - s * 0.14, cy - s * 0.16);
  g.stroke();
  polygon(g, [[cx - s * 0.34, cy - s * 0.15], [cx - s * 0.1, cy - s * 0.36], [cx - s * 0.1, cy + s * 0.04]]);
  g.fill();
  g.restore();
}

export function plusOne(g: Ctx, cx: number, cy: number, s: number, colour: string, outline?: string): void {
  // For s = 80 this gives type of 44.8 px and an outline width of 4.8 px. The centre is moved down
  // by 0.04s to place the characters in the box.
  text(g, '+1', cx, cy + s * 0.04, { size: s * 0.56, colour, font: DISPLAY, outline, outlineWidth: s * 0.06 });
}

/** A coloured sheet cell with a label: the automatic entries and the free-choice bonuses. */
export function cellBadge(g: Ctx, cx: number, cy: number, s: number, fill: string, edge: string, label: string, ink: string): void {
  g.save();
  // The square takes 0.68 of the box and leaves 0.16s free on each side, so its border stays
  // inside the box.
  roundRect(g, cx - s * 0.34, cy - s * 0.34, s * 0.68, s * 0.68, s * 0.12);
  fillStroke(g, fill, s * 0.05, edge);
  g.restore();
  text(g, label, cx, cy + s * 0.03, { size: s * 0.5, colour: ink, font: DISPLAY });
}

/** A many-coloured cell: any area's bonus. */
export function rainbowBadge(g: Ctx, cx: number, cy: number, s: number): void {
  const cols = [palette.silver.main, palette.yellow.main, palette.blue.main, palette.green.main, palette.pink.main];
  g.save();
  roundRect(g, cx - s * 0.34, cy - s * 0.34, s * 0.68, s * 0.68, s * 0.12);
  // Cuts the straight stripes to the rounded square. The clip has to be lifted before the border
  // is stroked, or the outer half of the line would be lost.
  g.clip();
  cols.forEach((c, i) => {
    g.fillStyle = c;
    // Each stripe is 1 px wider than a fifth of the square, so no gap shows between neighbours.
    // The next stripe covers the surplus, and the clip removes that of the last one.
    g.fillRect(cx - s * 0.34 + (i * s * 0.68) / 5, cy - s * 0.34, (s * 0.68) / 5 + 1, s * 0.68);
  });
  g.restore();
  g.save();
  roundRect(g, cx - s * 0.34, cy - s * 0.34, s * 0.68, s * 0.68, s * 0.12);
  g.lineWidth = s * 0.05;
  g.strokeStyle = '#ffffff';
  g.stroke();
  g.restore();
  text(g, '?', cx, cy + s * 0.03, { size: s * 0.5, colour: '#ffffff', font: DISPLAY, outline: palette.ink, outlineWidth: s * 0.05 });
}

/** The fox's head, facing the viewer. */
export function fox(g: Ctx, cx: number, cy: number, s: number): void {
  const o = '#e8731c';
  const d = '#9c4710';
  g.save();
  g.lineJoin = 'round';
  // ears
  for (const side of [-1, 1]) {
    // side is -1 or 1 and mirrors the x offsets, so both ears come from one set of numbers.
    polygon(g, [[cx + side * s * 0.12, cy - s * 0.2], [cx + side * s * 0.36, cy - s * 0.44], [cx + side * s * 0.4, cy - s * 0.05]]);
    g.fillStyle = o;
    g.fill();
    g.strokeStyle = d;
    g.lineWidth = s * 0.025;
    g.stroke();
    polygon(g, [[cx + side * s * 0.2, cy - s * 0.2], [cx + side * s * 0.34, cy - s * 0.34], [cx + side * s * 0.35, cy - s * 0.12]]);
    g.fillStyle = '#3a2414';
    g.fill();
  }
  // head
  g.beginPath();
  // Runs from the left temple over the forehead to the right temple and down to the chin at 0.4s
  // below the centre, then back up.
  g.moveTo(cx - s * 0.44, cy - s * 0.1);
  g.quadraticCurveTo(cx - s * 0.4, cy - s * 0.3, cx, cy - s * 0.26);
  g.quadraticCurveTo(cx + s * 0.4, cy - s * 0.3, cx + s * 0.44, cy - s * 0.1);
  g.quadraticCurveTo(cx + s * 0.3, cy + s * 0.2, cx, cy + s * 0.4);
  g.quadraticCurveTo(cx - s * 0.3, cy + s * 0.2, cx - s * 0.44, cy - s * 0.1);
  g.closePath();
  g.fillStyle = o;
  g.fill();
  g.strokeStyle = d;
  g.lineWidth = s * 0.025;
  g.stroke();
  // white cheeks
  g.beginPath();
  g.moveTo(cx - s * 0.44, cy - s * 0.08);
  // The inner edges of both cheeks curve down to the chin and meet only there, leaving an orange
  // wedge between them. The two curves that follow lead back along the jaw.
  g.quadraticCurveTo(cx - s * 0.18, cy + s * 0.02, cx, cy + s * 0.4);
  g.quadraticCurveTo(cx + s * 0.18, cy + s * 0.02, cx + s * 0.44, cy - s * 0.08);
  g.quadraticCurveTo(cx + s * 0.3, cy + s * 0.22, cx, cy + s * 0.4);
  g.quadraticCurveTo(cx - s * 0.3, cy + s * 0.22, cx - s * 0.44, cy - s * 0.08);
  g.closePath();
  g.fillStyle = '#fff7ee';
  g.fill();
  // eyes and nose
  for (const side of [-1, 1]) {
    g.beginPath();
    // Multiplying the rotation by side tilts the eyes in mirrored directions.
    g.ellipse(cx + side * s * 0.15, cy - s * 0.06, s * 0.045, s * 0.06, side * 0.3, 0, Math.PI * 2);
    g.fillStyle = '#1d1410';
    g.fill();
    circle(g, cx + side * s * 0.14, cy - s * 0.08, s * 0.015);
    g.fillStyle = '#ffffff';
    g.fill();
  }
  g.beginPath();
  g.ellipse(cx, cy + s * 0.33, s * 0.06, s * 0.045, 0, 0, Math.PI * 2);
  g.fillStyle = '#1d1410';
  g.fill();
  g.restore();
}

/** The symbol of bonus icon n (0 to 10) in a box of side s. */
export function bonusSymbol(g: Ctx, n: number, cx: number, cy: number, s: number): void {
  // Each case returns, so nothing falls through. The fox is the default, which means that 10 and
  // any number without a case of its own draw it.
  switch (n) {
    case 0: return cellBadge(g, cx, cy, s, palette.green.main, palette.green.dark, '?', '#ffffff');
    case 1: return rerollArrows(g, cx, cy, s, palette.ink);
    case 2: return plusOne(g, cx, cy, s, palette.red, '#ffffff');
    case 3: return cellBadge(g, cx, cy, s, palette.pink.main, palette.pink.dark, '6', '#ffffff');
    case 4: return cellBadge(g, cx, cy, s, palette.yellow.main, palette.yellow.dark, 'X', palette.yellow.ink);
    case 5: return cellBadge(g, cx, cy, s, palette.blue.main, palette.blue.dark, '?', '#ffffff');
    case 6: return cellBadge(g, cx, cy, s, palette.silver.main, palette.silver.dark, 'X', palette.silver.ink);
    case 7: return takeBackArrow(g, cx, cy, s, palette.ink);
    // The die is given half the box, unlike the other symbols, which receive s and shrink
    // themselves.
    case 8: return drawDie(g, cx, cy, s * 0.5, 5, upright(5));
    case 9: return rainbowBadge(g, cx, cy, s);
    default: return fox(g, cx, cy, s);
  }
}

/** A round badge with the bonus symbol: the bonus icons bo0 to bo10. */
export function bonusBadge(g: Ctx, n: number, cx: number, cy: number, s: number): void {
  g.save();
  // Radius 0.46s plus half the rim, 0.0225s, gives 0.4825s, so the badge stays within its box.
  circle(g, cx, cy, s * 0.46);
  const gr = g.createRadialGradient(cx - s * 0.15, cy - s * 0.18, s * 0.05, cx, cy, s * 0.48);
  gr.addColorStop(0, '#ffffff');
  gr.addColorStop(1, n === 10 ? '#ffe2c2' : '#f0ead6');
  fillStroke(g, gr, s * 0.045, n === 10 ? '#c85f12' : '#6b5f4b');
  g.restore();
  // Drawn last, on top of the disc. For s = 100 the fox gets a box of 92 and the other symbols 78.
  bonusSymbol(g, n, cx, cy, s * (n === 10 ? 0.92 : 0.78));
}
