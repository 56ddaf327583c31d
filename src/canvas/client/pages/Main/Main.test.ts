// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { browserFrames, FakeFrames } from '../../../../platform/frames';
import { setPlatform } from '../../../../platform/index';
import { AppEntry } from '../../AppEntry';
import { enterOfflineMode } from '../../Offline';
import { T } from '../../T';
import { Main } from './Main';
import { mainFixture, type MainFixture } from './mainFixture';

let f: MainFixture;
/**
 * Looks the widgets up through `f` at each call, so a test that builds a second fixture gets the
 * new page's widgets.
 */
const w = () => f.main.widgets;
/**
 * The menu timer fires every 5000 ms, so `tick(20)` stands for 100 seconds.
 */
const tick = (n = 1) => f.timers.advance(5000 * n);
const style = (el: Element) => el.getAttribute('style') ?? '';

beforeEach(async () => {
  document.body.innerHTML = '';
  f = mainFixture({ quindleName: 'Anna' }, 'abc');
  await f.main.autoLogin;
  // Takes out the commands sent during start-up, since `commands()` hands over just what came
  // after the last call; the tests then count from nothing.
  f.commands();
});

describe('menu', () => {
  // The clicks on the grey buttons leave no trace in `f.shown`: the list checked below begins with
  // 4, from the rules button, and ends with -1, the game page.
  test('offline: the three server pages are grey and stay closed, the connect picture is dimmed; the rest works', () => {
    enterOfflineMode(1);
    expect(w().statusLine.textContent).toBe('Offline');
    expect(style(w().connectPicture)).toBe('opacity: 0.3');
    for (const b of [w().hiscoreButton, w().achievementsButton, w().statisticsButton]) {
      expect(style(b)).toBe('background-color: gray;');
      b.click();
    }
    expect(style(w().rulesButton)).toBe('background-color: red; color: white;');
    f.main.toggleBox();
    w().rulesButton.click();
    expect(f.main.boxOpen).toBe(false);
    w().creditsButton.click();
    w().startPicture.click();
    expect(f.shown).toEqual([4, 3, -1]);
    w().connectPicture.click();
    expect(Main.linkPanelOpen).toBe(false);
  });

  test('online every menu button opens its page', () => {
    for (const b of [w().hiscoreButton, w().achievementsButton, w().statisticsButton, w().rulesButton, w().creditsButton]) b.click();
    expect(f.shown).toEqual([1, 2, 7, 4, 3]);
  });

  // Picture and badge both toggle the level, and the badge shows the other level: `c1.png` while
  // level 2 is set.
  test('toggling the level twice returns to the first look; the remembered level follows', () => {
    w().challengePicture.click();
    expect(Main.challengeLevel).toBe(2);
    expect(w().challengePicture.getAttribute('src')).toBe('images/challenge2.png');
    expect(w().levelBadge.getAttribute('src')).toBe('images/c1.png');
    expect(style(w().creditsButton)).toBe('background-color: yellow; color: black;');
    expect(f.storage.getItem('quindleLevel')).toBe('2');
    w().levelBadge.click();
    expect(Main.challengeLevel).toBe(1);
    expect(w().challengePicture.getAttribute('src')).toBe('images/challenge1.png');
    expect(f.storage.getItem('quindleLevel')).toBe('1');
  });

  test('sound and language toggles store the settings; the flag changes at the click', () => {
    w().soundPicture.click();
    expect(Main.soundOn).toBe(false);
    expect(w().soundPicture.getAttribute('src')).toBe('images/soundoff.png');
    expect(f.storage.getItem('Settings')).toBe('de,off');
    w().languageFlag.click();
    // Holds without an answer from the server: `setLanguage` assigns the language before it sends
    // the request for the texts.
    expect(T.currentLanguage).toBe('en');
    expect(w().languageFlag.getAttribute('src')).toBe('images/en.png');
    expect(f.storage.getItem('Settings')).toBe('en,off');
    expect(f.http.sent.some((r) => r.request.url === 'assets/enl.txt')).toBe(true);
  });

  test('a "Settings" write the storage refuses is logged and the toggle still works', () => {
    // Bound because it is called on its own below; keys other than `Settings` still reach the real
    // method, so the log entry about the refusal can be stored and found.
    const set = f.storage.setItem.bind(f.storage);
    f.storage.setItem = (key, value) => {
      if (key === 'Settings') throw new Error('QuotaExceededError');
      set(key, value);
    };
    w().soundPicture.click();
    expect(Main.soundOn).toBe(false);
    const logged = [...f.storage.data.entries()].filter(([k]) => /^l\d+$/.test(k)).map(([, v]) => v);
    expect(logged).toContain('Storage refused Settings: Error: QuotaExceededError');
  });

  test('the box opens and closes; the sibling app opens its page on the web server', () => {
    w().box.click();
    expect(style(w().box)).toBe('left:43cqw;');
    expect(style(w().siblingApp)).toBe('top:9cqw;');
    expect(w().siblingApp.classList.contains('open')).toBe(true);
    w().siblingApp.click();
    expect(f.main.boxOpen).toBe(true);
    expect(f.window.opened[0]).toMatch(/^https?:\/\/[^/]+\/Apps\/TorvDruskQuindle$/);
    w().boxLid.click();
    expect(f.main.boxOpen).toBe(false);
    expect(style(w().box)).toBe('');
    expect(w().siblingApp.classList.contains('open')).toBe(false);
  });
});

