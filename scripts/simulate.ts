// npm run simulate -- --games N --seed S --rules 0|1|both
// Plays whole games through handleSeatMessage with seeded dice and a random player,
// checking after every action what a player would notice going wrong.
import { pathToFileURL } from 'node:url';
import type { IntVector } from '../src/tools/IntVector';
import { newData, type BoardLink, type Data } from '../src/client/boards/engine/Data';
import { createInformer, ZorbelQuindleInformer } from '../src/client/boards/engine/ZorbelQuindleInformer';
import { seededRandom } from '../src/tools/seededRandom';

export interface RuleSetTotals {
  mean: number;
  lowest: number;
  highest: number;
}

export interface SimulationResult {
  games: number;
  actions: number;
  violations: number;
  /**
   * Wall time per game including the checks, the random player and the final probing.
   */
  msPerGame: number;
  /** Time spent inside the engine's calls only, per game. */
  engineMsPerGame: number;
  ruleSet0?: RuleSetTotals;
  ruleSet1?: RuleSetTotals;
  /** The first few violations, for finding the fault. */
  details: string[];
}

export interface SimulationOptions {
  games: number;
  seed: number;
  rules: 0 | 1 | 'both';
  /** Share of actions the player sends without the state allowing them. */
  strayRate?: number;
  /** Called with each action and the phase it met (debugging). */
  trace?: (line: string) => void;
  /** Off: no invariant checks after each action, for timing the engine (default on). */
  checks?: boolean;
  /** Plays only this game index of each rule set (debugging). */
  only?: number;
}

/**
 * Upper bound on actions per game, so a game that never reaches its end is reported as a violation
 * and not played forever.
 */
const MAX_ACTIONS = 4000;

/**
 * Milliseconds summed by timed() over all games of a run; simulate() resets it, so two runs must
 * not overlap.
 */
let engineTime = 0;

/**
 * Adds the time in a finally block, so a call that throws is still counted before playGame reports
 * it.
 */
function timed(run: () => void): void {
  const t = performance.now();
  try {
    run();
  } finally {
    engineTime += performance.now() - t;
  }
}

/** Pass only where choosing can be stuck; phase 0 knows only the take-back flag. */
function flagsConsistent(state: Data): boolean {
  const phase = state.intAt(2);
  // One bit set: 8 offers the pass, 16 the take-back. In phase 2 the pass bit is consistent only
  // for the active seat with dice still in the list at item 7.
  const flags = state.get<number[]>(16)[0];
  if (phase === 0) return flags === 0 || flags === 16;
  if ((flags & 8) === 0) return true;
  if (phase === 1) return true;
  return phase === 2 && state.intAt(3) === 0 && state.get<IntVector>(7).count > 0;
}

/**
 * Stands in for the view: it keeps the latest full state (700) and results (702) for playGame to
 * read, and counts bad states so the loop can fail after the action that caused them.
 */
class Recorder implements BoardLink {
  lastState: Data | null = null;
  lastResults: Data | null = null;
  messages = 0;
  badStates = 0;
  /** Icon pops per bonus condition (0 to 43) over the game. */
  iconsShown = new Array<number>(44).fill(0);

  receiveData(code: number, data: Data): void {
    this.messages++;
    if (code === 700) {
      if (data.payload.length !== 20 || !flagsConsistent(data)) this.badStates++;
      this.lastState = data;
    } else if (code === 702) this.lastResults = data;
    else if (code === 703) {
      // The first number carries its kind in the upper 16 bits. Only kind 2 with 4 in second place
      // counts as a bonus pop, and its third number is the condition index.
      const head = data.get<number[]>(0);
      if (head[0] >> 16 === 2 && head[1] === 4 && head[2] < 44) this.iconsShown[head[2]]++;
    }
  }

  playSound(): void {}
}

/**
 * Puts the action in the top 4 bits and the parameter in the lower 28. Actions from 8 up set the
 * sign bit, so >>> 0 makes the result unsigned: pack(9) is 2415919104, not a negative number.
 */
