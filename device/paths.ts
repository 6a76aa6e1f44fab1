import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder (device/ sits directly inside it). */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
