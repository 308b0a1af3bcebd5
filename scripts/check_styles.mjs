// Refuses physical left/right in stylesheets: right-to-left layouts mirror only logical properties.
// A line that must keep a fixed side says so with the comment /* fixed side: why */.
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
if (faults > 0) process.exit(1);
