/*
 * Plays seeded games through simulate() and asserts on its totals, once per rule set for broken
 * invariants and once for repeatability.
 */
import { expect, test } from 'vitest';
import { simulate } from './simulate';

test.each([0, 1] as const)('200 random games of rule set %i keep every invariant', (rules) => {
  const r = simulate({ games: 200, seed: 7, rules });
  // Checked before the count, so a failure prints the violation texts.
  expect(r.details).toEqual([]);
  expect(r.violations).toBe(0);
  expect(r.games).toBe(200);
  expect(r[rules === 0 ? 'ruleSet0' : 'ruleSet1']!.lowest).toBeGreaterThan(0);
});

test('one seed always plays the same games', () => {
  const a = simulate({ games: 5, seed: 3, rules: 'both' });
  const b = simulate({ games: 5, seed: 3, rules: 'both' });
  expect([a.actions, a.ruleSet0, a.ruleSet1]).toEqual([b.actions, b.ruleSet0, b.ruleSet1]);
});