test('first start: the name box takes the keyboard once the page is in the document', async () => {
  const frames = new FakeFrames();
  setPlatform({ frames });
  try {
    f = mainFixture();
    await f.main.autoLogin;
    const entry = f.main.nameEntryPanel.entryBox;
    // The frame callback has not run and the page is still outside the document, where an element
    // cannot take the focus.
    expect([Main.nameEntryPending, document.activeElement === entry]).toEqual([true, false]);
    document.body.appendChild(f.main.root);
    frames.flush();
    expect(document.activeElement).toBe(entry);
  } finally {
    // Runs even when an expectation fails, so the following tests do not inherit frames that wait
    // for a `flush`.
    setPlatform({ frames: browserFrames });
  }
});

test('the connect picture opens and closes the linking panel; a press on the bands beside the frame closes it', () => {
  w().connectPicture.click();
  w().connectPicture.click();
  expect(Main.linkPanelOpen).toBe(false);
  w().connectPicture.click();
  // A press within the frame must not count as one on the root around it, or using the panel would
  // close it.
  w().frame.click();
  expect(Main.linkPanelOpen).toBe(true);
  f.main.root.click();
  expect(Main.linkPanelOpen).toBe(false);
});

describe('menu timer', () => {
  test('re-login every 20th tick while online with a stored account; connection test while offline', () => {
    // Nineteen ticks are 95 seconds and send nothing; the twentieth sends the login with the
    // stored code and name.
    tick(19);
    expect(f.commands()).toEqual([]);
    tick();
    expect(f.commands()).toEqual(['&log&get=login&loginCode=abc&name=Anna&lang=de']);
    AppEntry.offlineMode = true;
    tick();
    expect(f.commands()).toEqual(['&test&get=testQuindle']);
    AppEntry.offlineByChoice = true;
    // These are ticks 22 to 46, which pass the 40th, so neither the connection test nor a due
    // re-login goes out once offline was chosen.
    tick(25);
    expect(f.commands()).toEqual([]);
  });

  test('without a stored account neither is ever sent', async () => {
    f = mainFixture();
    AppEntry.offlineMode = true;
    tick(3);
    AppEntry.offlineMode = false;
    // Ticks 4 to 28 include the 20th, at which a stored account would log in again.
    tick(25);
    expect(f.commands()).toEqual([]);
  });

  test('the rating prompt shows every second tick until "rated" is stored or the list forbids it', () => {
    const shown = () => style(w().ratingPanel) === 'top: -5cqh; opacity: 1;';
    tick();
    expect(shown()).toBe(false);
    tick();
    expect(shown()).toBe(true);
    expect(w().ratingHeader.textContent).toBe('Rate me');
    f.main.handleResult('advert', { ads: [], rate: false });
    // Each step of two ticks ends on an even tick, 4, 6 and then 8, where the prompt would appear
    // if it were allowed.
    tick(2);
    expect(shown()).toBe(false);
    f.main.handleResult('advert', { ads: [], rate: 'yes' });
    tick(2);
    expect(shown()).toBe(false);
    // Allowed again by hand, so that the stored `rated` alone keeps the prompt away afterwards.
    f.main.ratingAllowed = true;
    w().ratingPicture.click();
    expect(f.storage.getItem('rated')).toBe('true');
    tick(2);
    expect(shown()).toBe(false);
  });

  test('the rating prompt leaves when a panel opens over it and waits while it is open', () => {
    const shown = () => style(w().ratingPanel) === 'top: -5cqh; opacity: 1;';
    for (const [open, close] of [
      [() => w().connectPicture.click(), () => w().connectPicture.click()],
      // A refused login opens the name entry.
      [() => {
        f.main.relogin();
        f.reply('&log&get=login', { login: 'failed' }, 'ERROR');
      }, () => f.main.nameEntryPanel.playOffline()],
    ]) {
      // Moves on to the next even tick whatever the parity: from 8 by two ticks, from 7 by one.
      tick(2 - (f.main.tickCount % 2));
      expect(shown()).toBe(true);
      open();
      expect(shown()).toBe(false);
      tick(4);
      expect(shown()).toBe(false);
      close();
      // Back at the next tick of the prompt, as before.
      tick();
      expect(shown()).toBe(false);
      tick();
      expect(shown()).toBe(true);
    }
  });

  test('adverts rotate: shown 5 s, away 5 s, a tick without one after the last; titles stay text', () => {
    f.main.handleResult('advert', {
      ads: [
        { image: 'a.png', url: 'https://x.test/a', titel: '<b>A</b>' },
        { image: 'b.png', url: 42, titel: 'skipped' },
        { image: 'c.png', url: 'javascript:alert(1)', titel: 'C' },
      ],
    });
    // A is in view at ticks 2 and 7, C at tick 4; the second advert is left out, its `url` being a
    // number. Had the title been set as markup, `textContent` would give a bare `A` and the
    // comparison would fail.
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      tick();
      seen.push(style(w().advertPanel) === 'left:0px;' ? w().advertHeader.textContent ?? '' : '-');
    }
    expect(seen).toEqual(['-', '<b>A</b>', '-', 'C', '-', '-', '<b>A</b>']);
    expect(w().advertHeader.children.length).toBe(0);
    w().advertPicture.click();
    expect(f.window.opened).toEqual(['https://x.test/a']);
    expect(style(w().advertPanel)).toBe('left:-100%;');
    // By now C has come round again; its link is held as it arrived, yet the press adds nothing to
    // `opened`.
    tick(4);
    expect(f.main.currentAdvertUrl).toBe('javascript:alert(1)');
    w().advertPicture.click();
    expect(f.window.opened).toEqual(['https://x.test/a']);
    // A new list empties the held link: a press on the panel still in view opens nothing.
    f.main.handleResult('advert', { ads: [] });
    w().advertPicture.click();
    expect(f.window.opened).toEqual(['https://x.test/a']);
  });

  test('a page change slides a held advert in after 5 s, but not a link of three characters', () => {
    // Too short to count as a link: the full five seconds pass and the panel gets no style.
    f.main.currentAdvertUrl = 'abc';
    f.main.setShown(false);
    f.timers.advance(5000);
    expect(style(w().advertPanel)).toBe('');
    f.main.currentAdvertUrl = 'https://x.test/a';
    f.main.setShown(false);
    // The second page change starts its own wait of 5000 ms, so the panel stays put at 4999 and
    // moves one millisecond later.
    f.timers.advance(4999);
    expect(style(w().advertPanel)).toBe('');
    f.timers.advance(1);
    expect(style(w().advertPanel)).toBe('left:0px;');
  });
});
