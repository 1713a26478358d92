/*
 * Checks how generated passwords reach the person starting the server: shown when the output is a
 * terminal, otherwise put in a file whose path is announced. The first group calls
 * handOverPasswords directly and collects what it says; the second starts a real server process
 * and searches its output, its log and its data folder. Both work in fresh temporary folders that
 * an afterEach hook removes. The process is stopped before its output, files and database are
 * examined.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/auth/passwords.js'
import { openDatabase } from '../src/db/database.js'
import { handOverPasswords } from '../src/setup/password-handover.js'
import {
  shopFolder,
  startShopProcess,
  stopShopProcess,
  type ShopFile,
  type ShopProcess,
} from './support/server-process.js'

/**
 * Both passwords contain s3cret because the redirected case searches for that text; a line without
 * it could leak unnoticed.
 */
const lines = [
  'Owner account (id 1): "owner", password s3cret-one',
  'Demo account (admin): "a", password s3cret-two',
]

let folder = ''
afterEach(async () => {
  // Empty means no folder was made, as in the test with nothing to hand over.
  if (folder) await rm(folder, { recursive: true, force: true })
  folder = ''
})

describe('handing over generated passwords', () => {
  it('shows them once on a terminal and writes no file', async () => {
    folder = await mkdtemp(join(tmpdir(), 'tirvan-handover-'))
    const said: string[] = []
    handOverPasswords(lines, folder, { isTerminal: true, say: (l) => said.push(...l) })
    expect(said).toEqual(lines)
    expect(await readdir(folder)).toEqual([])
  })

  it('puts them in a file only this user may read when the output goes elsewhere', async () => {
    folder = await mkdtemp(join(tmpdir(), 'tirvan-handover-'))
    const said: string[] = []
    // The data subfolder does not exist yet, so the call has to create it.
    handOverPasswords(lines, join(folder, 'data'), {
      isTerminal: false,
      say: (l) => said.push(...l),
    })
    // If no file was written, name falls back to '' and the path below is the folder itself, which
    // readFile cannot read.
    const [name, ...others] = await readdir(join(folder, 'data'))
    expect(others).toEqual([])
    const file = join(folder, 'data', name ?? '')
    // The mask strips the file type bits: 0o100600 becomes 0o600, read and write for the owner
    // alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect(await readFile(file, 'utf8')).toBe(`${lines.join('\n')}\n`)
    expect(said.join('\n')).toContain(file)
    expect(said.join('\n')).not.toMatch(/s3cret/)
  })

  it('says nothing when there is nothing to hand over', () => {
    const said: string[] = []
    handOverPasswords([], '/nonexistent', { isTerminal: false, say: (l) => said.push(...l) })
    expect(said).toEqual([])
  })
})

describe('the first start of a real server with its output and log redirected', () => {
  let server: ShopProcess | undefined
  let shop: ShopFile | undefined
  afterEach(async () => {
    // Does real work only when the test failed before its own stop; the process must end before
    // its folder is removed.
    await stopShopProcess(server)
    await shop?.remove()
  })

  it('writes the generated passwords to neither, but to a file of the data folder', async () => {
    const { dir, clockFile } = await shopFolder()
    const file = join(dir, 'data', 'shop.db')
    shop = {
      dir,
      file,
      clockFile,
      customers: [],
      remove: () => rm(dir, { recursive: true, force: true }),
    }
    const logFile = join(dir, 'shop.log')
    server = await startShopProcess(shop, {
      LOG_FILE: logFile,
      LOG_LEVEL: 'debug',
      SEED_DEMO: '1',
    })
    await fetch(`${server.origin}/app-config.json`)
    await stopShopProcess(server)
    // Taken after the stop, so lines written during shutdown are searched too.
    const stdout = server.output()
    server = undefined
    expect(stdout).toContain('generated-passwords-')

    const handed = (await readdir(join(dir, 'data'))).filter((n) =>
      n.startsWith('generated-passwords-'),
    )
    expect(handed).toHaveLength(1)
    const text = await readFile(join(dir, 'data', handed[0] ?? ''), 'utf8')
    // With the m flag, $ matches at every line end, so "..., password s3cret-one" yields
    // s3cret-one.
    const passwords = [...text.matchAll(/password (\S+)$/gm)].map((m) => m[1] ?? '')
    expect(passwords).toHaveLength(4)
    const database = openDatabase({ engine: 'sqlite', file })
    try {
      const owner = await database.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow()
      // Ties the file to the database: its first line must belong to id 1, and its password must
      // really match the stored hash.
      expect(await verifyPassword(owner.password_hash, passwords[0] ?? '')).toBe(true)
    } finally {
      await database.close()
    }
    const log = await readFile(logFile, 'utf8')
    for (const password of passwords) {
      expect(log).not.toContain(password)
      expect(stdout).not.toContain(password)
    }
  }, 60_000)
})
