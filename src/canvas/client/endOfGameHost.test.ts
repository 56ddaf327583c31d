/*
 * Ends games against fake platform services and checks what the host from `createEndOfGameHost`
 * sends and where the answers land. `beforeEach` builds a new client, clock, storage, achievement
 * and user, then installs the host, whose functions read the current user through a closure. A
 * test can therefore imitate a re-login by assigning a new record to `user` between `finishGame`
 * and the answer. Requests wait in the fake client until a test answers them or lets them time
 * out.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { finishGame, setEndOfGameHost } from '../../client/boards/engine/endOfGame';
import { newGame } from '../../client/boards/engine/testBoard';
import { setPlatform } from '../../platform';
import { FakeHttpClient } from '../../platform/http';
import { MemoryStorage } from '../../platform/storage';
import { FakeTimers } from '../../platform/timers';
import { FakeWindow } from '../../platform/window';
import { AjaxRequester } from './AjaxRequester';
import { AppEntry } from './AppEntry';
import { createEndOfGameHost } from './endOfGameHost';
import { MAchievement } from './MAchievement';
import { MUser } from './MUser';
import { bindAppState } from './Offline';

let http: FakeHttpClient;
let user: MUser | null;
let relogins: number;

/**
 * Takes the first request whose URL contains the part, drops the nine characters `postData=`, then
 * decodes and parses the rest. A second request with the same command would not be looked at.
 */
const postBody = (urlPart: string) => {
  const body = http.sent.find((r) => r.request.url.includes(urlPart))?.request.body ?? '';
  return JSON.parse(decodeURIComponent(body.slice('postData='.length))) as Record<string, unknown>;
};

beforeEach(() => {
  http = new FakeHttpClient();
  const storage = new MemoryStorage();
  setPlatform({ http, storage, timers: new FakeTimers(1_700_000_000_000), window: new FakeWindow() });
  AjaxRequester.storage = storage;
  AppEntry.offlineMode = false;
  bindAppState({ offlineMode: false, startPage: () => null, userName: () => 'Anna' });
  // The list is static and shared, so it is emptied in place; one entry satisfies the host's
  // `achievementsLoaded`, which asks for a length above 0.
  MAchievement.achievementList.length = 0;
  MAchievement.achievementList.push(
    MAchievement.achievementFromJson({ id: 'ZorbelQuindleScore', targetAnz: 3, targets: [100, 200, 1000], startProgress: 0 }),
  );
  user = MUser.createUser();
  user.nickname = 'Anna';
  relogins = 0;
  setEndOfGameHost(createEndOfGameHost({ currentUser: () => user, relogin: () => void relogins++ }));
});

describe('end of a game for the app', () => {
  test('the upload\'s answer reaches the record a re-login has made meanwhile for the same account, not another account\'s', () => {
    user!.config = { brix: 1, progress: {} };
    const first = user!;
    finishGame(newGame(0).inf);
    // Replaced while the upload is still unanswered: the listener holds `first`, and the host
    // passes the configuration on since both nicknames are Anna.
    user = MUser.createUser();
    user.nickname = 'Anna';
    user.config = { old: true };
    http.answer('configupdate', 200, JSON.stringify({ status: 'OK', data: { config: { brix: 4, n: 1 } } }));
    expect([first.config, user.config]).toEqual([{ brix: 4, n: 1 }, { brix: 4, n: 1 }]);
    user = MUser.createUser();
    user.nickname = 'Bert';
    user!.config = { brix: 1, progress: {} };
    finishGame(newGame(0).inf);
    const bert = user;
    // This time the nicknames differ, so the answer stays with the record that uploaded and the
    // new one keeps its null configuration.
    user = MUser.createUser();
    user.nickname = 'Anna';
    http.answer('configupdate', 200, JSON.stringify({ status: 'OK', data: { config: { bert: true } } }));
    expect([bert.config, user.config]).toEqual([{ bert: true }, null]);
  });

  test('a logged-in user: progress uploaded, its answer kept by the user record, the report answered by a re-login', () => {
    user!.config = { brix: 1, progress: { Anna: { ZorbelQuindleScore: { progress: -1, levelFullfilled: 0 } } } };
    const { inf } = newGame(0);
    finishGame(inf);
    const upload = postBody('&configGet&get=configupdate').config as { brix: number; progress: { Anna: Record<string, unknown> } };
    expect(upload.brix).toBe(4);
    // The user record's own configuration is raised in place and uploaded.
    expect(upload.progress.Anna.ZorbelQuindleScore).toMatchObject({ progress: inf.totals[0] });
    expect(user!.config).toEqual(upload);
    expect(postBody('&gamePlayed&get=appgameplayed')).toEqual({
      level: 1, score: inf.totals[0], pirates: 0, time: 1_700_000_000_000, version: 2,
    });
    // The answer lacks `progress`, which shows that it replaces the configuration as a whole and
    // is not merged into it.
    http.answer('configupdate', 200, JSON.stringify({ status: 'OK', data: { config: { brix: 4, fresh: true } } }));
    expect(user!.config).toEqual({ brix: 4, fresh: true });
    // A failed report starts the re-login all the same.
    http.take('appgameplayed').callbacks.onTimeout();
    expect(relogins).toBe(1);
  });

  // With a null configuration the host hands null to the engine; with `progress: 7` the host's
  // catch turns the failed lookup into an empty progress. The board shows the same three codes
  // either way.
  test.each([
    ['no configuration yet', null],
    ['a progress that is no object', { progress: 7 }],
  ])('%s: the game ends without a raise', (_name, config) => {
    user!.config = config;
    const { inf, board } = newGame(0);
    finishGame(inf);
    expect(board.codes()).toEqual([702, 700, 702]);
    const commands = http.sent.map((r) => r.request.url).filter((u) => u.includes('&get='));
    // Without a configuration nothing goes out; a broken progress still uploads the configuration and the report.
    expect(commands.length).toBe(config === null ? 0 : 2);
  });
});