const pack = (action: number, parameter = 0): number => ((action << 28) | parameter) >>> 0;

/** Every action the last full state allows, as packed actions. */
function allowedActions(state: Data): number[] {
  const phase = state.intAt(2);
  const active = state.intAt(3) === 0;
  const grid = state.get<Int8Array[]>(9);
  const tray = state.get<IntVector>(8);
  const plusOne = state.get<number[]>(11)[0];
  const takeBacks = state.get<number[]>(12)[0];
  const rerolls = state.get<number[]>(13)[0];
  const flags = state.get<number[]>(16)[0];
  const out: number[] = [];
  // Turns marked cells into action 1, with area in bits 0 to 3, cell from bit 4 and source from
  // bit 9. Area 2, cell 5, source 1 gives 2 + 80 + 512 = 594. Source 3 accepts any non-zero cell,
  // while sources 1 and 2 test their own bit, so a cell holding 3 yields two actions.
  const marks = (sources: number[]): void => {
    grid.forEach((row, area) =>
      row.forEach((v, cell) => {
        for (const s of sources) if (s === 3 ? v !== 0 : (v & s) !== 0) out.push(pack(1, area | (cell << 4) | (s << 9)));
      }),
    );
  };
  const takeBack = (): void => {
    if (!active || takeBacks <= 0) return;
    // The die's number sits above the low 4 bits and counts from 1, while the action wants it from
    // 0: a tray value of 35 gives 35 >> 4 = 2, so parameter 1.
    for (let i = 0; i < tray.count; i++) out.push(pack(6, (tray.values[i] >> 4) - 1));
  };
  // A phase without a case, such as 3, yields an empty list, which playGame reports as a stuck
  // game.
  switch (phase) {
    case 0:
      out.push(pack(0));
      if (flags & 16) takeBack();
      break;
    case 1:
      marks([1, 2]);
      out.push(pack(7), pack(3));
      if (active && rerolls > 0) out.push(pack(4));
      if (flags & 8) out.push(pack(5));
      break;
    case 2:
      out.push(pack(5));
      if (plusOne > 0) out.push(pack(3));
      if (active && rerolls > 0) out.push(pack(4));
      takeBack();
      break;
    case 11:
      marks([1, 2]);
      out.push(pack(5), pack(3));
      break;
    case 12:
      marks([3]);
      break;
    case 8:
    case 9:
    case 10:
    case 13:
      marks([1]);
      break;
  }
  return out;
}

/**
 * Whether the view shows the player something to press in this state: a
 * highlighted cell or one of its buttons, as the panel decides them.
 */
function offersControl(state: Data): boolean {
  const phase = state.intAt(2);
  const active = state.intAt(3) === 0;
  const cell = state.get<Int8Array[]>(9).some((row) => row.some((v) => v !== 0));
  const rerolls = state.get<number[]>(13)[0];
  switch (phase) {
    case 0:
      return active;
    case 1:
      // The skip button stands below the chosen dice only while a slot is free.
      return cell || !active || state.get<IntVector>(6).count < 3 || rerolls > 0;
    case 2:
      return true;
    // Only an inactive seat with no highlighted cell and no plus-one left is stuck here.
    case 11:
      return cell || active || state.get<number[]>(11)[0] > 0;
    case 3:
      return false;
    default:
      return cell;
  }
}

interface Snapshot {
  marks: number[];
  counters: number[];
  rowCounts: number[];
  phase: number;
  round: number;
}

/**
 * Copies the arrays, because the engine goes on writing to its own; with shared arrays, before and
 * after would always compare equal.
 */
function snapshot(e: ZorbelQuindleInformer): Snapshot {
  return {
    marks: e.marks[0].flatMap((a) => Array.from(a)),
    counters: [e.plusOneCount[0], e.takeBackCount[0], e.rerollCount[0], e.foxCount[0]],
    rowCounts: [...e.bonusRowCounts[0]],
    phase: e.phases[0],
    round: e.round,
  };
}

