import { installPageStyle } from '../Page';

/** The start page's widgets, in the order of its template. */
export interface MainWidgets {
  boxLid: HTMLImageElement;
  siblingApp: HTMLImageElement;
  box: HTMLImageElement;
  logo: HTMLImageElement;
  statusLine: HTMLElement;
  startPicture: HTMLImageElement;
  advertPanel: HTMLElement;
  advertHeader: HTMLElement;
  advertPicture: HTMLImageElement;
  ratingPanel: HTMLElement;
  ratingHeader: HTMLElement;
  ratingPicture: HTMLImageElement;
  languageFlag: HTMLImageElement;
  connectPicture: HTMLImageElement;
  soundPicture: HTMLImageElement;
  challengePanel: HTMLElement;
  challengePicture: HTMLImageElement;
  levelBadge: HTMLImageElement;
  menuRow: HTMLElement;
  hiscoreButton: HTMLButtonElement;
  achievementsButton: HTMLButtonElement;
  statisticsButton: HTMLButtonElement;
  rulesButton: HTMLButtonElement;
  creditsButton: HTMLButtonElement;
}

const STYLE = `
/* Only the page's own pictures: the panels inside the page lay out theirs. */
.main-page > img, .main-page .level-badge { position: absolute; }
.main-page .box-lid { top: 2vw; left: 5vw; height: 79vh; transition: height 0.5s; }
.main-page .sibling-app { top: -1000px; left: 6vw; height: 67vh; transition: top 0.5s; }
.main-page .box { top: 5vw; left: 20vw; height: 86vh; transition: left 0.5s; }
.main-page .logo { bottom: 0; right: 6vw; width: 18vw; }
.main-page .status-line { position: absolute; right: 11vw; top: 2vw; color: white; font-size: 2vw;
  font-family: LuckiestGuy, sans-serif; }
.main-page .start-picture { top: 3vw; left: 51vw; height: 62vh; cursor: pointer; }
.main-page .advert-panel { position: absolute; left: -100%; top: 50vh; height: 12vw; width: 10vw;
  background-color: black; color: white; border-radius: 1vw; transition: left 0.5s; overflow: hidden; }
.main-page .advert-panel .advert-header { text-align: center; font-family: sans-serif; }
.main-page .advert-panel img { position: static; display: block; width: 90%; margin: 0 auto; }
/* In view the panel still starts 5vh above the window: the top padding keeps its header on screen. */
.main-page .rating-panel { position: absolute; top: -25%; left: 42vw; width: 16vw; background-color: white;
  color: black; border-radius: 1vw; transition: all 0.5s; text-align: center; opacity: 0;
  padding: 5vh 0 0.5vw; font-family: sans-serif; }
.main-page .rating-panel img { position: static; display: block; width: 90%; margin: 0 auto; }
.main-page .language-flag { right: 5vw; top: 7vw; width: 5vw; }
.main-page .connect-picture { right: 5vw; top: 1vw; width: 5vw; }
.main-page .sound-picture { right: 5vw; top: 13vw; width: 5vw; }
.main-page .challenge-panel { position: absolute; top: 55vh; left: 57vw; height: 15vw; width: 33vh; }
.main-page .challenge-panel .challenge-picture { position: static; width: 100%; }
.main-page .challenge-panel .level-badge { right: 0; bottom: 0; width: 31%; }
.main-page .menu-row { position: absolute; bottom: 2vw; left: 5vw; display: flex; gap: 1vw; }
/* LuckiestGuy draws its capitals above the line box: the top padding keeps them on the button. */
.main-page .menu-row button { font-weight: bold; border: none; background-color: red; color: white;
  font-size: 2.1vw; font-family: LuckiestGuy, sans-serif; line-height: 1; padding: 0.3em 0.4em 0.05em; }
`;

/** Builds the start page's template into the root and installs its style rules once. */
export function buildMainTemplate(root: HTMLElement): MainWidgets {
  installPageStyle('Main', STYLE);
  root.classList.add('main-page');
  const img = (cls: string, src: string, parent: HTMLElement = root): HTMLImageElement => {
    const e = document.createElement('img');
    e.className = cls;
    e.src = src;
    e.alt = '';
    e.draggable = false;
    parent.appendChild(e);
    return e;
  };
  const div = (cls: string, parent: HTMLElement = root): HTMLElement => {
    const e = document.createElement('div');
    e.className = cls;
    parent.appendChild(e);
    return e;
  };
  const boxLid = img('box-lid', 'images/schachteld.png');
  const siblingApp = img('sibling-app', 'images/download.png');
  const box = img('box', 'images/schachtel.png');
  const logo = img('logo', 'images/wendrake.png');
  const statusLine = div('status-line');
  statusLine.textContent = 'Offline';
  const startPicture = img('start-picture', 'images/start.png');
  const advertPanel = div('advert-panel');
  const advertHeader = div('advert-header', advertPanel);
  advertHeader.textContent = 'NEW APP';
  const advertPicture = img('advert-picture', 'images/start.png', advertPanel);
  const ratingPanel = div('rating-panel');
  const ratingHeader = div('rating-header', ratingPanel);
  ratingHeader.textContent = 'Rate me please';
  const ratingPicture = img('rating-picture', 'images/stars.gif', ratingPanel);
  const languageFlag = img('language-flag', 'images/de.png');
  const connectPicture = img('connect-picture', 'images/connect.png');
  const soundPicture = img('sound-picture', 'images/soundon.png');
  const challengePanel = div('challenge-panel');
  const challengePicture = img('challenge-picture', 'images/challenge1.png', challengePanel);
  const levelBadge = img('level-badge', 'images/c2.png', challengePanel);
  const menuRow = div('menu-row');
  const button = (cls: string, text: string): HTMLButtonElement => {
    const b = document.createElement('button');
    b.className = cls;
    b.textContent = text;
    menuRow.appendChild(b);
    return b;
  };
  return {
    boxLid, siblingApp, box, logo, statusLine, startPicture, advertPanel, advertHeader, advertPicture,
    ratingPanel, ratingHeader, ratingPicture, languageFlag, connectPicture, soundPicture, challengePanel,
    challengePicture, levelBadge, menuRow,
    hiscoreButton: button('hiscore-button', 'Highscores'),
    achievementsButton: button('achievements-button', 'Achievements'),
    statisticsButton: button('statistics-button', 'Statistiken'),
    rulesButton: button('rules-button', 'Regeln'),
    creditsButton: button('credits-button', 'Credits'),
  };
}
