import { execFileSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { e2eServer } from './server'

const here = path.dirname(fileURLToPath(import.meta.url))
const mainScript = path.resolve(here, '..', '..', 'server', 'dist', 'main.js')

/** Runs one of the shop server's own commands on the end-to-end database while it serves. */
function runServerCommand(args: string[], extraEnv: Record<string, string> = {}): string {
  try {
    return execFileSync(process.execPath, [mainScript, ...args], {
      env: { ...process.env, ...e2eServer.env, ...extraEnv },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  } catch (error) {
    // Only the command's complaint: its regular output may carry made-up passwords.
    const stderr = (error as { stderr?: string }).stderr ?? ''
    throw new Error(`server ${args[0]} failed: ${stderr.trim()}`)
  }
}

/** The account of role "user" that the global setup makes. */
// User names of made accounts are mobile numbers, as the shop's add-user form asks.
export const ordinaryUser = { username: '09120000001', password: 'e2e-User-pass-1!' }

/** Adds an account with the server's add-user command; the password goes by the environment. */
export function addUser(username: string, role: string, password: string): void {
  runServerCommand(['add-user', username, role], { NEW_USER_PASSWORD: password })
}

/**
 * The demo board: the only items that carry external feed codes, since no endpoint sets one.
 * Answers the made-up passwords of the demo accounts it printed, for the test that looks for
 * secrets in what the server serves; nothing else keeps them.
 */
export function seedDemoBoard(): string[] {
  const output = runServerCommand(['seed-demo'])
  // Not on a terminal, the command puts the passwords in a file of the data folder and says
  // where; the test takes them from there and removes it.
  const file = /The generated passwords are in (.+) \(readable only by this user\)/.exec(
    output,
  )?.[1]
  if (!file) return []
  const handed = readFileSync(file, 'utf8')
  rmSync(file)
  return [...handed.matchAll(/^Demo account \([^)]*\): "[^"]*", password (\S+)$/gm)].map(
    (match) => match[1] ?? '',
  )
}
