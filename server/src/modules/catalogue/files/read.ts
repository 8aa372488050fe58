import { parse } from 'csv-parse/sync';
import {
  cellValue,
  COLUMNS,
  SHOP_STOCK_PREFIX,
  ZONE_PRICE_PREFIX,
  type ColumnKind,
} from './columns.js';

/** One article of a file: the line it starts on and its values by column (absent: not given). */
export interface SourceRecord {
  line: number;
  values: Map<string, unknown>;
  /** Why the line as a whole is no article, if it is not. */
  problem?: string;
}

export interface SourceFile {
  format: 'csv' | 'json';
  /** The columns a CSV header names, on line 1; a JSON file has its keys per object. */
  header: string[] | null;
  records: SourceRecord[];
}

/** A file that cannot be read at all, with the line where reading stopped. */
export class UnreadableFile extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

function kindOf(column: string): ColumnKind {
  if (column.startsWith(ZONE_PRICE_PREFIX)) return 'integer';
  if (column.startsWith(SHOP_STOCK_PREFIX)) return 'number';
  return (COLUMNS as Record<string, { kind: ColumnKind } | undefined>)[column]?.kind ?? 'text';
}

/** The separator of the header: spreadsheets set to Spanish write `;`. */
function delimiterOf(text: string): ',' | ';' {
  const header = text.slice(0, text.indexOf('\n') === -1 ? undefined : text.indexOf('\n'));
  const count = (c: string) => header.split(c).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

function readCsv(text: string): SourceFile {
  let rows: Array<{ record: string[]; info: { lines: number } }>;
  try {
    rows = parse(text, {
      bom: true,
      delimiter: delimiterOf(text),
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as typeof rows;
  } catch (error) {
    const line = Number((error as { lines?: number }).lines ?? 1);
    throw new UnreadableFile(line, 'el archivo CSV está mal formado (¿unas comillas sin cerrar?)');
  }
  const [head, ...body] = rows;
  if (!head) throw new UnreadableFile(1, 'el archivo está vacío: falta la fila de encabezado');
  const header = head.record.map((name) => name.trim());
  const records = body.map(({ record, info }) => {
    // The parser counts lines to the record's end; a quoted cell may span several.
    const breaks = record.reduce((n, cell) => n + cell.split('\n').length - 1, 0);
    const values = new Map<string, unknown>();
    for (const [index, column] of header.entries()) {
      const cell = record[index];
      if (cell !== undefined) values.set(column, cellValue(cell, kindOf(column)));
    }
    const line = info.lines - breaks;
    return record.length === header.length
      ? { line, values }
      : {
          line,
          values,
          problem: `tiene ${record.length} columnas y el encabezado ${header.length}`,
        };
  });
  return { format: 'csv', header, records };
}

/** The line on which each element of the top-level array starts. */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') line++;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') {
      if (depth === 1) lines.push(line);
      inString = true;
    } else if (c === '{' || c === '[') {
      if (depth === 1) lines.push(line);
      depth++;
    } else if (c === '}' || c === ']') depth--;
    else if (depth === 1 && /[-\dtfn]/.test(c!) && /[[,\s]/.test(text[i - 1] ?? '')) {
      lines.push(line); // a bare number, true, false or null where an article should be
    }
  }
  return lines;
}

function readJson(text: string): SourceFile {
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\ufeff/, ''));
  } catch {
    throw new UnreadableFile(1, 'el archivo JSON no es válido');
  }
  if (!Array.isArray(data))
    throw new UnreadableFile(1, 'el archivo JSON debe ser una lista de artículos');
  const lines = elementLines(text);
  const records = data.map((element: unknown, index): SourceRecord => {
    const line = lines[index] ?? 1;
    if (typeof element !== 'object' || element === null || Array.isArray(element))
      return { line, values: new Map(), problem: 'debe ser un objeto con los datos del artículo' };
    return { line, values: new Map(Object.entries(element)) };
  });
  return { format: 'json', header: null, records };
}

/** Reads a catalogue file: JSON when it looks like JSON (or is named so), else CSV. */
export function readCatalogueFile(text: string, fileName: string): SourceFile {
  const json = /\.json$/i.test(fileName) || /^\ufeff?\s*\[/.test(text);
  return json ? readJson(text) : readCsv(text);
}
