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
