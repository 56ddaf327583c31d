// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { Main } from './Main/Main';
import { Page } from './Page';
import { PageManager } from './PageManager';

/** A page that records its calls. */
class Probe extends Page {
  /**
   * Holds 'show', 'hide' and 'texts' in call order. setShown logs before it calls the base, so the
   * hide that the base triggers through the manager lands after the 'show' that caused it.
   */
  readonly calls: string[] = [];
  constructor(index: number, bg?: string) {
    super(index);
    // Without a background the page keeps the base's 'images/bg.png'.
    if (bg) this.backgroundImage = bg;
  }
  override setShown(shown: boolean): void {
    this.calls.push(shown ? 'show' : 'hide');
    super.setShown(shown);
  }
  override refreshTexts(): void {
    this.calls.push('texts');
  }
}

let manager: PageManager;
/**
 * Keeps insertion order, so `visible()` lists indexes in the order the pages were added, not the
 * order they were shown.
 */
let pages: Map<number, Probe>;

beforeEach(() => {
  // The manager looks up `vertical` by id for the background; without that element it would skip
  // the style and `background()` would fail.
  document.body.innerHTML = '<div id="app"><div id="vertical"><div id="containMe"></div></div></div>';
  // A static flag that outlives a test; left true, it would block showPage for every index but 0.
  Main.nameEntryPending = false;
  const container = document.createElement('div');
  container.className = 'game-border';
  document.getElementById('containMe')!.appendChild(container);
  manager = new PageManager(container);
  pages = new Map();
  for (const [i, bg] of [[-1, 'images/bg1.png'], [0], [1, 'images/bg1.png'], [5], [6], [8]] as [number, string?][]) {
    const p = new Probe(i, bg);
    pages.set(i, p);
    manager.addPage(i, p);
  }
  // addPage hides each page it takes in, so every probe has already logged a 'hide' that the tests
  // must not count.
  for (const p of pages.values()) p.calls.length = 0;
});

/**
 * Reads the class text, so a page marked twice still counts once.
 */
const visible = () => [...pages].filter(([, p]) => /\bvisible\b/.test(p.root.className)).map(([i]) => i);
const background = () => document.getElementById('vertical')!.getAttribute('style');

describe('showing pages', () => {
  test('addPage hides the page and appends its root in order', () => {
    expect([...manager.container.children]).toEqual([...pages.values()].map((p) => p.root));
    expect(visible()).toEqual([]);
    expect(pages.get(6)!.root.className).toBe('base');
  });

  test('showPage leaves exactly one page visible and sets its background', () => {
    manager.showPage(1);
    manager.showPage(0);
    expect(visible()).toEqual([0]);
    expect(background()).toBe('background-image: url(images/bg.png);');
    manager.showPage(-1);
    expect(visible()).toEqual([-1]);
    expect(background()).toBe('background-image: url(images/bg1.png);');
  });

  test('showing the shown page hides and shows it again', () => {
    manager.showPage(0);
    pages.get(0)!.calls.length = 0;
    manager.showPage(0);
    // The base of setShown(true) hides every page, itself included, before it marks itself.
    expect(pages.get(0)!.calls).toEqual(['hide', 'show', 'hide']);
    // One mark only: the nested hide clears the old one before the new one is appended.
    expect(pages.get(0)!.root.className).toBe('base visible');
  });

  test('a page shown by its own setShown(true) is still the only visible one', () => {
    manager.showPage(1);
    // Goes past the manager's showPage; page 1 is still hidden because addPage made the manager
    // this page's host.
    pages.get(0)!.setShown(true);
    expect(visible()).toEqual([0]);
  });

  test('while the name entry is pending only the start page can be shown', () => {
    manager.showPage(0);
    const before = background();
    // Emptied after showPage(0), which hid page 1 too, so a later entry could only come from the
    // refused call.
    pages.get(1)!.calls.length = 0;
    Main.nameEntryPending = true;
    manager.showPage(1);
    expect(visible()).toEqual([0]);
    expect(background()).toBe(before);
    expect(pages.get(1)!.calls).toEqual([]);
    manager.showPage(0);
    expect(visible()).toEqual([0]);
  });
});

describe('overlays', () => {
  test('an overlay lies over the shown page; twice shown, one hide removes both marks', () => {
    manager.showPage(-1);
    pages.get(-1)!.calls.length = 0;
    manager.showOverlay(5);
    manager.showOverlay(5);
    // addVisible appends without checking, so two calls leave two marks; removeVisible drops every
    // occurrence, which is why one page change is enough below.
    expect(pages.get(5)!.root.className).toBe('base visible visible');
    expect(visible()).toEqual([-1, 5]);
    // An overlay only gets the class on its own root; setShown runs on no page, so the game page
    // below is left alone.
    expect(pages.get(-1)!.calls).toEqual([]);
    manager.showPage(0);
    expect(pages.get(5)!.root.className).toBe('base');
  });

  test('hideChallengeHelp removes only the help', () => {
    manager.showPage(-1);
    manager.showOverlay(5);
    manager.showOverlay(8);
    manager.hideChallengeHelp();
    expect(visible()).toEqual([-1, 5]);
  });
});

// The exact list also proves that refreshing the texts neither shows nor hides a page.
test('refreshAllTexts reaches every page, the spare link panel included', () => {
  manager.refreshAllTexts();
  for (const p of pages.values()) expect(p.calls).toEqual(['texts']);
});
