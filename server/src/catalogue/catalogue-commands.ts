/*
 * Runs the operator's console commands on the catalogue: each call first migrates the database,
 * then reads its arguments, checks the values and answers with text to print. A wrong command line
 * ends in CatalogueUsageError, wrong values or an id that matches nothing in CatalogueInputError.
 * The product, partner and about commands write straight through a repository, while the import
 * does its checking and picture reading up front and then writes in one transaction. Edits depend
 * on telling an option left out, which is dropped early, from one given as empty text, which is
 * kept until the command decides what it means.
 */
import { readFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { inTransaction, type ShopDatabase } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { AboutRepository } from '../repositories/about-repository.js'
import type { StoredImage } from '../repositories/images-repository.js'
import { PartnersRepository } from '../repositories/partners-repository.js'
import { ProductsRepository, type ProductFields } from '../repositories/products-repository.js'
import {
  aboutFields,
  CatalogueInputError,
  checkAbout,
  checkCatalogueFile,
  checkPartner,
  checkPartnerChange,
  checkProduct,
  checkProductChange,
  partnerFields,
  productFields,
} from './catalogue-input.js'
import { readImageFile } from './image-files.js'
import type { PartnerInput } from '../schemas/catalogue.js'

/** Each catalogue command's lines of the usage, for its `--help`. */
export const catalogueCommandUsage: Record<'product' | 'partner' | 'about' | 'import', string> = {
  product: `  product list          every product: id, barcode and title
  product add --barcode <code> --title <text> [--description <text>]
      [--gold-type <text>] [--code <text>] [--price <text>] [--image <file>]...
  product edit <id> [the same options; --image replaces every picture]
  product remove <id>`,
  partner: `  partner list          every partner shop: id and name
  partner add --name <text> --buy <Toman> --sell <Toman> [--phone <digits>]
      [--whatsapp <https://…>] [--telegram <https://…>] [--image <file>]
  partner edit <id> [the same options; an empty contact clears it]
  partner remove <id>`,
  about: `  about set [--description <text>] [--phone <digits>] [--whatsapp <https://…>] [--telegram <https://…>]`,
  import: `  import <file.json>   add or update products (by barcode), partners (by name) and the about text`,
}

/**
 * The list loop takes a page shorter than this for the last one, so the size asked for and the
 * size compared must stay the same constant.
 */
const listPage = 200

/** A mistake in the command line: main prints it with the usage. */
export class CatalogueUsageError extends Error {}

/**
 * One table serves product, partner and about, so strict parsing refuses only names that none of
 * them uses. Prices arrive as text too and are converted later. Only image collects its repeats
 * into an array; for the others the last value given wins.
 */
const textOptions = {
  barcode: { type: 'string' },
  title: { type: 'string' },
  description: { type: 'string' },
  'gold-type': { type: 'string' },
  code: { type: 'string' },
  price: { type: 'string' },
  name: { type: 'string' },
  buy: { type: 'string' },
  sell: { type: 'string' },
  phone: { type: 'string' },
  whatsapp: { type: 'string' },
  telegram: { type: 'string' },
  image: { type: 'string', multiple: true },
} as const

/**
 * In strict mode parseArgs throws on an unknown option or one without its value; the message is
 * kept and only the error type changes.
 */
function parse(args: string[]) {
  try {
    return parseArgs({ args, strict: true, allowPositionals: true, options: textOptions })
  } catch (error) {
    throw new CatalogueUsageError(error instanceof Error ? error.message : String(error))
  }
}

function idOf(positional: string | undefined, what: string): number {
  // Accepts 1 to 9999999999 without sign or leading zero, so "0", "-3" and "007" are refused. Ten
  // digits stay far below the largest safe integer, which keeps the conversion exact.
  if (!positional || !/^[1-9]\d{0,9}$/.test(positional)) {
    throw new CatalogueUsageError(`${what} needs the id of the one to change`)
  }
  return Number(positional)
}

// Whole Toman as typed: digits, with or without thousands separators.
function tomanOf(value: string | undefined): number | undefined {
  // An option left out stays undefined so that defined() drops its key and an edit does not touch
  // that price.
  if (value === undefined) return undefined
  // "1,250,000" becomes 1250000. Empty text fails the digit test, so a price cannot be cleared the
  // way a contact can.
  const digits = value.replace(/,/g, '')
  if (!/^\d{1,13}$/.test(digits)) throw new CatalogueInputError(`"${value}" is not whole Toman`)
  return Number(digits)
}

/**
 * Removes undefined keys only: { title: undefined, price: '' } becomes { price: '' }. Without it,
 * spreading the result over defaults would overwrite them with undefined, and counting its keys
 * would no longer tell whether an option was given.
 */
function defined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>
}

