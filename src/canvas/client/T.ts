import type { HttpResponse } from '../../platform/http';
import { platform } from '../../platform/index';

/** A line beginning with this many hyphens separates keys from texts. */
const SEPARATOR = '----------';
const KEY_LENGTH = 20;

/** Translation of the German texts the app shows into the current language. */
export class T {
  /** "uf" until the first `setLanguage`, then "de" or "en". */
  static currentLanguage = 'uf';
  static readonly translationTable = new Map<string, string>();
  /**
   * Told of every successful load with its first-load flag; start-up installs
   * it (the pages use this class, so it cannot reach them itself).
   */
  static loadListener: ((firstLoad: boolean) => void) | null = null;

  /** Blanks (U+0020 only) to dots, cut to 20 characters. */
  static keyOf(text: string): string {
    return text.split(' ').join('.').slice(0, KEY_LENGTH);
  }

  static setLanguage(language: string, firstLoad: boolean): void {
    T.currentLanguage = language;
    try {
      platform.http.send(
        { method: 'GET', url: 'assets/' + language + 'l.txt', timeoutMs: 0 },
        {
          onLoad: (answer) => T.handleResponse(answer, firstLoad),
          onError: () => T.handleError(),
          onTimeout: () => T.handleError(),
        },
      );
    } catch {
      platform.window.messageBox("Couldn't retrieve txt");
    }
  }

  static handleResponse(answer: HttpResponse, firstLoad: boolean): void {
    // A local file answers with status 0; that counts as loaded.
    if (answer.status > 200) {
      platform.window.messageBox('Got translation error !' + answer.status);
      return;
    }
    T.readTranslationFile(answer.text);
    T.loadListener?.(firstLoad);
  }

  static handleError(): void {
    platform.window.messageBox("Couldn't retrieve txt");
  }

  /** Empties the table and fills it from the text of a translation file. */
  static readTranslationFile(text: string): void {
    const lines = text.split('\n');
    while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
    T.translationTable.clear();
    // The last hyphen line separates, so earlier hyphen lines are keys.
    let sep = -1;
    for (let i = 0; i < lines.length; i++) if (lines[i].startsWith(SEPARATOR)) sep = i;
    for (let i = 0; i < sep; i++) {
      const at = sep + 1 + i;
      if (at >= lines.length) break;
      T.translationTable.set(lines[i].trim(), lines[at].trim());
    }
  }

  static translate(text: string): string {
    if (T.currentLanguage === 'uf') return text;
    const key = T.keyOf(text);
    let shown = T.translationTable.get(key);
    if (shown === undefined) {
      // Remembered until the next load, so a later text with the same key shows this one.
      shown = text;
      T.translationTable.set(key, shown);
    }
    return shown;
  }
}

/** The display text of a German text (or a key) in the current language. */
export function translate(text: string): string {
  return T.translate(text);
}
