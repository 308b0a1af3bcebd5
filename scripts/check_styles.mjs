// Refuses physical left/right in stylesheets: right-to-left layouts mirror only logical properties.
// A line that must keep a fixed side says so with the comment /* fixed side: why */.
// Refuses a clamped or ellipsised text that would cut its glyphs: a one-line cut uses
// `overflow: clip` with `overflow-clip-margin: var(--tellaro-glyph-room)`, a line clamp gives
// `padding-block-end: var(--tellaro-clamp-room)` (the shared rule in src/widgets/widgets.css).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const physical = /(^|[\s;{])((margin|padding|border)-(left|right)[\w-]*|left|right)\s*:|text-align\s*:\s*(left|right)|float\s*:\s*(left|right)/;

function* cssFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* cssFiles(path);
    else if (name.endsWith('.css')) yield path;
  }
}

let faults = 0;
for (const file of cssFiles('src')) {
  readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
    if (physical.test(line) && !line.includes('fixed side')) {
      console.error(`${file}:${i + 1}: physical side in a style: ${line.trim()}`);
      faults += 1;
    }
  });
}

/** The faults of one rule's declarations, as texts. */
export function clipFaults(body) {
  const has = (pattern) => pattern.test(body);
  if (has(/line-clamp\s*:\s*\d/)) {
    return has(/padding-block-end\s*:\s*var\(--tellaro-clamp-room\)/) ? [] : ['a line clamp without padding-block-end: var(--tellaro-clamp-room)'];
  }
  const cuts = has(/text-overflow\s*:\s*ellipsis/) || (has(/white-space\s*:\s*nowrap/) && has(/overflow\s*:\s*hidden/));
  if (!cuts || !has(/overflow(-[xy])?\s*:\s*(hidden|clip)/)) return [];
  return has(/overflow\s*:\s*clip/) && has(/overflow-clip-margin\s*:\s*var\(--tellaro-glyph-room\)/)
    ? []
    : ['a one-line cut without overflow: clip and overflow-clip-margin: var(--tellaro-glyph-room)'];
}

for (const file of cssFiles('src')) {
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
    for (const fault of clipFaults(match[2])) {
      const line = text.slice(0, match.index + match[1].length).split('\n').length;
      console.error(`${file}:${line}: ${fault}: ${match[1].trim().split('\n').pop()}`);
      faults += 1;
    }
  }
}
if (faults > 0) process.exit(1);
