import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// This file sits at server/src/paths.ts (sources) or server/dist/paths.js (build): two levels
// below the repository root either way, so relative settings resolve the same from any cwd.
export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export function fromRepositoryRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repositoryRoot, path)
}
