import { AjaxRequester, type ResultListener } from './AjaxRequester';
import { getIntMember, hasMember, isJsonObject, type JsonObject, type JsonValue } from './Json';
import { MAchievement } from './MAchievement';
import { parseDateName, Spieldaten } from './Spieldaten';

/** The logged-in account during one run: counters per rule set, played games and the server configuration. */
export class MUser implements ResultListener {
  nickname = '';
  /** Always the app's own login code; the account-linking requests send it. */
  readonly loginCode: string = AjaxRequester.builtInLoginCode;
  /** Indexed by rule set: 1 base game, 2 "Challenge 2". */
  readonly playedCount = [0, 0, 0, 0];
  readonly averageScore = [0, 0, 0, 0];
  readonly bestScore = [0, 0, 0, 0];
  readonly playedGames: Spieldaten[][] = [[], [], [], [], []];
  /** The account's server configuration with its "progress"; null until it has arrived. */
  config: JsonObject | null = null;

  static createUser(): MUser {
    return new MUser();
  }

  static loadAchievementList(): void {
    MAchievement.loadAchievementList();
  }

  /**
   * After a login: the achievement list, the account's queued uploads, and the server
   * configuration once they have ended, so the configuration is never older than an
   * upload queued before it. The promise settles when the configuration has been asked for.
   */
  static loadUserData(user: MUser): Promise<void> {
    MUser.loadAchievementList();
    const askConfig = () => void AjaxRequester.sendRequest('&configGet&get=configget', user);
    return AjaxRequester.resendQueuedPosts(user.nickname).then(askConfig, askConfig);
  }

  /**
   * Counters and game lists from the login answer's "user". Throws for a game
   * that is no object, a level or score that is no number, or a bad date name.
   */
  static readStatistics(user: MUser, userObject: JsonValue | undefined, now: Date = new Date()): void {
    const games = isJsonObject(userObject) && hasMember(userObject, 'playedZwirmGames') ? userObject.playedZwirmGames : undefined;
    if (games !== undefined && !isJsonObject(games)) throw new TypeError('playedZwirmGames is not an object');
    for (let j = 1; j <= 2; j++) {
      if (games === undefined) {
        user.playedCount[j] = 0;
        user.averageScore[j] = 0;
        user.bestScore[j] = 0;
        continue;
      }
      let sum = 0;
      let best = 0;
      let count = 0;
      const list: Spieldaten[] = [];
      user.playedGames[j] = list;
      for (const [name, game] of Object.entries(games)) {
        if (!isJsonObject(game)) throw new TypeError(`game ${name} is not an object`);
        if (getIntMember(game, 'level') !== j) continue;
        const score = getIntMember(game, 'score');
        count++;
        sum += score;
        if (score > best) best = score;
        list.push(new Spieldaten(score, parseDateName(name, now)));
      }
      user.bestScore[j] = best;
      user.averageScore[j] = count === 0 ? 0 : Math.trunc(sum / count);
      user.playedCount[j] = count;
    }
  }

  /** Answers of the configuration request and of the configuration upload. */
  handleResult(_command: string, result?: JsonValue): void {
    if (result === undefined) return;
    if (!isJsonObject(result) || !hasMember(result, 'config')) throw new TypeError('answer without "config"');
    this.config = isJsonObject(result.config) ? result.config : null;
  }

  static getUserProgress(user: MUser): JsonObject {
    return MAchievement.getUserProgress(user);
  }
}

export const { createUser, loadUserData, readStatistics, getUserProgress } = MUser;
