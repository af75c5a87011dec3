import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import * as families from './icon_families';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('icon families', () => {
  it('lists every family the app imports from @expo/vector-icons (the bundler sends those imports to it)', () => {
    const used = new Set<string>();
    for (const file of sources(join(__dirname, '..'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'@expo\/vector-icons'/g)) {
        // `Ionicons as Icon` counts as `Ionicons`; the blank left by a trailing comma is skipped.
        for (const name of m[1].split(',')) if (name.trim()) used.add(name.trim().split(/\s+as\s+/)[0]);
      }
    }
    // If the pattern matched nothing, the loop below would pass without checking anything.
    expect(used.size).toBeGreaterThan(0);
    for (const name of used) expect(families).toHaveProperty(name);
  });
});
