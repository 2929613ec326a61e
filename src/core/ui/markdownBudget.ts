/**
 * Whether a text can be rendered as Markdown in bounded time. The Markdown parser pairs emphasis
 * and bracket markers worse than linearly within one paragraph, resolves some blocks (headings
 * underlined with "=", lists and block quotes inside one another) worse than linearly in their
 * number, nests block quotes and lists by recursion, and fills every row of a table to the width of
 * its header; a reply crafted with thousands of markers or blocks, nested thousands deep, or a
 * table of thousands of columns would freeze or crash the screen that shows it. One linear pass
 * over the text counts what makes the parse costly; a text past any limit is shown as plain text
 * instead. Ordinary answers (long reports with tables, lists, code and emphasis) stay far inside
 * the limits.
 */

export const MARKDOWN_LIMITS = {
  /** Characters of one text. */
  length: 100_000,
  /**
   * Runs of *, _, ~ or `, and single [, ] or @ (each bracket opens or closes a link of its own, each
   * @ may end an address made into a link) between two blank lines. A paragraph never spans a blank line, so
   * this bounds the worst case of one paragraph whatever the lines look like. Code blocks count
   * too: telling them apart takes a parse of its own, and a guess could be fooled.
   */
  markersPerParagraph: 1200,
  /** The same runs in one list item, heading or table row (each of those is parsed on its own). */
  markersPerBlock: 400,
  /** The same runs in the whole text. */
  markers: 3000,
  /**
   * The longest run of *, _ or ~ (each pair nests the text one level deeper), or of ` (a code span
   * looks ahead for a closing run of its own length, so runs of many lengths each search far).
   */
  markerRun: 16,
  /** Block quote and list markers at the start of one line. */
  containerDepth: 12,
  /** Columns of indentation of one line (lists nest by indentation too). */
  indent: 96,
  /** Lines that are not blank: each may open a block of its own. */
  lines: 2000,
  /** Block quote and list markers opening lines, in the whole text. */
  containerMarkers: 800,
  /** Cells of all tables: every row of a table has as many as the line under its header. */
  tableCells: 2000,
} as const;

const THEMATIC_BREAK = /^ {0,3}([*_-])(?:[ \t]*\1){2,}[ \t]*$/;
const CONTAINER_MARKER = /^(?:>|[-*+](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$))/;

function leadingColumns(line: string): number {
  let columns = 0;
  for (const ch of line) {
    if (ch === ' ') columns++;
    else if (ch === '\t') columns += 4 - (columns % 4);
    else break;
  }
  return columns;
}

/** Block quote and list markers opening the line, and whether it opens a list item. */
function containers(line: string): { depth: number; item: boolean; rest: string } {
  let rest = line;
  let depth = 0;
  let item = false;
  for (;;) {
    rest = rest.replace(/^[ \t]+/, '');
    const marker = CONTAINER_MARKER.exec(rest);
    if (!marker) return { depth, item, rest };
    if (marker[0] !== '>') item = true;
    // Past the limit the caller refuses the text: no need to look further.
    if (++depth > MARKDOWN_LIMITS.containerDepth) return { depth, item, rest };
    rest = rest.slice(marker[0].length);
  }
}

/** Markers in a line (runs of *, _, ~ or `, and each bracket or @), and the longest run of *, _, ~ or `. */
function markerRuns(line: string): { runs: number; longest: number } {
  let runs = 0;
  let longest = 0;
  let i = 0;
  while (i < line.length) {
    const ch = line[i];
    if (ch === '[' || ch === ']' || ch === '@') {
      runs++;
      i++;
    } else if (ch === '*' || ch === '_' || ch === '~' || ch === '`') {
      let j = i + 1;
      while (j < line.length && line[j] === ch) j++;
      runs++;
      longest = Math.max(longest, j - i);
      i = j;
    } else {
      i++;
    }
  }
  return { runs, longest };
}

/**
 * The columns of a line that can be the delimiter row under a table's header (only pipes, colons,
 * dashes and blanks, with a pipe and a dash), or 0. Looser than the parser's rule, so it never
 * misses one.
 */
function delimiterColumns(rest: string): number {
  let pipes = 0;
  let dash = false;
  for (const ch of rest) {
    if (ch === '|') pipes++;
    else if (ch === '-') dash = true;
    else if (ch !== ':' && ch !== ' ' && ch !== '\t') return 0;
  }
  if (pipes === 0 || !dash) return 0;
  const inner = rest.trim();
  return pipes + 1 - (inner.startsWith('|') ? 1 : 0) - (inner.length > 1 && inner.endsWith('|') ? 1 : 0);
}

/** True when the text may be parsed as Markdown; false when it must be shown as plain text. */
export function fitsMarkdownBudget(text: string): boolean {
  const limits = MARKDOWN_LIMITS;
  if (text.length > limits.length) return false;
  let total = 0;
  let paragraph = 0;
  let block = 0;
  let lines = 0;
  let containerMarkers = 0;
  let cells = 0;
  /** Columns of the table being read (0: none), and whether the line before was part of a paragraph. */
  let tableColumns = 0;
  let afterText = false;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.trim() === '') {
      paragraph = 0;
      block = 0;
      tableColumns = 0;
      afterText = false;
      continue;
    }
    if (++lines > limits.lines) return false;
    if (THEMATIC_BREAK.test(line)) {
      paragraph = 0;
      block = 0;
      tableColumns = 0;
      afterText = false;
      continue;
    }
    if (leadingColumns(line) > limits.indent) return false;
    const { depth, item, rest } = containers(line);
    if (depth > limits.containerDepth) return false;
    containerMarkers += depth;
    if (containerMarkers > limits.containerMarkers) return false;
    // A table: its header and delimiter row, then every line up to a blank one is a row as wide as
    // the delimiter row, however few cells it writes.
    if (tableColumns > 0) {
      cells += tableColumns;
    } else if (afterText) {
      tableColumns = delimiterColumns(rest);
      cells += 2 * tableColumns;
    }
    if (cells > limits.tableCells) return false;
    afterText = true;
    // Most likely a list item, a heading or a table row: a block of its own (the paragraph count
    // above holds where a line only looks like one).
    if (item || /^#{1,6}(?:[ \t]|$)/.test(rest) || rest.includes('|')) block = 0;
    const { runs, longest } = markerRuns(line);
    if (longest > limits.markerRun) return false;
    paragraph += runs;
    block += runs;
    total += runs;
    if (block > limits.markersPerBlock || paragraph > limits.markersPerParagraph || total > limits.markers) return false;
  }
  return true;
}
