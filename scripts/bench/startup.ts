// Start-up figures in headless Chromium on loopback: from navigation to the start page shown and to the board created.
import { startupWatcher, withTestApp } from './testApp';
import { median } from './median';

const RUNS = 9;

export async function run(): Promise<Record<string, number>> {
  return withTestApp(async (baseURL, browser) => {
    const startPage: number[] = [];
    const board: number[] = [];
    // The first run warms the server's caches and is not counted.
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1220, height: 784 }, locale: 'de-DE' });
      await context.addInitScript(startupWatcher);
      const page = await context.newPage();
      page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
      await page.goto(baseURL);
      await page.waitForFunction(() => {
        const m = (globalThis as { __startupMarks?: { startPage?: number; board?: number } }).__startupMarks;
        return m?.startPage !== undefined && m.board !== undefined;
      }, undefined, { timeout: 60000 });
      const marks = await page.evaluate(() => (globalThis as unknown as { __startupMarks: { startPage: number; board: number } }).__startupMarks);
      if (i > 0) {
        startPage.push(marks.startPage);
        board.push(marks.board);
      }
      await context.close();
    }
    return { startPageShownMedianMs: median(startPage), boardCreatedMedianMs: median(board) };
  });
}
