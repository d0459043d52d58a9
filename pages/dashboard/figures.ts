// What a chart shows, as a table for those who cannot see it: a screen reader reads the figures,
// the screen shows the chart alone.

export interface Figures {
  /** the column heads, units in brackets */
  head: string[];
  rows: Array<Array<string | number>>;
}

const FIGURES_CLASS = 'figures';

/** The table of a chart's figures, its caption the panel's title. */
function figuresTable(caption: string, figures: Figures): HTMLTableElement {
  const table = document.createElement('table');
  table.createCaption().textContent = caption;
  const head = table.createTHead().insertRow();
  for (const text of figures.head) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = text;
    head.append(th);
  }
  const body = table.createTBody();
  for (const row of figures.rows) {
    const tr = body.insertRow();
    row.forEach((value, i) => {
      // the first column names the row
      const cell = i === 0 ? document.createElement('th') : document.createElement('td');
      if (i === 0) (cell as HTMLTableCellElement).scope = 'row';
      cell.textContent = String(value);
      tr.append(cell);
    });
  }
  return table;
}

/**
 * Gives a chart area its figures: the table stands in the area, hidden from sight, and the
 * drawing beside it is left out of what a screen reader reads.
 */
export function describeChart(areaId: string, caption: string, figures: Figures): void {
  const area = document.getElementById(areaId);
  if (!area) return;
  area.querySelector(`:scope > .${FIGURES_CLASS}`)?.remove();
  area.querySelector(':scope > .chart-host')?.setAttribute('aria-hidden', 'true');
  // a table keeps the width of its content: the box around it is what hides it
  const box = document.createElement('div');
  box.className = FIGURES_CLASS;
  box.append(figuresTable(caption, figures));
  area.append(box);
}
