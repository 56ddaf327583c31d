/** One block of the rules page. */
export interface RulesItem {
  /**
   * Decides which other members matter. In the list below each 'picture' entry names its `picture`
   * and uses `text` as the caption, while the other kinds leave `picture` unset; the type does not
   * enforce this, since `picture` is optional for every kind. Subheading texts may repeat:
   * "Silber" stands once among the colours and once in the scoring part, so a text does not
   * identify an entry. Long texts need distinct beginnings: two captions start with "In diesem
   * Bereich ", which is 18 characters, and only characters 19 and 20 ("ma" and "kö") keep their
   * 20-character keys apart.
   */
  kind: 'heading' | 'subheading' | 'paragraph' | 'picture';
  /** Name of the picture under images/rules/. */
  picture?: string;
  /**
   * The German text passed to the translation; for paragraphs and captions
   * the first 20 characters make the key, so the translation files hold the
   * shown text in both languages.
   */
  text: string;
  /** Shown only with the "Challenge 2" rules. */
  challengeOnly?: true;
}

/** The rules in reading order: the game, the "Challenge 2" changes, the flow, the areas, the actions, bonuses, scoring, the end. */
export const rulesItems: readonly RulesItem[] = [
  { kind: 'heading', text: "Das Spiel" },
  { kind: 'picture', picture: '1', text: "Der Spieler versucht, in den fünf farbigen Bereichen seines Blocks so viele Punkte wie möglich zu sammeln. Dazu wählt er seine Würfel klug aus; Bonuszüge und Aktionen helfen ihm dabei." },
  { kind: 'heading', text: "Challenge 2 - Regeländerungen", challengeOnly: true },
  { kind: 'paragraph', text: "Die Zahlwerte der Felder, die Bedingungen und die Boni sind zum großen Teil neu angeordnet. In Gelb sind zu Beginn schon vier Zahlen eingekreist, und in Blau muss jede neue Summe mindestens so groß sein wie die vorige.", challengeOnly: true },
  { kind: 'paragraph', text: "Orange: Die Felder x der neuen Spalte ganz links tragen keine Zahl: In jeder Silber-Reihe nimmt dieses Feld einen Würfel jeder Augenzahl in der Farbe der Reihe.", challengeOnly: true },
  { kind: 'paragraph', text: "Lila: Es müssen nun die beiden Zahlen eines Paares nicht mehr von oben nach unten eingetragen werden: jede Reihenfolge ist erlaubt. Ein neues Paar darf aber erst begonnen werden, wenn das vorige vollständig ist.", challengeOnly: true },
  { kind: 'paragraph', text: "Sammelt man alle \"Reroll\"-Aktionen einer Leiste, bringt das wie im Grundspiel einen Fuchs.", challengeOnly: true },
  { kind: 'heading', text: "Spielablauf" },
  { kind: 'picture', picture: 'ablauf', text: "Das Spiel verläuft über sechs Runden. Jede Runde besteht aus einer Hauptphase, in der der Spieler selbst würfelt, und einer Passivphase." },
  { kind: 'heading', text: "Hauptphase" },
  { kind: 'paragraph', text: "In jeder Hauptphase würfelt der Spieler bis zu dreimal. Nach jedem Wurf wählt er einen Würfel und trägt ihn ein, oder er verzichtet auf diesen Wurf. Nach der dritten Wahl kann er noch \"+1\"-Aktionen nutzen und beendet dann seinen Zug; danach folgt der Wurf der Passivphase." },
  { kind: 'picture', picture: 'stat2', text: "Der Spieler würfelt mit allen Würfeln, die noch im Wurf sind. Er wählt einen Würfel, der auf ein gültiges Feld im Bereich seiner Farbe passt; der weiße Würfel ist ein Joker und darf in jeden Bereich. Alle Würfel mit kleinerem Wert kommen auf das Silbertablett, gleich hohe bleiben im Wurf, und mit ihnen wird weitergewürfelt. Passt kein Würfel, darf er passen. Nach dem dritten Wurf kommen die übrigen Würfel ebenfalls auf das Tablett." },
  { kind: 'heading', text: "Passivphase" },
  { kind: 'picture', picture: 'stat3', text: "Hat der Spieler 3 Würfel gewählt oder übersprungen, folgt die Passivphase: Alle sechs Würfel werden neu geworfen. Die drei höchsten werden beiseite gelegt, die drei niedrigsten kommen auf das Silbertablett (bei gleichen Werten entscheidet der Zufall). Der Spieler trägt einen Würfel vom Tablett ein. Passt keiner davon, darf er stattdessen einen der beiseite gelegten Würfel nehmen; er darf auch ganz verzichten. Danach kann er \"+1\"-Aktionen einsetzen." },
  { kind: 'heading', text: "Die 5 Farben" },
  { kind: 'picture', picture: 'bg1', text: "Für jede der 5 Farben gibt es einen eigenen Bereich mit eigenen Regeln. In einen Bereich darf nur ein Würfel seiner Farbe oder der weiße Joker eingetragen werden. Silber ist die Ausnahme: Dort werden auch die kleineren Würfel eingetragen, die bei der Wahl auf das Tablett wandern." },
  { kind: 'subheading', text: "Silber" },
  { kind: 'picture', picture: 'orange.18', text: "In diesem Bereich macht man ein Kreuz in der Spalte des Würfelwerts; jede Reihe gehört zu einer Farbe: Gelb, Blau, Grün und Rosa. Wählt man den silbernen (oder den weißen) Würfel für Silber, kreuzt man in seiner Spalte ein freies Feld einer beliebigen Reihe an. Alle kleineren Würfel, die dabei auf das Tablett wandern, werden automatisch mit angekreuzt: ein farbiger Würfel in seiner Reihe, der silberne oder weiße in seiner Spalte." },
  { kind: 'subheading', text: "Gelb" },
  { kind: 'picture', picture: 'gelb.9', text: "In diesem Bereich können die Zahlen zweimal genutzt werden: Passt der Würfel zu einer Zahl, wird sie zuerst eingekreist; das zählt schon für die Boni. Wählt man dieselbe Zahl ein zweites Mal, wird sie durchgestrichen. Punkte bringen nur durchgestrichene Felder." },
  { kind: 'subheading', text: "Blau" },
  { kind: 'picture', picture: 'blau.33', text: "Entscheidet sich der Spieler für den blauen oder den weißen Würfel, zählen der blaue und der weiße Würfel zusammen, und ihre Summe wird eingetragen. Die Felder werden von links nach rechts gefüllt, und jede neue Summe darf nicht größer sein als die vorige." },
  { kind: 'subheading', text: "Grün" },
  { kind: 'picture', picture: 'gruen.21', text: "Man beginnt im ersten Feld und füllt die Felder der Reihe nach. Je zwei Felder bilden ein Paar: Der obere Wert mal seinem Faktor minus der untere Wert mal seinem Faktor ergibt die Punkte des Paares. Ein Paar zählt, sobald sein unteres Feld gefüllt ist; das Ergebnis kann auch negativ sein." },
  { kind: 'subheading', text: "Rosa" },
  { kind: 'picture', picture: 'lila.38', text: "Auch hier füllt man die Felder von links nach rechts, mit jeder beliebigen Zahl. Den Bonus eines Feldes erhält man aber nur, wenn der eingetragene Wert mindestens so groß ist wie die Zahl am Feld." },
  { kind: 'heading', text: "Die Aktionen" },
  { kind: 'picture', picture: 'reroll', text: "Nach jedem Wurf der Hauptphase kann man eine Neuwurf-Aktion einsetzen: Alle Würfel, die noch im Wurf sind, werden neu geworfen." },
  { kind: 'picture', picture: 'rueckhol', text: "Mit dieser Aktion kann man in der Hauptphase einen Würfel vom Silbertablett zurück in den Wurf holen und mit ihm weiterwürfeln. Wer nach der dritten Wahl einen Würfel zurückholt, würfelt ihn noch einmal und darf ihn als vierten Würfel wählen." },
  { kind: 'picture', picture: 'plus', text: "Außerdem hat man die Möglichkeit, am Ende der Hauptphase und der Passivphase mit einer \"+1\"-Aktion einen weiteren Würfel einzutragen: einen vom Silbertablett oder einen der gewählten (in der Passivphase der beiseite gelegten) Würfel. Jede Farbe kann dabei pro Phase nur einmal genutzt werden." },
  { kind: 'heading', text: "Boni und Punkte" },
  { kind: 'paragraph', text: "Manche Felder (oder ganze Reihen und Spalten) tragen ein Bonussymbol. Wer sie füllt, erhält sofort diesen Bonus: eine Aktion, einen Fuchs oder einen Eintrag in einem anderen Bereich. Wer eine der drei Aktionen sechsmal gesammelt hat, bekommt ebenfalls einen Bonus. Zu Beginn der Runden 1 bis 4 gibt es außerdem einen Rundenbonus: einen Neuwurf, ein \"+1\", ein Zurückholen und einen beliebigen Eintrag." },
  { kind: 'subheading', text: "?-Bonus" },
  { kind: 'picture', picture: 'bo0', text: "Erhält der Spieler einen farbigen Bonus, wird er sofort eingetragen: In Blau, Grün und Rosa kommt er in das nächste freie Feld (Blau mit dem Wert des zuletzt gefüllten Feldes, Grün oben mit 6 und unten mit 1, Rosa mit 6). In Gelb wählt der Spieler eine beliebige Zahl, die noch nicht durchgestrichen ist, in Silber ein beliebiges freies Feld." },
  { kind: 'subheading', text: "Beliebiger ?-Bonus" },
  { kind: 'picture', picture: 'bo9', text: "Beim Bonus zu Beginn der vierten Runde darf der Spieler einen Eintrag seiner Wahl machen: ein freies Feld in Silber, eine noch nicht durchgestrichene Zahl in Gelb oder das nächste freie Feld in Blau, Grün oder Rosa." },
  { kind: 'subheading', text: "Fuchs" },
  { kind: 'picture', picture: 'bo10', text: "Für Füchse erhält der Spieler am Ende Punkte: Jeder Fuchs zählt so viel wie der Bereich mit der niedrigsten Punktzahl." },
  { kind: 'heading', text: "Punktwertung" },
  { kind: 'paragraph', text: "Die Punktewertung der einzelnen Bereiche am Ende des Spiels:" },
  { kind: 'subheading', text: "Silber" },
  { kind: 'picture', picture: 'silberscore', text: "Für jede Zeile gibt es Punkte nach der Anzahl ihrer Kreuze: 1 Kreuz 2 Punkte, 2 Kreuze 4, 3 Kreuze 7, 4 Kreuze 11, 5 Kreuze 16 und 6 Kreuze 22 Punkte." },
  { kind: 'subheading', text: "Gelb" },
  { kind: 'picture', picture: 'gelbscore', text: "Es werden die gesetzten Striche gezählt: Nur durchgestrichene Felder zählen. 1 Feld bringt 3 Punkte, 2 Felder 10, 3 Felder 21 und so weiter bis zu 165 Punkten für alle zehn." },
  { kind: 'subheading', text: "Blau" },
  { kind: 'picture', picture: 'blauscore', text: "Die weiße Zahl im Stern beim zuletzt gefüllten Feld gibt die Punkte an: 1, 3, 6, 10 und so weiter bis zu 78 Punkten für alle zwölf Felder." },
  { kind: 'subheading', text: "Grün" },
  { kind: 'picture', picture: 'gruenscore', text: "Alle in den Sternen stehenden Faktoren werden mit den eingetragenen Werten multipliziert. Jedes Paar zählt oben mal Faktor minus unten mal Faktor; die Ergebnisse werden addiert." },
  { kind: 'subheading', text: "Rosa" },
  { kind: 'picture', picture: 'rosascore', text: "Alle dort eingetragenen Werte werden zusammengezählt." },
  { kind: 'heading', text: "" },
  { kind: 'paragraph', text: "" },
  { kind: 'heading', text: "Spielende" },
  { kind: 'paragraph', text: "Das Spiel endet, nachdem die Passivphase der sechsten Runde vorbei ist." },
  { kind: 'paragraph', text: "Die erzielten Punkte aller fünf Bereiche werden addiert. Dazu kommen die Füchse: Jeder Fuchs bringt so viele Punkte wie der schwächste Bereich." },
  { kind: 'picture', picture: 'wertung', text: "" },
  { kind: 'paragraph', text: "umbruch.." },
  { kind: 'paragraph', text: "Und auf geht´s jetzt! Viel Spaß mit Zorbel so Quindle!" },
  { kind: 'paragraph', text: "umbruch.." },
  { kind: 'paragraph', text: "wendrakelink.." },
];
