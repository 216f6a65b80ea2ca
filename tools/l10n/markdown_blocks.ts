// Splits markdown into sections (top-level headings) and blocks (tables, list items,
// paragraphs), remembering the bold sub-heading each block sits under.

export interface TableBlock {
  type: 'table';
  header: string[];
  rows: string[][];
}

/**
 * Holds one non-blank source line. A paragraph wrapped over three lines becomes three blocks, so
 * patterns run on a block's text cannot match across a line break.
 */
export interface TextBlock {
  type: 'item' | 'paragraph';
  text: string;
}

/**
 * line is 1-based and, for a table, points at its header row. subheading is '' until a sub-heading
 * appears in the section.
 */
export type Block = (TableBlock | TextBlock) & { subheading: string; line: number };

export interface Section {
  title: string;
  file: string;
  blocks: Block[];
}

const BOLD_HEADING = /^\*\*(.+?)\*\*\s*$/;
const ITEM = /^\s*(?:[-*]|\d+\.)\s+(.*)$/;
const TABLE_RULE = /^\|?\s*:?-{3,}/;

/** Splits one table line into cells; a "|" inside straight double quotes stays in its cell. */
export function splitTableRow(line: string): string[] {
  let body = line.trim();
  // The outer pipes go first, otherwise a row would gain an empty first and last cell. For
  // example, | a | "b|c" | gives two cells, a and "b|c", with the quotes kept.
  if (body.startsWith('|')) body = body.slice(1);
  if (body.endsWith('|')) body = body.slice(0, -1);
  const cells: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of body) {
    if (ch === '"') quoted = !quoted;
    if (ch === '|' && !quoted) {
      cells.push(current.trim());
      current = '';
    } else {
      current += ch;
    }
  }
  cells.push(current.trim());
  return cells;
}

export function parseMarkdown(text: string, file: string): Section[] {
  const sections: Section[] = [];
  let section: Section = { title: '', file, blocks: [] };
  let subheading = '';
  const lines = text.split('\n');
  let i = 0;
  while (i < lines.length) {
    const line = lines[i] ?? '';
    const lineNo = i + 1;
    if (/^# /.test(line)) {
      // Blocks before the first top-level heading form a section with an empty title. A titled
      // section is kept even without blocks; an untitled empty one is dropped.
      if (section.blocks.length > 0 || section.title !== '') sections.push(section);
      section = { title: line.slice(2).trim(), file, blocks: [] };
      // Without this reset, the first blocks of the new section would carry the previous section's
      // last sub-heading.
      subheading = '';
      i += 1;
      continue;
    }
    if (/^#{2,} /.test(line)) {
      subheading = line.replace(/^#+\s*/, '').trim();
      i += 1;
      continue;
    }
    const bold = BOLD_HEADING.exec(line);
    if (bold) {
      subheading = (bold[1] ?? '').trim();
      i += 1;
      continue;
    }
    if (line.trim().startsWith('|')) {
      const tableLines: string[] = [];
      // This loop moves i past the table itself, so the branch continues without another
      // increment. lineNo was taken before it and still names the header row.
      while (i < lines.length && (lines[i] ?? '').trim().startsWith('|')) {
        tableLines.push(lines[i] ?? '');
        i += 1;
      }
      const [head, ...rest] = tableLines;
      // Drops the |---|---| line under the header, so rows holds data rows alone.
      const rows = rest.filter((l) => !TABLE_RULE.test(l.trim())).map(splitTableRow);
      section.blocks.push({
        type: 'table',
        header: splitTableRow(head ?? ''),
        rows,
        subheading,
        line: lineNo,
      });
      continue;
    }
    const item = ITEM.exec(line);
    if (item) {
      section.blocks.push({ type: 'item', text: (item[1] ?? '').trim(), subheading, line: lineNo });
      i += 1;
      continue;
    }
    if (line.trim() !== '') {
      section.blocks.push({ type: 'paragraph', text: line.trim(), subheading, line: lineNo });
    }
    i += 1;
  }
  if (section.blocks.length > 0 || section.title !== '') sections.push(section);
  return sections;
}
