export type Row = Record<string, unknown>;

/**
 * Columns the database computes from others (stored generated columns), as the rows the
 * stand-in answers carry them.
 */
const GENERATED: Record<string, Record<string, (row: Row) => unknown>> = {
  ai_appeals: { is_pending: (row) => row.status === null || row.status === undefined || row.status === 'pending' },
  course_materials: { summary_preview: (row) => Array.from(typeof row.summary === 'string' ? row.summary : '').slice(0, 300).join('') },
};

/** A stored row of `table` with the columns the database computes. */
export function withGenerated(table: string, row: Row): Row {
  const columns = GENERATED[table];
  if (!columns) return row;
  const out = { ...row };
  for (const [column, compute] of Object.entries(columns)) out[column] = compute(row);
  return out;
}

/** PostgREST filters of the stand-in: eq, neq, in, is, ilike, gte/lte/lt on text form, and or=(…) of them. */
export function passes(row: Row, column: string, condition: string): boolean {
  if (column === 'or') return parseOrFilter(condition).some((c) => passes(row, c.column, `${c.op}.${c.value}`));
  const dot = condition.indexOf('.');
  const op = condition.slice(0, dot);
  const value = condition.slice(dot + 1);
  const cell = row[column];
  const text = cell === null || cell === undefined ? null : String(cell);
  switch (op) {
    case 'eq':
      return text === value;
    case 'neq':
      return text !== value;
    case 'is':
      return value === 'null' ? text === null : String(cell) === value;
    case 'in': {
      const list = value.replace(/^\(|\)$/g, '').split(',').map((v) => v.replace(/^"|"$/g, ''));
      return text !== null && list.includes(text);
    }
    case 'ilike': {
      const pattern = new RegExp(`^${value.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/[*%]/g, '.*')}$`, 'i');
      return text !== null && pattern.test(text);
    }
    case 'gte':
      return text !== null && text >= value;
    case 'lte':
      return text !== null && text <= value;
    case 'lt':
      return text !== null && text < value;
    default:
      return true;
  }
}

/** Sorts by a PostgREST `order` ("a.desc,b"); missing values last. */
export function sortRows(rows: Row[], order: string | null): Row[] {
  if (!order) return rows;
  const keys = order.split(',').map((part) => {
    const [column, dir] = part.split('.');
    return { column, desc: dir === 'desc' };
  });
  return [...rows].sort((a, b) => {
    for (const { column, desc } of keys) {
      const x = a[column] as string | number | null | undefined;
      const y = b[column] as string | number | null | undefined;
      if (x === y) continue;
      if (x === null || x === undefined) return 1;
      if (y === null || y === undefined) return -1;
      return (x < y ? -1 : 1) * (desc ? -1 : 1);
    }
    return 0;
  });
}

/** One condition of a PostgREST `or=(…)` filter: column, operator and the (unquoted) value. */
export interface OrCondition {
  column: string;
  op: string;
  value: string;
}

/** Reads `(a.eq."x,y",b.ilike.*z*)` the way PostgREST does: quoted values with `\` escapes. */
export function parseOrFilter(text: string): OrCondition[] {
  const body = text.replace(/^\(/, '').replace(/\)$/, '');
  const out: OrCondition[] = [];
  let i = 0;
  while (i < body.length) {
    const firstDot = body.indexOf('.', i);
    const secondDot = body.indexOf('.', firstDot + 1);
    const column = body.slice(i, firstDot);
    const op = body.slice(firstDot + 1, secondDot);
    i = secondDot + 1;
    let value = '';
    if (body[i] === '"') {
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\') i++;
        value += body[i++];
      }
      i++; // closing quote
    } else {
      while (i < body.length && body[i] !== ',') value += body[i++];
    }
    out.push({ column, op, value });
    if (body[i] === ',') i++;
  }
  return out;
}

/** A LIKE pattern (PostgREST's `*` read as `%`, `\` escaping) as a whole-text, case-insensitive regex. */
export function likeToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) source += escapeRegExp(pattern[++i]);
    else if (c === '%' || c === '*') source += '.*';
    else if (c === '_') source += '.';
    else source += escapeRegExp(c);
  }
  return new RegExp(`^${source}$`, 'is');
}

const escapeRegExp = (c: string) => c.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
