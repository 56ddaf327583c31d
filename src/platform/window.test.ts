/*
 * Runs `openLink` against a stubbed global `open`, checking both its result and the exact
 * arguments passed on.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { browserWindow } from './window';

afterEach(() => vi.unstubAllGlobals());

test.each([
  ['https://maker.test/Apps/TorvDruskQuindle', true],
  ['http://maker.test/ad?x=1', true],
  ['javascript:alert(1)', false],
  [' JavaScript:alert(1)', false],
  ['data:text/html,<p>x</p>', false],
  ['file:///etc/passwd', false],
  ['/Apps/relative', false],
])('%s leaves the app: %s, and never with a handle on the app', (url, opens) => {
  // Null is also what a real `open` returns under noopener, so success cannot depend on it.
  const open = vi.fn(() => null);
  vi.stubGlobal('open', open);
  expect(browserWindow.openLink(url)).toBe(opens);
  expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
});
