/*
 * Runs the catalogue commands in-process against a test server's database, then reads the result
 * back mostly over the HTTP endpoints, so the writing and the reading side are checked together.
 * The hook before each test starts a new server and fills a folder with pictures, and `server` and
 * `folder` are reassigned there, so no test sees rows left by another. Refusal tests generally
 * check two things: the class of the error, and that nothing was written before it was thrown.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogueCommand, CatalogueUsageError } from '../src/catalogue/catalogue-commands.js'
import { CatalogueInputError } from '../src/catalogue/catalogue-input.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

/**
 * The eight signature bytes are enough for the content to be taken as a PNG. The text after them
 * is no real image data; it only gives the bytes something to be compared by.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('a ring picture'),
])
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4"/></svg>'

let server: TestServer
let folder: string
beforeEach(async () => {
  server = await startTestServer()
  folder = join(server.dir, 'catalogue')
  await mkdir(folder, { recursive: true })
  await writeFile(join(folder, 'ring.png'), png)
  await writeFile(join(folder, 'chain.svg'), svg)
  // A real file on disk, so a command that refuses it as a picture does so for its content and not
  // because it is missing.
  await writeFile(join(folder, 'page.html'), '<html><script>alert(1)</script></html>')
  // A valid PNG one level above `folder`. The import test that names `../outside.png` would find a
  // good picture there, which leaves its location as the reason to refuse it.
  await writeFile(join(server.dir, 'outside.png'), png)
})
afterEach(() => server.close())

/**
 * The command name takes its type from the second parameter of `catalogueCommand`, so a name that
 * function does not accept fails type checking. The arguments go in as separate words, as a shell
 * would split them, and the promise gives back the text of the command.
 */
const run = (command: Parameters<typeof catalogueCommand>[1], ...args: string[]) =>
  catalogueCommand(server.database, command, args, () => new Date())

/**
 * Opens a session of its own on each call and reads only the first page. A test that adds more
 * than 50 products would see a cut list here.
 */
async function showcase() {
  const { token } = await sessionOf(server)
  const res = await call(server, token, 'GET', 'products.php?page=1&limit=50')
  return res.json<{
    data: { id: number; barcode: string; title: string; price: string; images: string[] }[]
  }>().data
}

/**
 * Asks as an owner because a plain user is answered 403 by this endpoint. The rows stay loosely
 * typed since a contact that is not set has no key at all.
 */
async function partnerList() {
  const { token } = await sessionOf(server, { role: 'owner' })
  const res = await call(server, token, 'GET', 'get_partners.php')
  return res.json<{ partners: Record<string, unknown>[] }>().partners
}

/**
 * Counts the table directly: a picture row left behind by a removed or edited product would not
 * show up in any product's list. The count may arrive as a number or as a string, hence the
 * conversion.
 */