/** What a player would see as a broken sheet: gaps, blue out of order, impossible values. */
function sheetFault(e: ZorbelQuindleInformer, ruleSet: number): string | null {
  // The first area is skipped; the checks below cover the other four.
  const [, yellow, blue, green, pink] = e.marks[0];
  if (yellow.some((v) => v !== 0 && v !== 1 && v !== 6)) return 'a yellow cell holds neither a stroke nor a cross';
  for (const [name, cells, low, high] of [
    ['blue', blue, 1, 12],
    ['pink', pink, 1, 6],
    ['green', green, 1, 6],
  ] as const) {
    if (cells.some((v, i) => v !== 0 && (v < low || v > high || i >= 12))) return `a ${name} value out of range`;
    // Counts the filled cells, then looks for a zero within that many leading cells. For 3, 0, 5
    // the count is 2 and the prefix 3, 0 holds a zero, so there is a gap.
    const filled = cells.subarray(0, 12).reduce((n, v) => n + (v ? 1 : 0), 0);
    const inOrder = cells.subarray(0, filled).every((v) => v !== 0);
    // Green may have gaps under rule set 1, where the pair check below takes over.
    if (!inOrder && !(name === 'green' && ruleSet === 1)) return `${name} not filled in order`;
  }
  for (let i = 1; i < 12 && blue[i] !== 0; i++) {
    // Equal neighbours pass in both rule sets; blue may not rise in rule set 0 and may not fall in
    // rule set 1.
    if (ruleSet === 0 ? blue[i] > blue[i - 1] : blue[i] < blue[i - 1]) return 'blue out of order';
  }
  if (ruleSet === 1) {
    // Green's 12 cells form six pairs: a value in cell 2 or 3 (pair 1) needs both cells 0 and 1
    // filled.
    for (let pair = 1; pair < 6; pair++) {
      const started = green[2 * pair] !== 0 || green[2 * pair + 1] !== 0;
      if (started && (green[2 * pair - 2] === 0 || green[2 * pair - 1] === 0)) return 'a green pair begun before the one above is complete';
    }
  }
  return null;
}

/**
 * Every bonus is shown once, when earned: no condition pops twice or while
 * false, and every fulfilled sheet condition popped. The three counter
 * conditions may be reached by a round bonus, which earns nothing.
 */
function iconFault(e: ZorbelQuindleInformer, shown: readonly number[]): string | null {
  // Asks the engine which conditions hold at the end of the game and compares them with the pops
  // the recorder counted on the way.
  const fulfilled = e.checkBonusConditions(0);
  for (let i = 0; i < 44; i++) {
    if (shown[i] > 1) return `condition ${i} shown ${shown[i]} times`;
    if (shown[i] === 1 && !fulfilled[i]) return `condition ${i} shown but not fulfilled`;
    // Conditions 41 to 43 are the counter ones and may hold without a pop.
    if (shown[i] === 0 && fulfilled[i] && i < 41) return `condition ${i} fulfilled but never shown`;
  }
  return null;
}

