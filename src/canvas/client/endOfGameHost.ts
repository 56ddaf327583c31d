import type { EndOfGameHost } from '../../client/boards/engine/endOfGame';
import { platform } from '../../platform';
import { AjaxRequester } from './AjaxRequester';
import type { JsonObject, JsonValue } from './Json';
import { MAchievement } from './MAchievement';
import type { MUser } from './MUser';

/** What the end of a game needs of the app: the current user and the start page's re-login. */
export interface EndOfGameApp {
  currentUser(): MUser | null;
  relogin(): void;
}

/**
 * The app's side of the end of a game: the user's achievement progress, the
 * configuration upload and the game report through the server access.
 */
export function createEndOfGameHost(app: EndOfGameApp): EndOfGameHost {
  return {
    userConfig: () => app.currentUser()?.config ?? null,
    achievementsLoaded: () => MAchievement.achievementList.length > 0,
    achievementTargets(id) {
      const a = MAchievement.findAchievement(id);
      return a ? MAchievement.getAchievementTargets(a) : [];
    },
    userProgress() {
      const user = app.currentUser();
      if (!user) return {};
      try {
        return MAchievement.getUserProgress(user);
      } catch {
        // A configuration whose progress is no object: nothing is raised, the upload still goes out.
        return {};
      }
    },
    postConfigUpdate(upload) {
      const user = app.currentUser();
      const listener = user && {
        handleResult(command: string, value?: JsonValue) {
          user.handleResult(command, value);
          // The answer holds the configuration as stored: a record that a re-login has made
          // meanwhile for the same account takes it too, so it never keeps an older one.
          const now = app.currentUser();
          if (value !== undefined && now && now !== user && now.nickname === user.nickname) now.config = user.config;
        },
      };
      AjaxRequester.postRequest('&configGet&get=configupdate', listener, upload as JsonObject);
    },
    postGameReport(report, listener) {
      AjaxRequester.postRequest('&gamePlayed&get=appgameplayed', {
        handleResult: (command: string, value?: JsonValue) => listener.handleResult(command, value),
      }, report as JsonObject);
    },
    relogin: () => app.relogin(),
    now: () => platform.timers.now(),
  };
}
