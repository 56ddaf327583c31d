// Engine figures: time per simulated game per rule set, and the phase-12 grid under "Challenge 2".
import { createIntVectorFromArray } from '../../src/tools/IntVector';
import { createInformer, ZorbelQuindleInformer } from '../../src/client/boards/engine/ZorbelQuindleInformer';
import { simulate } from '../simulate';
import { median } from './median';

/**
 * With seven samples the median is the fourth smallest, a measured value that one slow run cannot
 * shift far.
 */
const RUNS = 7;

function gameFigures(rules: 0 | 1): { wall: number; engine: number } {
  // Warm-up whose result is dropped, so the first counted run does not carry the cost of compiling
  // cold code.
  simulate({ games: 30, seed: 99, rules, checks: false });
  const wall: number[] = [];
  const engine: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Seeds 1000 to 1006 are the same for both rule sets and on every invocation, which keeps
    // figures comparable.
    const r = simulate({ games: 100, seed: 1000 + run, rules, checks: false });
    wall.push(r.msPerGame);
    engine.push(r.engineMsPerGame);
  }
  return { wall: median(wall), engine: median(engine) };
}

/** µs per legal-cell grid in the silver placement with six used dice, two cells already placed. */
function placementGridMicros(): number {
  // The rule set is static and so shared with the simulated games; the finally block puts it back
  // even if the setup throws.
  const saved = ZorbelQuindleInformer.ruleSet;
  ZorbelQuindleInformer.ruleSet = 1;
  try {
    const e = createInformer({ receiveData() {}, playSound() {} }, () => 0.5);
    e.resetForNewGame();
    e.phases[0] = 12;
    const dice = [0x16, 0x25, 0x34, 0x43, 0x52, 0x61];
    e.usedDice = createIntVectorFromArray(dice);
    // Built separately from usedDice, so the two fields do not share one vector object.
    e.usedDiceCopy = createIntVectorFromArray(dice);
    e.placedSilverCells = createIntVectorFromArray([0, 7]);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // One call is too short to time alone, so 300 are timed together: a block of 30 ms gives 0.1
      // ms per call, pushed as 100 µs.
      const n = 300;
      const t = performance.now();
      for (let i = 0; i < n; i++) e.legalCellsForPhase();
      times.push(((performance.now() - t) / n) * 1000);
    }
    return median(times);
  } finally {
    ZorbelQuindleInformer.ruleSet = saved;
  }
}

export async function run(): Promise<Record<string, number>> {
  const base = gameFigures(0);
  const variant = gameFigures(1);
  return {
    'ms per simulated game, base game (target < 2)': base.engine,
    'ms per simulated game, Challenge 2 (target < 2)': variant.engine,
    'ms per simulated game with the random player, base game': base.wall,
    'ms per simulated game with the random player, Challenge 2': variant.wall,
    'µs per phase-12 grid, Challenge 2, six used dice (target < 200)': placementGridMicros(),
  };
}