/**
 * Keeps the order in which the options were typed; one picture that fails to read rejects the
 * whole set.
 */
const readImages = (paths: string[] | undefined) =>
  Promise.all((paths ?? []).map((path) => readImageFile(path)))

async function productCommand(
  database: ShopDatabase,
  args: string[],
  now: () => Date,
): Promise<string> {
  const { values, positionals } = parse(args)
  const [action, id] = positionals
  const products = new ProductsRepository(database.db, now)
  const given = defined({
    barcode: values.barcode,
    title: values.title,
    description: values.description,
    goldType: values['gold-type'],
    code: values.code,
    price: values.price,
  })
  switch (action) {
    case 'list': {
      const rows: string[] = []
      // Pages of the showcase's own size, so a large catalogue is never read in one go.
      for (let page = 1; ; page += 1) {
        const found = await products.page(page, listPage)
        rows.push(...found.map((p) => `${p.id}\t${p.barcode}\t${p.title}`))
        // With 450 products the pages hold 200, 200 and 50 and the third ends the loop; with
        // exactly 400 it takes a third, empty page to end it.
        if (found.length < listPage) break
      }
      return rows.length ? rows.join('\n') : 'There are no products.'
    }
    case 'add': {
      // The defaults come first so that given options override them. Barcode and title have none
      // and reach the check missing when they were not typed.
      const input = checkProduct(
        { description: '', goldType: '', code: '', price: '', ...given },
        'product',
      )
      // Read before the product is added, so an unreadable picture stops the command with nothing
      // written.
      const images = await readImages(values.image)
      if (await products.findByBarcode(input.barcode)) {
        throw new CatalogueInputError(`a product with barcode ${input.barcode} exists already`)
      }
      return `Product ${await products.add(input, images)} added: ${input.title}`
    }
    case 'edit': {
      const productId = idOf(id, 'product edit')
      // Pictures are not part of given and are tested apart. An option typed with empty text still
      // has its key and counts as a change.
      if (Object.keys(given).length === 0 && values.image === undefined) {
        throw new CatalogueUsageError(`Nothing changed: product edit ${productId} needs an option`)
      }
      const change = checkProductChange(given, 'product')
      // Undefined means no picture option was typed, which differs from an empty list; the import
      // keeps the same distinction.
      const images = values.image ? await readImages(values.image) : undefined
      if (!(await products.update(productId, productFields(change), images))) {
        throw new CatalogueInputError(`there is no product ${productId}`)
      }
      return `Product ${productId} changed`
    }
    case 'remove': {
      const productId = idOf(id, 'product remove')
      if (!(await products.remove(productId))) {
        throw new CatalogueInputError(`there is no product ${productId}`)
      }
      return `Product ${productId} removed`
    }
    default:
      throw new CatalogueUsageError('product needs list, add, edit or remove')
  }
}