const imageCount = async () =>
  Number(
    (
      await server.database.db
        .selectFrom('images')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('product commands', () => {
  it('adds a product with its pictures, replaces them on edit and removes it with them', async () => {
    const ring = join(folder, 'ring.png')
    const chain = join(folder, 'chain.svg')
    await run(
      'product',
      'add',
      '--barcode',
      '6260001',
      '--title',
      'انگشتر',
      '--price',
      '۲۵ میلیون',
      '--image',
      ring,
      '--image',
      chain,
    )
    const [added] = await showcase()
    expect(added).toMatchObject({ barcode: '6260001', title: 'انگشتر', price: '۲۵ میلیون' })
    expect(added?.images).toHaveLength(2)
    // Picture addresses come back absolute, while `inject` is given just the path. If there were
    // no picture, `new URL('')` would throw and fail the test here.
    const first = await server.app.inject({
      method: 'GET',
      url: new URL(added?.images[0] ?? '').pathname,
    })
    expect(first.rawPayload.equals(png)).toBe(true)

    // Passing `--image` on an edit replaces the whole set, so two pictures become one. The price
    // is not named and must keep its old text.
    await run('product', 'edit', String(added?.id), '--title', 'انگشتر نگین‌دار', '--image', chain)
    const [edited] = await showcase()
    expect(edited).toMatchObject({ title: 'انگشتر نگین‌دار', price: '۲۵ میلیون' })
    expect(edited?.images).toHaveLength(1)
    // One row, not three: the two old pictures are deleted from the table and not merely detached
    // from the product.
    expect(await imageCount()).toBe(1)

    await run('product', 'remove', String(added?.id))
    expect(await showcase()).toEqual([])
    expect(await imageCount()).toBe(0)
  })

  // The two classes split the causes: `CatalogueUsageError` for a command line that is put
  // together wrongly, such as an unknown option or no action, and `CatalogueInputError` for a
  // value, file or id that cannot be accepted.
  it.each([
    [
      'a barcode with a space',
      ['add', '--barcode', '626 0001', '--title', 'x'],
      CatalogueInputError,
    ],
    ['no title', ['add', '--barcode', '6260001'], CatalogueInputError],
    [
      'an HTML file as a picture',
      ['add', '--barcode', '1', '--title', 'x', '--image', 'PAGE'],
      CatalogueInputError,
    ],
    [
      'an unknown option',
      ['add', '--barcode', '1', '--title', 'x', '--colour', 'red'],
      CatalogueUsageError,
    ],
    ['a product that does not exist', ['edit', '999', '--title', 'x'], CatalogueInputError],
    ['no action', [], CatalogueUsageError],
  ])('refuses %s and changes nothing', async (_what, args, kind) => {
    // The table above is built while the tests are collected, before the hook has set `folder`, so
    // the row carries the word PAGE and the path is filled in here.
    const resolved = args.map((a) => (a === 'PAGE' ? join(folder, 'page.html') : a))
    await expect(run('product', ...resolved)).rejects.toBeInstanceOf(kind)
    expect(await showcase()).toEqual([])
    expect(await imageCount()).toBe(0)
  })

  it('lists every product with its id, barcode and title, for an owner looking for one to edit', async () => {
    expect(await run('product', 'list')).toBe('There are no products.')
    await run('product', 'add', '--barcode', '6260001', '--title', 'انگشتر')
    await run('product', 'add', '--barcode', '6260002', '--title', 'گردنبند')
    const ids = (await showcase()).map((p) => p.id)
    // One line per product, fields parted by tabs, in the order the products were added, with no
    // newline at the end.
    expect(await run('product', 'list')).toBe(
      `${ids[0]}\t6260001\tانگشتر\n${ids[1]}\t6260002\tگردنبند`,
    )
  })

  it('says nothing changed for an edit without an option, and changes nothing', async () => {
    await run('product', 'add', '--barcode', '6260001', '--title', 'انگشتر')
    const [added] = await showcase()
    await expect(run('product', 'edit', String(added?.id))).rejects.toThrow(
      new CatalogueUsageError(`Nothing changed: product edit ${added?.id} needs an option`),
    )
    expect((await showcase()).map((p) => p.title)).toEqual(['انگشتر'])
  })

  it('refuses a second product with the same barcode', async () => {
    await run('product', 'add', '--barcode', '6260001', '--title', 'یک')
    await expect(run('product', 'add', '--barcode', '6260001', '--title', 'دو')).rejects.toThrow(
      /exists/,
    )
    // The first title survives, so adding never overwrites. Updating by barcode belongs to
    // `import`.
    expect((await showcase()).map((p) => p.title)).toEqual(['یک'])
  })
})

describe('partner and about commands', () => {
  it('adds a partner with grouped prices, clears a contact with an empty value, and removes it', async () => {
    await run(
      'partner',
      'add',
      '--name',
      'طلای نگین',
      '--buy',
      '12,500,000',
      '--sell',
      '12650000',
      '--whatsapp',
      'https://wa.me/989120000001',
      '--phone',
      '02155001122',
    )
    const [added] = await partnerList()
    // One price was typed with grouping commas and one without; both come back as plain numbers,
    // so `12,500,000` reads as 12500000.
    expect(added).toMatchObject({
      name: 'طلای نگین',
      buy_price: 12_500_000,
      sell_price: 12_650_000,
      whatsapp: 'https://wa.me/989120000001',
    })
    // An empty value clears a contact, while an option left out keeps what is stored: the phone is
    // not named here and stays.
    await run('partner', 'edit', String(added?.id), '--whatsapp', '', '--sell', '12700000')
    const [edited] = await partnerList()
    expect(edited).toMatchObject({ sell_price: 12_700_000, phone: '02155001122' })
    // A cleared contact loses its key in the answer; it is not sent as null or as an empty string.
    expect(edited).not.toHaveProperty('whatsapp')
    await run('partner', 'remove', String(added?.id))
    expect(await partnerList()).toEqual([])
  })

  // Each row gives a name and both prices, so a single bad value is what the refusal has to come
  // from.
  it.each([
    [
      'a link that is not https',
      ['add', '--name', 'x', '--buy', '1', '--sell', '1', '--telegram', 'javascript:alert(1)'],
    ],
    ['a price that is not whole Toman', ['add', '--name', 'x', '--buy', '1.5', '--sell', '1']],
    [
      'a phone made of letters',
      ['add', '--name', 'x', '--buy', '1', '--sell', '1', '--phone', 'call me'],
    ],
  ])('refuses %s', async (_what, args) => {
    await expect(run('partner', ...args)).rejects.toBeInstanceOf(CatalogueInputError)
    expect(await partnerList()).toEqual([])
  })

  it('lists the partner shops with their ids and names, and says nothing changed for a bare edit', async () => {
    expect(await run('partner', 'list')).toBe('There are no partners.')
    await run('partner', 'add', '--name', 'طلای نگین', '--buy', '100', '--sell', '90')
    const [partner] = await partnerList()
    expect(await run('partner', 'list')).toBe(`${String(partner?.id)}\tطلای نگین`)
    await expect(run('partner', 'edit', String(partner?.id))).rejects.toThrow(/^Nothing changed/)
  })

  it('sets the about text and clears a row with an empty value', async () => {
    await run(
      'about',
      'set',
      '--description',
      'درباره ما',
      '--phone',
      '02100000000',
      '--telegram',
      'https://t.me/tirvan',
    )
    // A second `set` changes only the fields it names. The description and the telegram link from
    // the first call remain.
    await run('about', 'set', '--phone', '')
    const res = await call(server, null, 'GET', 'get_about_us.php')
    expect(res.json()).toEqual({
      success: true,
      data: { description: 'درباره ما', telegram: 'https://t.me/tirvan' },
    })
  })
})

describe('import', () => {
  // Picture names are relative to the folder of the JSON file. The second product has no `images`
  // key and empty text in its optional fields. A product price is free text, but a partner price
  // must be a number.
  const catalogue = {
    products: [
      {
        barcode: 'A1',
        title: 'گردنبند',
        description: 'طلای ۱۸',
        goldType: '۱۸ عیار',
        code: 'N-1',
        price: '۱۸,۰۰۰,۰۰۰',
        images: ['ring.png', 'chain.svg'],
      },
      { barcode: 'A2', title: 'دستبند', description: '', goldType: '', code: '', price: '' },
    ],
    partners: [{ name: 'گالری زر', buy_price: 100, sell_price: 110, image: 'ring.png' }],
    about: { description: 'تیروان', whatsapp: 'https://wa.me/989100000000' },
  }

  // The file is written into `folder` because the pictures it names are looked up beside it.
  async function importing(content: unknown, name = 'catalogue.json') {
    const file = join(folder, name)
    await writeFile(file, JSON.stringify(content))
    return run('import', file)
  }

  it('adds on the first run and updates by barcode and name on the next', async () => {
    expect(await importing(catalogue)).toBe(
      'Imported: 2 products added, 0 updated; 1 partners added, 0 updated; the about page saved',
    )
    // `JSON.stringify` drops a key whose value is undefined, so the file on disk has no `images`
    // for A1. Spreading the product alone would have sent the pictures again.
    const changed = {
      ...catalogue,
      products: [{ ...catalogue.products[0], price: '۱۹,۰۰۰,۰۰۰', images: undefined }],
    }
    expect(await importing(changed)).toBe(
      'Imported: 0 products added, 1 updated; 0 partners added, 1 updated; the about page saved',
    )
    const products = await showcase()
    // A1 takes the new price and keeps its two pictures because the key was absent. A2 is not in
    // the second file and is still there: an import adds and updates but does not remove.
    expect(products.map((p) => [p.barcode, p.price, p.images.length])).toEqual([
      ['A1', '۱۹,۰۰۰,۰۰۰', 2],
      ['A2', '', 0],
    ])
    expect((await partnerList()).map((p) => [p.name, typeof p.image])).toEqual([
      ['گالری زر', 'string'],
    ])
  })

  it.each([
    [
      'a picture outside its folder',
      { products: [{ ...catalogue.products[1], images: ['../outside.png'] }] },
    ],
    [
      'a picture that is a page',
      { products: [{ ...catalogue.products[1], images: ['page.html'] }] },
    ],
    ['a misspelt field', { products: [{ ...catalogue.products[1], titel: 'x' }] }],
    ['the same barcode twice', { products: [catalogue.products[1], catalogue.products[1]] }],
    [
      'a partner price given as text',
      { ...catalogue, partners: [{ name: 'x', buy_price: '100', sell_price: 1 }] },
    ],
  ])('refuses a file with %s and writes nothing of it', async (_what, content) => {
    // Every row carries a valid about section as well. If the import wrote section by section,
    // that text could be saved before the bad entry was met, and the check for empty data below
    // would catch it.
    await expect(importing({ about: catalogue.about, ...content })).rejects.toBeInstanceOf(
      CatalogueInputError,
    )
    expect(await showcase()).toEqual([])
    expect((await call(server, null, 'GET', 'get_about_us.php')).json()).toEqual({
      success: true,
      data: {},
    })
  })

  it('refuses a file that is not JSON', async () => {
    // Written by hand, since `importing` would turn whatever it is given into well-formed JSON.
    await writeFile(join(folder, 'broken.json'), '{"products": [')
    await expect(run('import', join(folder, 'broken.json'))).rejects.toBeInstanceOf(
      CatalogueInputError,
    )
  })
})
