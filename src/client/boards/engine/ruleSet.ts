/**
 * The program-wide rule set: 0 base game, 1 "Challenge 2". Kept here so the
 * rule modules can read it without importing the engine class at run time;
 * `ZorbelQuindleInformer.ruleSet` reads and writes this same value.
 */
let ruleSet = 1;

export function currentRuleSet(): number {
  return ruleSet;
}

export function setRuleSet(value: number): void {
  ruleSet = value;
}
