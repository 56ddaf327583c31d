/*
 * Checks that a repeating and a one-shot timer interleave by due time: 45, 50, then 90.
 */
import { expect, test } from 'vitest';
import { FakeTimers } from './timers';

test('fake timers run due callbacks in time order', () => {
  const t = new FakeTimers();
  const seen: string[] = [];
  t.setInterval(() => seen.push('i'), 45);
  t.setTimeout(() => seen.push('t'), 50);
  t.advance(100);
  expect(seen).toEqual(['i', 't', 'i']);
});