async function partnerCommand(
  database: ShopDatabase,
  args: string[],
  now: () => Date,
): Promise<string> {
  const { values, positionals } = parse(args)
  const [action, id] = positionals
  const partners = new PartnersRepository(database.db, now)
  const given: Partial<PartnerInput> = defined({
    name: values.name,
    buy_price: tomanOf(values.buy),
    sell_price: tomanOf(values.sell),
    phone: values.phone,
    whatsapp: values.whatsapp,
    telegram: values.telegram,
  })
  // The shared option table lets --image repeat, so the limit of one is kept here, ahead of every
  // partner action.
  if ((values.image?.length ?? 0) > 1) throw new CatalogueUsageError('a partner has one picture')
  const image = values.image?.[0]
  switch (action) {
    case 'list': {
      const rows = (await partners.list()).map((p) => `${p.id}\t${p.name}`)
      return rows.length ? rows.join('\n') : 'There are no partners.'
    }
    case 'add': {
      // On add an empty option counts as not given, so an empty phone skips the check and is left
      // to the null defaults below.
      const input = checkPartner(dropEmpty(given), 'partner')
      const picture = image ? await readImageFile(image) : null
      const fields = { phone: null, whatsapp: null, telegram: null, ...partnerFields(input) }
      const newId = await partners.add(fields as Parameters<typeof partners.add>[0], picture)
      return `Partner ${newId} added: ${input.name}`
    }
    case 'edit': {
      const partnerId = idOf(id, 'partner edit')
      // Counts the keys before empty values are dropped, so an edit with nothing but an empty
      // phone is still a change.
      if (Object.keys(given).length === 0 && image === undefined) {
        throw new CatalogueUsageError(`Nothing changed: partner edit ${partnerId} needs an option`)
      }
      // An empty contact is how the operator clears one; it skips the link checks.
      const change = checkPartnerChange(dropEmpty(given), 'partner')
      // For an empty phone and a new telegram link this gives { phone: null }. It is spread after
      // the checked fields below, so the null has the last word.
      const cleared = Object.fromEntries(
        (['phone', 'whatsapp', 'telegram'] as const)
          .filter((key) => given[key] === '')
          .map((key) => [key, null]),
      )
      // Undefined when no picture was typed, where add passes null for a partner without one.
      const picture = image ? await readImageFile(image) : undefined
      if (!(await partners.update(partnerId, { ...partnerFields(change), ...cleared }, picture))) {
        throw new CatalogueInputError(`there is no partner ${partnerId}`)
      }
      return `Partner ${partnerId} changed`
    }
    case 'remove': {
      const partnerId = idOf(id, 'partner remove')
      if (!(await partners.remove(partnerId))) {
        throw new CatalogueInputError(`there is no partner ${partnerId}`)
      }
      return `Partner ${partnerId} removed`
    }
    default:
      throw new CatalogueUsageError('partner needs list, add, edit or remove')
  }
}

/**
 * Counterpart of defined(): only empty text goes, while a zero or a null stays.
 */
function dropEmpty<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== '')) as T
}

async function aboutCommand(
  database: ShopDatabase,
  args: string[],
  now: () => Date,
): Promise<string> {
  const { values, positionals } = parse(args)
  if (positionals[0] !== 'set' || positionals.length > 1) {
    throw new CatalogueUsageError('about needs set')
  }
  const given = defined({
    description: values.description,
    phone: values.phone,
    whatsapp: values.whatsapp,
    telegram: values.telegram,
  })
  // The result is not used: the call is there for its checks, and it sees only non-empty values
  // because an empty one is a request to clear. What gets saved is given, empties included.
  checkAbout(dropEmpty(given), 'about')
  // Empty values clear their row of the page.
  await new AboutRepository(database.db, now).save(aboutFields(given))
  return 'The about page is saved'
}

/**
 * Counts what was done, not what differed: an existing product listed with identical values still
 * counts as updated.
 */
export interface ImportSummary {
  productsAdded: number
  productsUpdated: number
  partnersAdded: number
  partnersUpdated: number
  about: boolean
}

/**
 * Adds or updates from one JSON file: products by barcode, partners by name, and the about text.
 * The whole file is checked and every picture read before anything is written, so a mistake
 * anywhere leaves the shop as it was.
 */
