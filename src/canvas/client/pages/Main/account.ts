import { appendLog, setQueueAccount, storeItem, STORED_NAME_KEY } from '../../Offline';
import { credentialStore, readCredential } from '../../../../platform/credentials';
import { AjaxRequester } from '../../AjaxRequester';
import { AppEntry } from '../../AppEntry';
import { isJsonObject, type JsonObject, type JsonValue } from '../../Json';
import { MUser } from '../../MUser';
import { T, translate } from '../../T';
import { CODE_MODE, MAIL_MODE } from '../TopInputPanel/TopInputPanel';
import type { Main } from './Main';

export const NAME_KEY = STORED_NAME_KEY;
export const CODE_KEY = 'quindleCode';

const enc = AjaxRequester.encode;

/** A member that is a number, as an int; null when it is missing or of another type. */
function intMember(obj: JsonObject, name: string): number | null {
  const v = obj[name];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function textMember(obj: JsonObject, name: string): string | null {
  const v = obj[name];
  return typeof v === 'string' ? v : null;
}

/** Both the nickname and the login code are kept on the device. */
export function hasStoredAccount(main: Main): boolean {
  return main.storedName() !== null && main.storedCode !== null;
}

/**
 * Keeps the account's name in plain storage and its code in the protected
 * store; where there is none, or it refuses the write, the code goes into
 * plain storage, so the account outlasts a restart (the next start moves it
 * into the protected store when that works). The code is held in memory at
 * once, so a login right after does not wait for the store; writes are
 * chained so they land in order.
 */
export function storeAccount(main: Main, answer: JsonObject): void {
  const code = textMember(answer, 'code');
  const name = textMember(answer, 'nickname');
  const storage = main.storage;
  if (name !== null && storage) storeItem(storage, NAME_KEY, name);
  if (code === null) return;
  main.storedCode = code;
  main.credentialWrite = main.credentialWrite.then(async () => {
    try {
      await credentialStore().set(CODE_KEY, code);
    } catch {
      if (storage && storeItem(storage, CODE_KEY, code)) appendLog('Login code kept in plain storage');
      return;
    }
    // A plain copy an earlier start left would win over the new code at the next start.
    storage?.removeItem(CODE_KEY);
  }).catch((e) => appendLog('Login code not stored: ' + String(e)));
}

export function sendLogin(main: Main): void {
  const name = main.storedName();
  const code = main.storedCode;
  if (name === null || code === null) return;
  AjaxRequester.sendRequest('&log&get=login&loginCode=' + enc(code) + '&name=' + enc(name) + '&lang=de', main);
}

function openNameEntry(main: Main): void {
  main.setNameEntryPending(true);
  main.nameEntryPanel.showInputPanel(true);
  main.hideRatingPrompt();
}

/**
 * The advert request, then the login with the stored name and code, or the
 * name entry. The name is read at once, so a device without an account opens
 * the name entry before anything else can be pressed; the code comes from the
 * protected store, which answers later.
 */
export async function startAutoLogin(main: Main): Promise<void> {
  AjaxRequester.requestAdverts(main);
  if (main.storedName() === null) {
    openNameEntry(main);
    return;
  }
  if (main.storedCode === null) {
    try {
      main.storedCode = await readCredential(credentialStore(), main.storage, CODE_KEY);
    } catch {
      main.storedCode = null;
    }
  }
  if (main.storedCode !== null) sendLogin(main);
  else openNameEntry(main);
}

export function sendAccountRequest(main: Main): void {
  const panel = main.nameEntryPanel;
  const text = panel.entryText();
  const lang = T.currentLanguage;
  const builtIn = enc(AjaxRequester.builtInLoginCode);
  if (panel.mode === MAIL_MODE) {
    AjaxRequester.sendRequest('&mail&get=login&loginCode=' + builtIn + '&name=' + enc(text) + '&lang=de&register=true', main);
    main.rememberedEmail = text;
  } else if (panel.mode === CODE_MODE) {
    AjaxRequester.sendRequest(
      '&sendcode&get=emailcode&validateCode=' + enc(text) + '&email=' + enc(main.rememberedEmail) + '&app=Quindle&lang=' + enc(lang),
      main,
    );
  } else {
    const sent = AjaxRequester.sendRequest(
      '&reg&get=login&loginCode=' + builtIn + '&name=' + enc(text) + '&register=true&lang=' + enc(lang),
      main,
    );
    if (!sent) panel.showMessage(translate('Keine Internetverbindung erkannt.'));
  }
}

export function onConnectionTest(main: Main): void {
  if (AppEntry.offlineMode) {
    // The offline look stays until the login's reply shows the user online. Uploads sent before
    // that reply has set a fresh session would be refused, so the login's reply sends the queue.
    AppEntry.offlineMode = false;
    if (hasStoredAccount(main)) sendLogin(main);
    else void AjaxRequester.resendQueuedPosts();
    return;
  }
  const nickname = main.currentNickname();
  main.widgets.statusLine.textContent = nickname.toLowerCase() === 'offline' ? 'Online' : 'Hallo ' + nickname + '!';
}

function becomeUser(main: Main, answer: JsonObject): MUser {
  storeAccount(main, answer);
  const user = MUser.createUser();
  user.nickname = textMember(answer, 'nickname') ?? '';
  main.setCurrentUser(user);
  // From now on the requests carry this account's session: what fails is queued for it, and
  // its own queue goes out before the configuration is asked for.
  setQueueAccount(user.nickname);
  void MUser.loadUserData(user);
  return user;
}

function loginReply(main: Main, value: JsonValue | undefined): void {
  if (value === undefined) return;
  if (!isJsonObject(value) || value.login !== 'done') {
    openNameEntry(main);
    return;
  }
  const user = becomeUser(main, value);
  try {
    MUser.readStatistics(user, isJsonObject(value.user) ? value.user : undefined);
  } catch (e) {
    // Played games that cannot be read leave the counters empty; the login stands, the log keeps why.
    appendLog('Played games unreadable: ' + String(e));
  }
  main.showOnline();
  const token = AppEntry.pushToken;
  if (token) AjaxRequester.sendRequest('&addPush&get=addpush&pushId=' + enc(token) + '&lang=' + enc(T.currentLanguage), main);
  AjaxRequester.requestAdverts(main);
  // Every login has sent the account's queue (the first of a start too, in `loadUserData`):
  // uploads an earlier run left go out as soon as the server answers, whatever kind of outage kept them.
}

/**
 * The server's refusal for too many requests: it says nothing of the name or the address, so the
 * request reads as a failed one.
 */
const TOO_MANY_REQUESTS = 429;

function mailReply(main: Main, value: JsonValue | undefined): void {
  const panel = main.nameEntryPanel;
  if (!isJsonObject(value)) {
    panel.showMessage(translate('Ein Fehler bei der eMail-Verknüpfung ist aufgetreten.'));
    return;
  }
  const registered = intMember(value, 'registerStatus');
  if (registered === TOO_MANY_REQUESTS) {
    panel.showMessage(translate('Ein Fehler bei der eMail-Verknüpfung ist aufgetreten.'));
    return;
  }
  if (registered !== null) panel.showMessage(translate('Unbekannte Emailadresse.'));
  const status = intMember(value, 'status');
  if (status === null) return;
  if (status === 202) panel.enterCodeMode();
  else panel.showMessage(translate('Der Nutzername ist schon in verwendung. Wähle einen anderen.'));
}

function codeReply(main: Main, value: JsonValue | undefined): void {
  if (!isJsonObject(value)) return;
  const panel = main.nameEntryPanel;
  if (intMember(value, 'status') === 903) panel.showMessage(translate('Ungültiger Code.'));
  const registered = intMember(value, 'registerStatus');
  if (registered === null) return;
  if (registered !== 200) {
    panel.showMessage(translate('Ein Fehler ist aufgetreten. Überprüfe den Code.'));
    return;
  }
  becomeUser(main, value);
  main.showOnline();
  main.setNameEntryPending(false);
  panel.showInputPanel(false);
  // The code's answer has set the session, so this login has sent the queue as the others do.
  // It carries no played games: the login's answer brings them now, not the re-login 100 s later.
  sendLogin(main);
}

function registrationReply(main: Main, value: JsonValue | undefined): void {
  const panel = main.nameEntryPanel;
  if (!isJsonObject(value)) {
    panel.showMessage(translate('Ein Fehler bei der Registrierung ist aufgetreten.'));
    return;
  }
  const status = intMember(value, 'registerStatus');
  if (status === null) return;
  if (status === TOO_MANY_REQUESTS) {
    panel.showMessage(translate('Ein Fehler bei der Registrierung ist aufgetreten.'));
    return;
  }
  if (status !== 200) {
    panel.showMessage(translate('Der Nutzername ist schon in verwendung. Wähle einen anderen.'));
    return;
  }
  // A registered name always ends the name entry. Flipping the flag instead would slide the
  // panel back in over a logged-in user after "Offline spielen" or a second registration.
  main.setNameEntryPending(false);
  panel.showInputPanel(false);
  storeAccount(main, value);
  void startAutoLogin(main);
}

/** Every reply addressed to the start page, sorted by its command; the advert list is the page's own. */
export function handleAccountResult(main: Main, command: string, value: JsonValue | undefined): void {
  if (command.startsWith('&test')) {
    if (isJsonObject(value) && 'status' in value) onConnectionTest(main);
  } else if (command.startsWith('&loggerSend')) {
    if (value !== undefined) main.messageBox('Successfully sent log data.');
  } else if (command.startsWith('&log&get=login')) {
    loginReply(main, value);
  } else if (command.startsWith('&mail')) {
    mailReply(main, value);
  } else if (command.startsWith('&sendcode')) {
    codeReply(main, value);
  } else if (command.startsWith('&reg')) {
    registrationReply(main, value);
  }
}
