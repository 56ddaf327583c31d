import { installPageStyle } from '../Page';

/** A table row of plain-text cells: names and numbers from the server never become markup. */
export function textRow(cells: readonly (string | number)[], header = false): HTMLTableRowElement {
  const row = document.createElement('tr');
  for (const cell of cells) {
    const td = document.createElement(header ? 'th' : 'td');
    td.textContent = String(cell);
    row.appendChild(td);
  }
  return row;
}

/** Replaces the table's rows. */
export function fillTable(table: HTMLTableElement, rows: readonly HTMLTableRowElement[]): void {
  table.replaceChildren(...rows);
}

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

const BUTTON_STYLE = `
.page-button { position: absolute; bottom: 2vw; font-family: LuckiestGuy, sans-serif; font-weight: bold;
  font-size: 2.1vw; border: none; background-color: red; color: white; padding: 0.5vw 1.5vw; cursor: pointer; }
.page-back { right: 2vw; }
`;

/** A level-coloured button at the bottom of a page; `page-back` puts it in the right corner. */
export function pageButton(cls: string, onClick: () => void): HTMLButtonElement {
  installPageStyle('PageButtons', BUTTON_STYLE);
  const button = element('button', 'page-button ' + cls);
  button.addEventListener('click', onClick);
  return button;
}