/** One game; returns its total, or null after a violation. */
function playGame(
  ruleSet: number,
  dice: () => number,
  player: () => number,
  strayRate: number,
  fail: (s: string) => void,
  count: () => void,
  trace?: (line: string) => void,
  checks = true,
): number | null {
  // The rule set is a static field shared by all informers, so it is set before the informer is
  // created and games of different rule sets cannot be interleaved.
  ZorbelQuindleInformer.ruleSet = ruleSet;
  const board = new Recorder();
  const e = createInformer(board, dice);
  timed(() => e.resetForNewGame());
  const pick = <T>(list: T[]): T => list[Math.floor(player() * list.length)];

  for (let n = 0; n < MAX_ACTIONS; n++) {
    if (e.round === 6) break;
    const state = board.lastState;
    // The comma operator records the failure and makes the function return null, the mark of a
    // failed game.
    if (!state) return fail('no state after the new game'), null;
    if (checks && !offersControl(state)) {
      return fail(`rules ${ruleSet}: nothing to press in phase ${state.intAt(2)} round ${e.round}`), null;
    }
    const allowed = allowedActions(state);
    let action: number;
    // The stray draw happens on every turn, before the empty-list test, so a state with no allowed
    // action is reported whichever way the draw falls.
    if (player() < strayRate || allowed.length === 0) {
      if (allowed.length === 0) return fail(`rules ${ruleSet}: no action allowed in phase ${state.intAt(2)} round ${e.round}`), null;
      // A stray takes any of the 16 action codes with a random parameter below 2^28. The engine
      // may ignore it, but must not throw or break the sheet.
      action = pack(Math.floor(player() * 16), Math.floor(player() * 0x0fffffff));
    } else action = pick(allowed);
    const before = checks ? snapshot(e) : null;
    // Looked up in the list, so a stray that happens to equal an offered mark is held to the same
    // rule.
    const offeredMark = action >>> 28 === 1 && allowed.includes(action);
    trace?.(`r${e.round} t${e.turn} ph${e.phases[0]} a${action >>> 28} p${(action & 0x0fffffff).toString(16)} rolled${e.rolledDice} tray${e.trayDice} chosen${e.chosenDice}`);
    try {
      timed(() => e.handleSeatMessage(700, newData(700).add(action)));
    } catch (err) {
      return fail(`rules ${ruleSet}: action ${action.toString(16)} threw ${(err as Error).stack}`), null;
    }
    count();
    // With checks off the per-action comparisons are skipped; the end, the score and the probing
    // of the finished game are still checked.
    if (!before) continue;
    const after = snapshot(e);
    // Marks are flattened over all areas, so the reported number is an index into that flat list,
    // not a cell of one area.
    const cleared = before.marks.findIndex((v, i) => v !== 0 && after.marks[i] === 0);
    if (cleared >= 0) return fail(`rules ${ruleSet}: mark ${cleared} cleared by ${action.toString(16)}`), null;
    // A cell the state offered must take the mark: the offer and the die taken must agree.
    if (offeredMark && after.marks.every((v, i) => v === before.marks[i])) {
      return fail(`rules ${ruleSet}: offered mark ${action.toString(16)} in phase ${before.phase} wrote nothing`), null;
    }
    if (after.counters.slice(0, 3).some((c) => c < 0)) return fail(`rules ${ruleSet}: counter below 0`), null;
    if (after.rowCounts.some((c, i) => c < before.rowCounts[i])) return fail(`rules ${ruleSet}: bonus row lowered`), null;
    if (board.badStates) return fail(`rules ${ruleSet}: a full state without 20 items or with inconsistent choice flags`), null;
    const broken = sheetFault(e, ruleSet);
    if (broken) return fail(`rules ${ruleSet}: ${broken} after ${action.toString(16)}`), null;
  }
  // Also catches a loop that ran out of MAX_ACTIONS.
  if (e.round !== 6 || e.phases[0] !== 3) return fail(`rules ${ruleSet}: game did not end (round ${e.round}, phase ${e.phases[0]})`), null;
  const results = board.lastResults;
  const row = results?.get<number[][]>(0)[0];
  if (!row) return fail(`rules ${ruleSet}: no final score row`), null;
  const areas = row.slice(0, 5);
  // Each fox is worth the lowest area: areas 20, 30, 25, 40 and 15 with 2 foxes must give 130 + 2
  // * 15 = 160.
  if (row[6] !== areas.reduce((s, v) => s + v, 0) + Math.min(...areas) * e.foxCount[0]) {
    return fail(`rules ${ruleSet}: total ${row[6]} does not match ${JSON.stringify(row)} with ${e.foxCount[0]} foxes`), null;
  }
  const bonusFault = checks ? iconFault(e, board.iconsShown) : null;
  if (bonusFault) return fail(`rules ${ruleSet}: ${bonusFault}`), null;
  const end = snapshot(e);
  const messages = board.messages;
  // Random actions sent after the end must cause no message and no change. They run outside
  // timed() and count(), so they don't distort the engine's figures.
  for (let i = 0; i < 20; i++) e.handleSeatMessage(700, newData(700).add(pack(Math.floor(player() * 16), Math.floor(player() * 4096))));
  if (board.messages !== messages || JSON.stringify(snapshot(e)) !== JSON.stringify(end)) {
    return fail(`rules ${ruleSet}: an action changed the finished game`), null;
  }
  return row[6];
}

