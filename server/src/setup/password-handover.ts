import { chmodSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Config } from '../config.js'
import { fromRepositoryRoot } from '../paths.js'

/** The folder of the shop's own files: the SQLite file's, or `data/` on PostgreSQL. */
export function dataFolder(config: Config): string {
  const { database } = config
  if (database.engine === 'sqlite' && database.file !== ':memory:') return dirname(database.file)
  return fromRepositoryRoot('data')
}

export interface OperatorConsole {
  /** Whether standard output is a terminal a person reads, rather than a file or a pipe. */
  isTerminal: boolean
  say(lines: string[]): void
}

/**
 * Shows generated passwords to the person who started the server, and to nobody after them.
 * A terminal shows them once. Standard output sent elsewhere (a service manager's journal, a
 * log file, a pipe) would keep them where others read; they go instead to a new file in the
 * data folder that only this system user may read, and the console says where.
 */
export function handOverPasswords(
  lines: string[],
  folder: string,
  out: OperatorConsole,
  now: Date = new Date(),
): void {
  if (lines.length === 0) return
  if (out.isTerminal) {
    out.say(lines)
    return
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  const stamp = now.toISOString().replace(/[:.]/g, '-')
  const file = join(folder, `generated-passwords-${stamp}.txt`)
  // 'wx': never into a file someone placed there first; the mode holds whatever the umask.
  writeFileSync(file, `${lines.join('\n')}\n`, { mode: 0o600, flag: 'wx' })
  chmodSync(file, 0o600)
  out.say([
    `The generated passwords are in ${file} (readable only by this user).`,
    'Note them down, then delete that file.',
  ])
}
