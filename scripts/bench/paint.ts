// Paint figures of the dice board, measured in headless Chromium at 1220 x 784 on a test build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { withTestApp } from './testApp';
import { median, percentile } from './median';

const FRAMES = 600;
const SHEETS = 200;

interface Samples {
  highlights: number[];
  flight: number[];
  flushed: number[];
  sheet: number[];
  sheetFlushed: number[];
}

/**
 * Runs in the page: plays into the middle of a base game from the mirror alone, selects a die
 * with legal cells, and times paints of that board with the highlights pulsing and, in turn,
 * with a flight of three dice in the air; then times redraws of the sheet.
 */
function measure({ frames, sheets }: { frames: number; sheets: number }): Samples {
  /* eslint-disable @typescript-eslint/no-explicit-any -- the page's view is reached untyped through the test hook */
  const b = (globalThis as any).__zq.board;
  const g = b.client.graphics;
  const flush = (ctx: any) => ctx.getImageData(0, 0, 1, 1);
  /* eslint-enable @typescript-eslint/no-explicit-any */
  b.constructor.setBoardVariant(0);
  b.engine.constructor.ruleSet = 0;
  b.engine.resetForNewGame();
  const busy = () => b.flying !== 0 || b.iconSeat !== -1 || b.rollingSeat !== -1;
  const settle = () => {
    for (let n = 0; n < 3000 && (b.messageQueue.length > 0 || busy()); n++) b.tick();
  };
  const firstLegal = (): number => {
    for (let a = 0; a < 5; a++) for (let c = 0; c < 28; c++) if ((b.legalGrid[a]?.[c] ?? 0) !== 0) return a + 16 * c + 512 * (b.phase === 12 ? 3 : (b.legalGrid[a][c] & 1) ? 1 : 2);
    return -1;
  };
  const selectable = (): number => {
    for (let c = 0; c < 6; c++) if (b.legalAreaOfDie(c) !== -1 && b.rolledDice.values.slice(0, b.rolledDice.count).some((d: number) => (d >> 4) - 1 === c)) return c;
    return -1;
  };
  for (let moves = 0; moves < 400; moves++) {
    settle();
    if (b.round >= 2 && b.phase === 1 && b.turn === 0 && selectable() !== -1 && b.chosenDice.count < 2) break;
    if (b.phase === 0) b.sendAction(0, 0);
    else {
      const mark = firstLegal();
      if (mark !== -1) b.sendAction(1, mark);
      else b.sendAction(b.phase === 1 ? 7 : 5, 0);
    }
  }
  settle();
  b.selectedDie = selectable();

  const out: Samples = { highlights: [], flight: [], flushed: [], sheet: [], sheetFlushed: [] };
  // One timed paint: the call alone, and until the canvas has rasterised it.
  const timePaint = (samples: number[]) => {
    const t0 = performance.now();
    b.paint(g);
    const t1 = performance.now();
    flush(g.context);
    samples.push(t1 - t0);
    out.flushed.push(performance.now() - t0);
  };
  const rolled: number[] = Array.from(b.rolledDice.values.slice(0, b.rolledDice.count));
  for (let i = 0; i < frames; i++) {
    b.pulse = (i * 8) % 128;
    b.selectFrame = i % 17;
    timePaint(out.highlights);
  }
  const steps = rolled.slice(0, 3).flatMap((die, k) => [0x10000 | die, 1, k, 2 | (3 << 8), k]);
  b.flightSprites = [];
  b.flightFrom = [];
  b.flightTo = [];
  for (let s = 0; s * 5 < steps.length; s++) {
    b.flightSprites.push(steps[s * 5]);
    b.flightFrom.push({ x: 830 + 64 * s, y: 460 });
    b.flightTo.push({ x: 940 + 40 * s, y: 600 });
  }
  for (let i = 0; i < frames; i++) {
    b.flying = 1;
    b.flightFrame = i % 24;
    timePaint(out.flight);
  }
  b.flying = 0;
  b.flightFrame = 8;
  for (let i = 0; i < sheets; i++) {
    const t0 = performance.now();
    b.renderSheet(0);
    const t1 = performance.now();
    flush(b.sheetImages[0].surface.getContext('2d'));
    out.sheet.push(t1 - t0);
    out.sheetFlushed.push(performance.now() - t0);
  }
  return out;
}

export async function run(): Promise<Record<string, number>> {
  return withTestApp(async (baseURL, browser) => {
    const page = await browser.newPage({ viewport: { width: 1220, height: 784 } });
    page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
    await page.goto(baseURL);
    await page.waitForFunction(() => {
      const b = (globalThis as { __zq?: { board?: { client?: unknown; boardImages?: unknown[] } } }).__zq?.board;
      return !!b?.client && (b.boardImages?.length ?? 0) > 0;
    }, undefined, { timeout: 60000 });
    // Let the fonts and pictures settle before timing. A web font loads on first use only, and
    // the measured frames all paint in one task, so the board's lettering is fetched first.
    await page.waitForTimeout(500);
    await page.evaluate(async () => {
      const board = (globalThis as unknown as { __zq: { board: { threeFont?: { fontString: string } } } }).__zq.board;
      const font = board.threeFont?.fontString;
      if (!font) return;
      for (let n = 0; n < 100 && (await document.fonts.load(font)).length === 0; n++) {
        await new Promise((done) => setTimeout(done, 50));
      }
    });
    // tsx names inner functions through a helper that the page lacks.
    await page.evaluate('globalThis.__name = (f) => f');
    const s = await page.evaluate(measure, { frames: FRAMES, sheets: SHEETS });
    // The measured scene, for a person to check that it is the busy board it claims to be.
    const png = await page.evaluate(
      '(() => { const b = globalThis.__zq.board; b.pulse = 120; b.paint(b.client.graphics); return b.client.graphics.context.canvas.toDataURL(); })()',
    );
    mkdirSync('artifacts/screenshots', { recursive: true });
    writeFileSync('artifacts/screenshots/bench-paint.png', Buffer.from(String(png).split(',')[1], 'base64'));
    const all = [...s.highlights, ...s.flight];
    const mean = (v: number[]) => v.reduce((a, x) => a + x, 0) / v.length;
    // The page's clock ticks in 0.1 ms steps; the mean over every frame is finer than the median.
    return {
      paintMeanMs: mean(all),
      paintMedianMs: median(all),
      paintP99Ms: percentile(all, 99),
      paintHighlightsMedianMs: median(s.highlights),
      paintFlightMedianMs: median(s.flight),
      paintRasterisedMedianMs: median(s.flushed),
      paintRasterisedP99Ms: percentile(s.flushed, 99),
      renderSheetMs: median(s.sheet),
      renderSheetMeanMs: mean(s.sheet),
      renderSheetRasterisedMs: median(s.sheetFlushed),
    };
  });
}
