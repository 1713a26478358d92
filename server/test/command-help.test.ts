import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { prepareShopFile, runServerCommand, type ShopFile } from './support/server-process.js'

let shop: ShopFile

beforeAll(async () => {
  shop = await prepareShopFile(0)
})
afterAll(() => shop?.remove())

async function accountCount(): Promise<number> {
  const database = openDatabase({ engine: 'sqlite', file: shop.file })
  try {
    return (await database.db.selectFrom('users').select('id').execute()).length
  } finally {
    await database.close()
  }
}

describe('every server command answers --help without doing anything', () => {
  // The options a run would act on come with the help; none of them may take effect.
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
    ['import', ['import', '--help']],
  ] satisfies [string, string[]][]

  it.each(cases)('%s', async (command, args) => {
    const before = await accountCount()
    const run = await runServerCommand(shop, args, {
      OWNER_USERNAME: '09129999999',
      OWNER_PASSWORD: 'a long secret 1',
      NEW_USER_PASSWORD: 'Another-secret-1',
    })
    expect([run.code, run.stderr]).toEqual([0, ''])
    expect(run.stdout).toMatch(new RegExp(`^Usage: .*\\n  ${command}( |$)`, 'm'))
    expect(await accountCount()).toBe(before)
    expect(existsSync(join(shop.dir, '--help'))).toBe(false)
  })

  it('lists every command for a bare --help', async () => {
    const run = await runServerCommand(shop, ['--help'])
    expect(run.code).toBe(0)
    for (const [command] of cases) expect(run.stdout).toContain(`\n  ${command} `)
  })
})