export async function importCatalogue(
  database: ShopDatabase,
  file: string,
  now: () => Date,
): Promise<ImportSummary> {
  let parsed: unknown
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'))
  } catch (error) {
    // A file that cannot be read and text that is not JSON both end here, with the file's name in
    // front.
    throw new CatalogueInputError(
      `${file}: ${error instanceof Error ? error.message : 'cannot be read'}`,
    )
  }
  const content = checkCatalogueFile(parsed, file)
  // Picture paths are handed on with the folder of the JSON file: data/shop.json imported from
  // /srv gives /srv/data.
  const folder = dirname(resolve(file))
  // Matched to the products by index during the writes, so a product without pictures must still
  // push an empty list or the later ones would shift.
  const productPictures: StoredImage[][] = []
  for (const product of content.products ?? []) {
    productPictures.push(
      await Promise.all((product.images ?? []).map((p) => readImageFile(p, folder))),
    )
  }
  const partnerPictures: (StoredImage | null)[] = []
  for (const partner of content.partners ?? []) {
    // The null holds the partner's place, for the same matching by index.
    partnerPictures.push(partner.image ? await readImageFile(partner.image, folder) : null)
  }
  const barcodes = (content.products ?? []).map((p) => p.barcode)
  // indexOf finds the first position, so in A, B, A the last entry has index 2 against 0 and A is
  // reported. Unrefused, the second entry would find the first one just added and overwrite it.
  const twin = barcodes.find((code, index) => barcodes.indexOf(code) !== index)
  if (twin) throw new CatalogueInputError(`${file}: barcode ${twin} is listed twice`)

  const summary: ImportSummary = {
    productsAdded: 0,
    productsUpdated: 0,
    partnersAdded: 0,
    partnersUpdated: 0,
    about: false,
  }
  await inTransaction(database.db, async (trx) => {
    // The repositories are built on trx and not on database.db; writes made through the latter
    // would not be rolled back with the rest.
    const products = new ProductsRepository(trx, now)
    const partners = new PartnersRepository(trx, now)
    for (const [index, product] of (content.products ?? []).entries()) {
      const fields: ProductFields = productFields(product) as ProductFields
      const pictures = productPictures[index] ?? []
      const existing = await products.findByBarcode(product.barcode)
      if (existing) {
        // Tests the file's own images key, not the pictures read: without the key update gets
        // undefined, with an empty list it gets an empty list.
        await products.update(existing.id, fields, product.images ? pictures : undefined)
        summary.productsUpdated += 1
      } else {
        await products.add(fields, pictures)
        summary.productsAdded += 1
      }
    }
    for (const [index, partner] of (content.partners ?? []).entries()) {
      // Contacts start as null for an update as well as an add, whereas partner edit sets null
      // only for a contact typed as empty.
      const fields = { phone: null, whatsapp: null, telegram: null, ...partnerFields(partner) }
      const picture = partnerPictures[index] ?? null
      const existing = await partners.findByName(partner.name)
      if (existing) {
        // Turns the null placeholder into undefined, the form partner edit also uses for no new
        // picture.
        await partners.update(existing.id, fields, picture ?? undefined)
        summary.partnersUpdated += 1
      } else {
        await partners.add(fields as Parameters<typeof partners.add>[0], picture)
        summary.partnersAdded += 1
      }
    }
    if (content.about) {
      await new AboutRepository(trx, now).save(aboutFields(content.about))
      summary.about = true
    }
  })
  return summary
}

/** One console command on the catalogue; answers the operator's line. */
export async function catalogueCommand(
  database: ShopDatabase,
  command: 'product' | 'partner' | 'about' | 'import',
  args: string[],
  now: () => Date,
): Promise<string> {
  // Runs before the arguments are looked at, so even a listing or a mistyped action migrates the
  // database first.
  await migrateToLatest(database.db)
  switch (command) {
    case 'product':
      return productCommand(database, args, now)
    case 'partner':
      return partnerCommand(database, args, now)
    case 'about':
      return aboutCommand(database, args, now)
    case 'import': {
      // These arguments do not go through parse(): the first is taken as the file name as it
      // stands, and anything after it, option or not, is refused.
      const [file, ...rest] = args
      if (!file || rest.length) throw new CatalogueUsageError('import needs one JSON file')
      const s = await importCatalogue(database, file, now)
      return (
        `Imported: ${s.productsAdded} products added, ${s.productsUpdated} updated; ` +
        `${s.partnersAdded} partners added, ${s.partnersUpdated} updated` +
        (s.about ? '; the about page saved' : '')
      )
    }
  }
}
