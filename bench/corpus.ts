/** Long texts the benchmarks share, the same on every engine. */

const PYTHON_TEMPLATE = [
  'class Ledger{n}(Base):',
  '    """Keeps the running totals of batch {n}."""',
  '',
  '    def add(self, row: dict[str, float], *, scale=1.5) -> None:',
  "        if row.get('value', 0) > 10_000:  # large rows are split",
  '            self.rows.extend(split(row, parts={n}))',
  "        self.total += row['value'] * scale",
  '        print(f"added {row!r} to {self.name}")',
];

/** Python of the given number of lines, joined without a final line feed. */
export function pythonBlock(lineCount: number): string {
  const lines: string[] = [];
  for (let n = 0; lines.length < lineCount; n += 1) {
    for (const line of PYTHON_TEMPLATE) lines.push(line.replaceAll('{n}', String(n)));
  }
  return lines.slice(0, lineCount).join('\n');
}

const SECTION = [
  '## Results for run {n}',
  '',
  'The **median** latency fell by a third after the `cache` change, see the',
  '[dashboard](https://example.com/runs/{n}) for the raw figures. Two lines of one paragraph',
  'join into one block, and the next list splits it.',
  '',
  '- first point with `inline` code and a **bold** phrase',
  '- second point, linking [the notes](https://example.com/notes?id={n})',
  '1. a numbered step',
  '   - nested under it with *emphasis*',
  '     - [x] a ticked task',
  '',
  '> a quoted line with _emphasis_ and ~~a struck word~~',
  '',
  '| Step | Time | Note |',
  '|:--|--:|:-:|',
  '| mix the *dough* | 10 | by **hand** |',
  '| rest {n} | 30 | see https://example.com/rest |',
  '',
  '---',
  '',
  '```python',
  'def summarise(rows):',
  '    total = sum(row["value"] for row in rows)',
  '    return {"total": total, "count": len(rows)}',
  '```',
  '',
].join('\n');

/**
 * A reply of headings, paragraphs, nested lists, quotes, tables, rules and short fenced blocks,
 * cut to `size` characters.
 */
export function sectionedReply(size: number): string {
  let text = '';
  for (let n = 1; text.length < size; n += 1) text += SECTION.replaceAll('{n}', String(n));
  return text.slice(0, size);
}