export function simulate(options: SimulationOptions): SimulationResult {
  const ruleSets = options.rules === 'both' ? [0, 1] : [options.rules];
  // Put back in the finally block, because the static rule set outlives this call and other users
  // of the engine would inherit it.
  const saved = ZorbelQuindleInformer.ruleSet;
  const result: SimulationResult = { games: 0, actions: 0, violations: 0, msPerGame: 0, engineMsPerGame: 0, details: [] };
  engineTime = 0;
  const fail = (s: string): void => {
    result.violations++;
    // Only the first five texts are kept, but every violation is counted.
    if (result.details.length < 5) result.details.push(s);
  };
  const started = performance.now();
  try {
    for (const ruleSet of ruleSets) {
      const totals: number[] = [];
      for (let g = 0; g < options.games; g++) {
        if (options.only !== undefined && g !== options.only) continue;
        // Depends on seed, rule set and index, not on the number of games, so `only` replays
        // exactly the game of a full run. Seed 7, rule set 1, game 2 gives 7000021 + 7919 + 2 =
        // 7007942. From game 7919 on, rule set 0 uses the numbers rule set 1 starts with.
        const seed = (options.seed * 1000003 + ruleSet * 7919 + g) >>> 0;
        const total = playGame(
          ruleSet,
          seededRandom(seed),
          seededRandom(seed ^ 0x5bd1e995),
          options.strayRate ?? 0.05,
          fail,
          () => result.actions++,
          options.trace,
          options.checks ?? true,
        );
        result.games++;
        // A failed game counts in games but not in the totals, so mean, lowest and highest
        // describe finished games only.
        if (total !== null) totals.push(total);
      }
      // Without any total the rule set's entry stays undefined; Math.min of nothing would be
      // Infinity.
      if (totals.length) {
        result[ruleSet === 0 ? 'ruleSet0' : 'ruleSet1'] = {
          mean: Math.round((totals.reduce((s, v) => s + v, 0) / totals.length) * 10) / 10,
          lowest: Math.min(...totals),
          highest: Math.max(...totals),
        };
      }
    }
  } finally {
    ZorbelQuindleInformer.ruleSet = saved;
  }
  // Rounded to three decimals; zero games give 0 and avoid a division by zero.
  result.engineMsPerGame = result.games ? Math.round((engineTime / result.games) * 1000) / 1000 : 0;
  result.msPerGame = result.games ? Math.round(((performance.now() - started) / result.games) * 1000) / 1000 : 0;
  return result;
}

function parseArgs(argv: string[]): SimulationOptions {
  // A flag without a following word falls back to its default. A following flag is taken as the
  // value, so `--games --seed 3` ends in the usage error.
  const value = (name: string, fallback: string): string => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 && i + 1 < argv.length ? argv[i + 1] : fallback;
  };
  const games = Number.parseInt(value('games', '100'), 10);
  const seed = Number.parseInt(value('seed', '1'), 10);
  const rules = value('rules', 'both');
  if (!Number.isInteger(games) || games < 0 || !Number.isInteger(seed) || !['0', '1', 'both'].includes(rules)) {
    throw new Error('usage: simulate --games N --seed S --rules 0|1|both');
  }
  return { games, seed, rules: rules === 'both' ? 'both' : (Number(rules) as 0 | 1) };
}

// Runs only when started directly, since the tests import simulate() from here.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let options: SimulationOptions | null = null;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exitCode = 2;
  }
  if (options) {
    // The summary goes to stdout as a single JSON line and the violations to stderr, so the output
    // can be piped. Exit code 1 means violations, 2 wrong arguments.
    const { details, ...summary } = simulate(options);
    console.log(JSON.stringify(summary));
    for (const d of details) console.error(d);
    if (summary.violations > 0) process.exitCode = 1;
  }
}
