/*
 * Runs Graphics2D and the image classes against a recording context, so each test can read back
 * the calls made, with the style or matrix in force at that moment. Before each test a fresh fake
 * image platform is installed and a new graphics is built over a new context, so recorded calls
 * and surfaces start from nothing. Tests then draw through the graphics and compare what the
 * context or the fake surfaces received.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setPlatform } from '../platform';
import { FakeImages } from '../platform/images';
import { FakeSurface, RecordingContext } from '../platform/recording';
import { AffineTransform } from './AffineTransform';
import { Color } from './Color';
import { Composite } from './Composite';
import { Font } from './Font';
import { Graphics2D } from './Graphics2D';
import { BufferedImage, Image } from './Image';

let ctx: RecordingContext;
let g: Graphics2D;
let images: FakeImages;

beforeEach(() => {
  images = new FakeImages();
  setPlatform({ images });
  ctx = new RecordingContext();
  g = new Graphics2D(ctx);
});

/** Applies the context's matrix to a point. */
function apply(m: number[], x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

describe('drawImageScaled', () => {
  // A function, so that the image is made inside a test, after beforeEach has set the platform.
  const picture = () => new BufferedImage(50, 40);

  // In the first row x = 100 and width = -50 become x = -100 and width = 50 under scale(-1, 1).
  // The picture spans -100 to -50 there, which is 50 to 100 on the surface.
  test.each([
    ['left to right', 100, 20, -50, 40, [50, 20], [100, 60]],
    ['both ways', 100, 80, -50, -40, [50, 40], [100, 80]],
  ])('mirrors %s into the area ending at (x, y)', (_n, x, y, w, h, topLeft, bottomRight) => {
    g.drawImageScaled(picture(), x, y, w, h);
    const [, dx, dy, dw, dh, m] = ctx.ops('drawImage')[0] as [unknown, number, number, number, number, number[]];
    const corners = [apply(m, dx, dy), apply(m, dx + dw, dy + dh)];
    // Mirroring swaps which drawn corner lies left or on top, so the coordinates are sorted before
    // they are compared.
    const xs = corners.map((c) => c[0]).sort((a, b) => a - b);
    const ys = corners.map((c) => c[1]).sort((a, b) => a - b);
    expect([xs[0], ys[0]]).toEqual(topLeft);
    expect([xs[1], ys[1]]).toEqual(bottomRight);
    // Save and restore must pair up, or the mirrored scale would leak into later drawing.
    expect(ctx.depth).toBe(0);
    expect(ctx.matrix).toEqual([1, 0, 0, 1, 0, 0]);
  });

  test('a positive size draws directly; a missing or empty image draws nothing', () => {
    g.drawImageScaled(picture(), 1, 2, 3, 4);
    g.drawImageScaled(null, 1, 2, -3, 4);
    g.drawImage(new Image(), 0, 0);
    g.drawImageScaled(new Image(), 0, 0, 10, 10);
    // Only the first call leaves a trace. The null image with width -3 returns before save and
    // scale, so those do not appear either.
    expect(ctx.calls.map((c) => c.op)).toEqual(['drawImage']);
    expect(new Image().getWidth()).toBe(0);
  });
});

test('fillRoundRect truncates, then draws straight edges between corner curves of the full arc', () => {
  // Truncation gives x 0, width 100 and arc 10. The top edge then ends at 0 + 100 - 10 = 90; a
  // halved arc would end it at 95.
  g.fillRoundRect(0.5, 0, 100.9, 50, 10.9, 10);
  expect(ctx.calls.map((c) => [c.op, ...c.args.slice(0, 4)])).toEqual([
    ['beginPath'],
    ['moveTo', 10, 0],
    ['lineTo', 90, 0],
    ['quadraticCurveTo', 100, 0, 100, 10],
    ['lineTo', 100, 40],
    ['quadraticCurveTo', 100, 50, 90, 50],
    ['lineTo', 10, 50],
    ['quadraticCurveTo', 0, 50, 0, 40],
    ['lineTo', 0, 10],
    ['quadraticCurveTo', 0, 0, 10, 0],
    ['fill', '#000000'],
  ]);
});

test.each([
  [new Color(255, 255, 255), 'rgba(255,255,255,1)'],
  [new Color(1, 2, 3, 0), 'rgba(1,2,3,0)'],
  [new Color(10, 20, 30, 128), 'rgba(10,20,30,0.5019607843137255)'],
])('setColor sets fill and stroke to %s', (color, css) => {
  g.setColor(color);
  expect([ctx.fillStyle, ctx.strokeStyle]).toEqual([css, css]);
  g.fillRect(0, 0, 1, 1);
  g.drawRect(0, 0, 1, 1);
  expect(ctx.ops('fillRect')[0][4]).toBe(css);
  expect(ctx.ops('strokeRect')[0][4]).toBe(css);
});

describe('text', () => {
  test('setFont sets the font string and an alphabetic baseline for drawString', () => {
    // Starts from another baseline, so the expected 'alphabetic' can only come from setFont.
    ctx.textBaseline = 'top';
    g.setFont(new Font('Patrick Hand', 0, 24));
    g.drawString('Hallo', 40, 60);
    expect(ctx.ops('fillText')[0]).toEqual(['Hallo', 40, 60, "normal 24px 'Patrick Hand'", 'alphabetic', '#000000']);
    expect([new Font('A', 1, 2).fontString, new Font('A', 7, 2).fontString]).toEqual(["bold 2px 'A'", "italic 2px 'A'"]);
  });

  test('a context that cannot draw text draws nothing', () => {
    // drawString looks for fillText before calling it, so a context without that method is passed
    // over silently.
    const mute = new Graphics2D(new RecordingContext(false));
    expect(() => mute.drawString('x', 0, 0)).not.toThrow();
  });

  test('stringWidth with its own font restores the graphics font, or leaves its font set when there was none', () => {
    const big = new Font('F', 0, 20);
    const small = new Font('F', 0, 10);
    g.setFont(small);
    // The recording context counts half the font size per character: 3 * 20 / 2 = 30 here, and 3 *
    // 10 / 2 = 15 below once the small font is back.
    expect(g.getFontMetrics(big).stringWidth('abc')).toBe(30);
    expect([g.font, ctx.font]).toEqual([small, small.fontString]);
    expect(g.getFontMetrics(null).stringWidth('abc')).toBe(15);

    const fresh = new Graphics2D(new RecordingContext());
    // There is no earlier font to go back to, so the 7px font stays set after measuring.
    fresh.getFontMetrics(new Font('F', 0, 7)).stringWidth('ab');
    expect(fresh.font?.size).toBe(7);
    // 3 * 7 / 2 is 10.5, and stringWidth cuts it to 10.
    expect(fresh.getFontMetrics(null).stringWidth('abc')).toBe(10);
  });
});

describe('transforms', () => {
  test('rotateQuarterLeft turns counter-clockwise about the point; setTransform of the remembered transform undoes it', () => {
    const saved = new AffineTransform();
    g.setTransform(AffineTransform.of(1, 0, 0, 1, 5, 7));
    const remembered = g.transform;
    g.rotateQuarterLeft(100, 100);
    // From (100, 100) the point lies 10 to the right; the turn puts it 10 above, at (100, 90), and
    // the first transform shifts that by (5, 7) to (105, 97). Rounding removes the small error of
    // the rotation.
    const [x, y] = apply(ctx.matrix, 110, 100).map(Math.round);
    expect([x, y]).toEqual([105, 97]);
    // The rotation changes only the context, so the remembered object is still the right one for
    // undoing it.
    expect(g.transform).toBe(remembered);
    g.setTransform(remembered);
    expect(ctx.matrix).toEqual([1, 0, 0, 1, 5, 7]);
    g.setTransform(saved);
    expect(ctx.matrix).toEqual([1, 0, 0, 1, 0, 0]);
  });

  test('getMatrix fills the translation only into an array longer than 5', () => {
    const t = AffineTransform.of(1, 2, 3, 4, 5, 6);
    const four = [0, 0, 0, 0];
    const six = [0, 0, 0, 0, 0, 0];
    t.getMatrix(four);
    t.getMatrix(six);
    expect(four).toEqual([1, 2, 3, 4]);
    expect(six).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

test('setComposite and clearArea map onto the context', () => {
  g.setComposite(new Composite(0.25));
  g.clearArea(1220, 784);
  expect(ctx.globalAlpha).toBe(0.25);
  expect(ctx.ops('clearRect')).toEqual([[0, 0, 1220, 784]]);
  expect(new Composite().alpha).toBe(1);
});

describe('images', () => {
  test('a buffered image has a surface of its size, shown at that size, and draws on it', () => {
    const b = new BufferedImage(100, 60);
    const s = b.surface as FakeSurface;
    expect([b.getWidth(), b.getHeight(), s.style.width, s.style.height]).toEqual([100, 60, '100px', '60px']);
    b.getGraphics().fillRect(1, 2, 3, 4);
    expect(s.context.ops('fillRect')).toHaveLength(1);
  });

  test('the graphics of a loaded element draws on a copy, never on the element', () => {
    // The fake element gets its size by hand, because pictures of size 0 are not drawn and the
    // copy takes its size from here.
    const el = images.createImageElement() as { width: number; height: number };
    el.width = 30;
    el.height = 20;
    const img = new Image(el as never);
    const g2 = img.getGraphics();
    const copy = images.surfaces[0];
    expect([copy.width, copy.height]).toEqual([30, 20]);
    expect(copy.context.ops('drawImage')[0].slice(0, 3)).toEqual([el, 0, 0]);
    g2.fillRect(0, 0, 5, 5);
    expect(copy.context.ops('fillRect')).toHaveLength(1);
    // The copy is reached through the returned graphics; the image's own surface field stays null.
    expect(img.surface).toBeNull();
  });
});
