/** Who made the app and what else its maker offers: configuration, shown as written in every language. */
export interface OtherApp {
  /** The app's page on the maker's web server. */
  link: string;
  /** Picture under images/, without ".png". */
  picture: string;
  title: string;
  description: string;
}

export interface CreditsConfig {
  /** Lines of the maker's contact block; an empty string is an empty line. */
  maker: readonly string[];
  author: string;
  publisher: readonly string[];
  otherApps: readonly OtherApp[];
}

export const creditsConfig: CreditsConfig = {
  maker: ['Tamsel Softworks GmbH', '', 'Lindenweg 12', '20095 Hamburg'],
  author: 'Ilvo Brennmark',
  publisher: ['Wendrake Spiele GmbH', '', 'Am Kornspeicher 4', '50667 Köln'],
  otherApps: [
    { link: '/Apps/TorvDruskQuindle', picture: 'appTorvDrusk', title: 'Torv Drusk Quindle', description: 'Das Schwesterspiel: würfeln, wählen, ankreuzen.' },
    { link: '/Apps/QuindleDuo', picture: 'appQuindleDuo', title: 'Quindle Duo', description: 'Zwei Blöcke, ein Wurf: das Würfelduell zu zweit.' },
    { link: '/Apps/ZorbelKids', picture: 'appZorbelKids', title: 'Zorbel Kids', description: 'Farben und Zahlen für die Kleinsten.' },
  ],
};
