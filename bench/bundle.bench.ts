// The start-up budget of a production build: the gzip size of the first chunk (the page's entry
// script, which holds the shell and the controller) and of each look's own chunk, fetched only when
// that look's home first shows. Printed, never asserted.
import { buildWithManifest, startupChunks, type ChunkSet, type LookName } from './lib/bundle';

const FIRST_CHUNK_GOAL_KB = 250;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const files = (c: ChunkSet) => `${c.keys.length} file${c.keys.length === 1 ? '' : 's'}`;
const lookNames: Record<LookName, string> = { classic: 'classic', art: 'art', harbor: 'Harbor' };

export default async function run(): Promise<void> {
  const build = buildWithManifest();
  try {
    const s = startupChunks(build);
    console.log('production build, each file gzipped (zlib):');
    console.log(`  first chunk (the page's entry script): ${kb(s.first.bytes)}, ${kb(s.first.gzip)} gzip (goal ≤ ${FIRST_CHUNK_GOAL_KB} kB gzip); the chunks it imports: ${kb(s.withFirst.gzip)} gzip (${files(s.withFirst)})`);
    const atStart = s.first.gzip + s.withFirst.gzip;
    for (const look of ['classic', 'art', 'harbor'] as const) {
      const c = s.looks[look];
      const eager = s.inFirst[look].length;
      const name = lookNames[look];
      if (!c) {
        console.log(eager ? `  ${name} look: no chunk of its own; its ${eager} modules are in the first chunk` : `  ${name} look's chunk: not built (no lazy shell registered yet)`);
        continue;
      }
      const alsoFirst = eager ? `; ${eager} of its modules are in the first chunk too` : '';
      console.log(`  ${name} look's chunk: ${kb(c.bytes)}, ${kb(c.gzip)} gzip (${files(c)}); its cold start fetches ${kb(atStart + c.gzip)} gzip of script before the home shows${alsoFirst}`);
    }
  } finally {
    build.close();
  }
}
