/*
 * Checks that asking for help gives the usage text and keeps the command itself from running. The
 * first block calls `helpAsked` directly with argument lists; the second starts the server command
 * as a real process on a prepared database file and counts the accounts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { commandUsage, helpAsked, usage } from '../src/setup/command-usage.js'
import { prepareShopFile, runServerCommand, type ShopFile } from './support/server-process.js'

// Every command main.ts runs; each must answer --help.
const commands = [
  'start',
  'migrate',
  'create-owner',
  'backup',
  'add-user',
  'seed-demo',
  'notify',
  'price-code',
  'product',
  'partner',
  'about',
  'import',
]

describe('the usage of each server command', () => {
  // The options a run would act on come with the help; the help wins over all of them.
  const cases = [
    ['start', ['start', '--help']],
    ['migrate', ['migrate', '-h']],
    ['create-owner', ['create-owner', '--help']],
    ['backup', ['backup', '--help']],
    ['add-user', ['add-user', '09120000001', 'user', '--help']],
    ['seed-demo', ['seed-demo', '--help']],
    ['notify', ['notify', '--title', 'x', '--help']],
    ['price-code', ['price-code', '1', 'label', '--help']],
    ['product', ['product', 'remove', '1', '--help']],
    ['partner', ['partner', 'list', '--help']],
    ['about', ['about', 'set', '--description', 'x', '--help']],
    ['import', ['help', 'import']],
  ] satisfies [string, string[]][]

  it.each(cases)('%s --help prints its own lines', (command, args) => {
    const help = helpAsked(args)
    expect(help).toContain(commandUsage[command])
    // With the `m` flag, `^` matches at any line start, so the command must open a line of its
    // own, indented by two spaces.
    expect(help).toMatch(new RegExp(`^  ${command}( |$)`, 'm'))
  })

  it('lists every command for a bare --help, and none is missing a usage', () => {
    // Comparing both sorted lists catches a command without a usage as well as a usage without a
    // command.
    expect(Object.keys(commandUsage).sort()).toEqual([...commands].sort())
    for (const command of commands) expect(helpAsked(['--help'])).toContain(`\n  ${command} `)
    expect(helpAsked(['--help'])).toBe(usage)
  })

  // `it.each` spreads the outer array of a row into parameters, so each list is wrapped once more
  // to arrive whole. The last row is an empty command line.
  it.each([[['product', 'list']], [['backup', 'copy.db']], [[]]])('%j is no help', (args) => {
    expect(helpAsked(args)).toBeNull()
  })
})

describe('--help in a real process', () => {
  let shop: ShopFile
  beforeAll(async () => {
    shop = await prepareShopFile(0)
  })
  // `shop` is still unset if preparing it failed, and the optional call keeps that first error
  // from being joined by a second.
  afterAll(() => shop?.remove())

  it('prints the usage and does nothing, where the command would add an account', async () => {
    const database = openDatabase({ engine: 'sqlite', file: shop.file })
    const users = async () => (await database.db.selectFrom('users').select('id').execute()).length
    try {
      const before = await users()
      // The number, role and password are all supplied, so `--help` is what must keep an account
      // from being added.
      const run = await runServerCommand(shop, ['add-user', '09120000001', 'user', '--help'], {
        NEW_USER_PASSWORD: 'Another-secret-1',
      })
      expect([run.code, run.stderr]).toEqual([0, ''])
      expect(run.stdout).toContain(commandUsage['add-user'])
      expect(await users()).toBe(before)
    } finally {
      // Closed even when a check fails, so the connection is gone before `afterAll` removes the
      // shop.
      await database.close()
    }
  }, 60_000)
})
