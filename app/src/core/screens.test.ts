/*
 * Guards the screen table from two sides. The first half checks its structure: each address opens
 * one screen, each lazy chunk delivers a component, and the start chunk and the onboarding keep
 * their special loading. The second half runs every access rule against a set of sample users and
 * compares those admitted with a list written out by hand, so a changed rule shows up as a changed
 * list of people.
 */
import { matchPath } from 'react-router-dom'
import { describe, expect, it } from 'vitest'
import { UserModel } from '../models/user-model'
import { routePatterns, screenList, screens, type ScreenName } from './screens'

/** An address of each pattern as a phone would open it: every record part filled in. */
function addressOf(pattern: string): string {
  // For example, "/trade/:itemId" becomes "/trade/42"; a pattern without a record part stays as it
  // is.
  return pattern.replace(/:\w+/g, '42')
}

/**
 * A screen with an optional record appears twice: statement gives "/statement" and
 * "/statement/:userId".
 */
const everyPattern = screenList.flatMap(({ name, entry }) =>
  routePatterns(entry).map((pattern) => ({ name, pattern })),
)

describe('the screen table', () => {
  it.each(everyPattern)('opens $name, and only it, at $pattern', ({ name, pattern }) => {
    const address = addressOf(pattern)
    // Tries the address against the whole table, so a pattern that also catches another screen's
    // address adds a second name and fails the comparison.
    const matching = everyPattern.filter((route) => matchPath(route.pattern, address) !== null)
    expect(matching.map((route) => route.name)).toEqual([name])
  })

  it('gives every route its own pattern', () => {
    const patterns = everyPattern.map((route) => route.pattern)
    expect(new Set(patterns).size).toBe(patterns.length)
  })

  // The first screen compiles Ionic itself, which takes a while on a busy machine.
  it.each(
    screenList.flatMap(({ name, entry }) => (entry.chunk === 'start' ? [] : [{ name, entry }])),
  )(
    'fetches a component for $name',
    async ({ entry }) => {
      // Start screens are already filtered out above; this check narrows the type so that load can
      // be called.
      if (entry.chunk === 'start') throw new Error('no chunk of its own')
      // The loader picks an export by name, so a module without that export would yield undefined
      // here.
      expect(typeof (await entry.chunk.load())).toBe('function')
    },
    60_000,
  )

  it('draws only the splash and the login from the start chunk', () => {
    const start = screenList.filter(({ entry }) => entry.chunk === 'start').map(({ name }) => name)
    expect(start).toEqual(['splash', 'login'])
  })

  it('keeps the onboarding, shown before the login, from waiting for the shop holders', () => {
    // A lazy screen that leaves shopHolders out has undefined there, not false, and so counts as
    // waiting for the holders.
    const waitsNot = screenList
      .filter(({ entry }) => entry.chunk !== 'start' && entry.chunk.shopHolders === false)
      .map(({ name }) => name)
    expect(waitsNot).toEqual(['onboarding'])
  })
})

/**
 * Only the id and the role vary, as the cases below differ in nothing else.
 */
const user = (id: number, role: string) =>
  UserModel.fromJson({ id, fullname: 'x', username: 'x', role, is_active: true })

const people = {
  owner: user(5, 'owner'),
  admin: user(6, 'admin'),
  /** The dashboard lower-cases roles; the menu's admin test does not. */
  capitalAdmin: user(9, 'Admin'),
  accountant: user(7, 'accountant'),
  customer: user(8, 'user'),
  /** Account 1 holds every right whatever its role says. */
  mainAccount: user(1, 'user'),
}
type Person = keyof typeof people

const signedIn: Person[] = [
  'owner',
  'admin',
  'capitalAdmin',
  'accountant',
  'customer',
  'mainAccount',
]
const managers: Person[] = ['owner', 'admin', 'capitalAdmin', 'mainAccount']
const staff: Person[] = ['owner', 'admin', 'capitalAdmin', 'accountant', 'mainAccount']
/**
 * Neither the owner nor "Admin" with a capital belongs here: the rule behind these screens admits
 * the exact role "admin" and account 1.
 */
const exactAdmins: Person[] = ['admin', 'mainAccount']
const mainOnly: Person[] = ['mainAccount']

/** Who each screen let in before the table held the rules. `open`: no check at all. */
const whoMayOpen: Record<ScreenName, Person[] | 'open'> = {
  splash: 'open',
  onboarding: 'open',
  login: 'open',
  home: 'open',
  biometricSettings: 'open',
  goldCalculator: 'open',
  unitConverter: 'open',
  shop: 'open',
  partnerDetail: 'open',
  aboutUs: 'open',
  news: 'open',
  analysis: 'open',
  transactions: 'open',
  priceChart: 'open',
  scanner: 'open',
  scanHistory: 'open',
  barcodeInfo: 'open',
  nfc: 'open',
  exchange: signedIn,
  trade: signedIn,
  orders: signedIn,
  currencies: signedIn,
  currencyDetail: signedIn,
  bankAccounts: signedIn,
  profile: signedIn,
  productDetail: signedIn,
  newsDetail: signedIn,
  statement: signedIn,
  pricePanel: managers,
  bankHours: managers,
  inventory: managers,
  partners: managers,
  invoices: staff,
  createInvoice: staff,
  invoiceDetail: staff,
  editCredit: staff,
  partnerAccounts: staff,
  priceItemsManagement: exactAdmins,
  addUser: exactAdmins,
  apiSettings: mainOnly,
  userManagement: mainOnly,
  auditLog: mainOnly,
}

describe('who may open each screen', () => {
  // The list is a Record over ScreenName, so a new screen without a row here does not compile.
  it.each(Object.entries(whoMayOpen))('%s', (name, expected) => {
    const access = screens[name as ScreenName].access
    if (expected === 'open') {
      expect(access).toBe('open')
      return
    }
    // Fails with the screen's name when a restricted screen has lost its rule, and narrows access
    // to a function for the calls below.
    if (access === 'open') throw new Error(`${name} is open to anyone`)
    const everyone = Object.keys(people) as Person[]
    const admitted = everyone.filter((person) => access(people[person]))
    // Both sides are filtered from the same list of people, so the order within the groups above
    // does not matter. The comparison catches a person wrongly admitted as well as one wrongly
    // refused.
    expect(admitted).toEqual(everyone.filter((person) => expected.includes(person)))
  })
})
