import fs from "node:fs";

/**
 * Writes one benchmark's section of a results file between its two markers, leaving the other
 * benchmarks' sections as they are; a section not there yet goes at the end. `body` gets the
 * section's current text (without the markers), or null, so a benchmark can keep part of it.
 */
export function writeResultsSection(
  file: string,
  marks: { start: string; end: string },
  body: (previous: string | null) => string,
): void {
  const existing = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
  const start = existing.indexOf(marks.start);
  const end = existing.indexOf(marks.end);
  const found = start >= 0 && end > start;
  const block = `${marks.start}\n${body(found ? existing.slice(start + marks.start.length, end) : null)}\n${marks.end}`;
  const next = found
    ? existing.slice(0, start) + block + existing.slice(end + marks.end.length)
    : `${existing.trimEnd()}\n\n${block}\n`;
  fs.writeFileSync(file, next);
}
