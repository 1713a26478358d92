/*
 * Checks how account names, display names and e-mails are normalised and kept distinct between
 * accounts, first on the name helpers directly and then through login, add-user and profile
 * requests. The request tests share one server and database, started once, with the owner account
 * as id 1 whose token authorises the add-user calls. Rows written by one test stay for the later
 * ones, so each test brings its own mobile number, e-mail or fresh session. Refusals are checked
 * twice where it matters: in the answer and in the stored row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { profileTexts } from '../src/accounts/account-texts.js'
import { accountName, displayName, hasInvisible } from '../src/accounts/names.js'
import { writeOwnerAccount } from '../src/setup/owner-account.js'
import { multipart } from './support/multipart.js'
import {
  addUser,
  call,
  login,
  sessionOf,
  startTestServer,
  tokenOf,
  type Session,
  type TestServer,
} from './support/test-server.js'

describe('account names', () => {
  // Persian digits, Arabic digits, full-width Latin letters and Arabic presentation forms all fold
  // to one plain form, and outer spaces go. Letter case is not folded at this step: the capital S
  // in `Shop.ir` survives, so matching e-mails regardless of case has to happen elsewhere.
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['  0912۳۴۵6789 ', '09123456789'],
    ['ｓａｒａ@Shop.ir', 'sara@Shop.ir'],
    ['ﻋﻠﯽ', 'علی'],
  ])('%j is compared as %j', (typed, stored) => {
    expect(accountName(typed)).toBe(stored)
  })

  // The zero-width non-joiner counts as invisible even in the last row, where it is ordinary
  // Persian spelling. This check therefore suits login names; a display name may legitimately
  // contain that character.
  it.each([
    ['owner\u200b@shop.ir', true],
    ['\u202eowner', true],
    ['own\u2066er', true],
    ['ow\u200cner', true],
    ['\ufeffowner', true],
    ['owner@shop.ir', false],
    ['علی‌رضا', true],
  ])('%j holds an invisible character: %s', (name, found) => {
    expect(hasInvisible(name)).toBe(found)
  })

  // A non-joiner is kept between letters, where it affects spelling, but dropped at either end.
  // Other zero-width and direction characters disappear, while a tab or no-break space becomes a
  // normal space. Removing the NUL joins its neighbours, so a, NUL, b gives `ab`.
  it.each([
    ['حسین\u200cزاده', 'حسین\u200cزاده'],
    ['\u200cسارا\u200c', 'سارا'],
    ['سارا \u200b\u202eکریمی', 'سارا کریمی'],
    ['  مدیر\u00a0فروشگاه\n', 'مدیر فروشگاه'],
    ['مدیر\tفروشگاه', 'مدیر فروشگاه'],
    ['a\u0000b', 'ab'],
  ])('display name %j is stored as %j', (typed, stored) => {
    expect(displayName(typed)).toBe(stored)
  })
})

let server: TestServer
let owner: Session
beforeAll(async () => {
  server = await startTestServer()
  // The owner row must exist before the update below can give it an e-mail. That e-mail is stored
  // with capitals on purpose, so the later logins and duplicate checks in other letter cases prove
  // that case is ignored.
  await writeOwnerAccount(server.database, '09120000001', 'Owner#Pass1', () => new Date())
  await server.database.db
    .updateTable('users')
    .set({ email: 'Owner@Tirvan.ir' })
    .where('id', '=', 1)
    .execute()
  owner = {
    id: 1,
    username: '09120000001',
    password: 'Owner#Pass1',
    email: 'Owner@Tirvan.ir',
    role: 'owner',
    token: tokenOf(await login(server, '09120000001', 'Owner#Pass1')),
  }
})
afterAll(() => server.close())

const stored = (id: number) =>
  server.database.db
    .selectFrom('users')
    .select(['username', 'fullname', 'email'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

/**
 * Sends the session's own values as the form's defaults. `fields` is spread last, so a test names
 * just the value it wants to change and the rest stays valid for that account.
 */
function updateProfile(who: Session, fields: Record<string, string>) {
  const { payload, contentType } = multipart({
    user_id: String(who.id),
    fullname: `نام ${who.username}`,
    username: who.username,
    email: who.email,
    ...fields,
  })
  return server.app.inject({
    method: 'POST',
    url: '/app/api/update_profile.php',
    headers: { 'content-type': contentType, authorization: `Bearer ${who.token}` },
    payload,
  })
}

describe('logging in', () => {
  it.each([
    ['Persian digits', '۰۹۱۲۰۰۰۰۰۰۱'],
    ['Arabic digits', '٠٩١٢٠٠٠٠٠٠١'],
    ['mixed digits and spaces', ' 0912۰۰۰0001 '],
    ['the e-mail in other capitals', 'owner@tirvan.IR'],
  ])('with the mobile in %s reaches the account', async (_case, typed) => {
    const res = await login(server, typed, owner.password, { remoteAddress: '10.30.0.1' })
    expect(res.statusCode).toBe(200)
    expect(res.json<{ user: { id: number } }>().user.id).toBe(1)
  })

  it('does not count a Persian-digit login as a failure', async () => {
    const user = await addUser(server, { username: '09123334455' })
    for (let i = 0; i < 12; i++) {
      const res = await login(server, '۰۹۱۲۳۳۳۴۴۵۵', user.password, {
        remoteAddress: `10.30.1.${i}`,
      })
      expect(res.statusCode).toBe(200)
    }
  })

  // The digits and password are the owner's, so the 401 shows that the hidden character is not
  // silently stripped on login, unlike in a display name.
  it('with an invisible character in the name reaches no account', async () => {
    const res = await login(server, '0912\u200b0000001', owner.password, {
      remoteAddress: '10.30.2.1',
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('e-mails and user names are one per account', () => {
  // A null code marks the row that must be accepted: its address merely begins with the owner's
  // user name and equals no stored e-mail.
  it.each([
    ['the same e-mail', ' owner@TIRVAN.ir ', 'EMAIL_ALREADY_EXISTS'],
    ["another account's user name as e-mail", '09120000001@x.ir', null],
  ])('add-user with %s', async (_case, email, code) => {
    // Padding keeps the number at eleven digits: a draw of 4321 gives 09120004321.
    const mobile = `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`
    const res = await call(server, owner.token, 'POST', 'auth/add_user.php', {
      fullname: 'تازه',
      username: mobile,
      password: 'Gold#Coin9',
      email,
      role: 'user',
      is_active: 1,
    })
    if (code === null) {
      expect(res.statusCode).toBe(200)
    } else {
      expect(res.statusCode).toBe(409)
      expect(res.json()).toEqual({ success: false, message: code })
      // The e-mail clash must leave no half-made account, so the new mobile number is looked up as
      // well.
      const added = await server.database.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', mobile)
        .executeTakeFirst()
      expect(added).toBeUndefined()
    }
  })

  it('add-user stores a Persian-digit mobile in ASCII digits, and it logs in either way', async () => {
    const res = await call(server, owner.token, 'POST', 'auth/add_user.php', {
      fullname: '  سارا\u200b کریمی ',
      username: '۰۹۱۲۷۷۷۶۶۵۵',
      password: 'Gold#Coin9',
      email: null,
      role: 'accountant',
      is_active: 1,
    })
    expect(res.statusCode).toBe(200)
    // Searching by the ASCII form is itself part of the check: had the Persian digits been stored,
    // no row would match and the query would throw.
    const row = await server.database.db
      .selectFrom('users')
      .select(['username', 'fullname'])
      .where('username', '=', '09127776655')
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ username: '09127776655', fullname: 'سارا کریمی' })
    const again = await call(server, owner.token, 'POST', 'auth/add_user.php', {
      fullname: 'دوباره',
      username: '09127776655',
      password: 'Gold#Coin9',
      role: 'user',
    })
    expect(again.json()).toEqual({ success: false, message: 'MOBILE_ALREADY_EXISTS' })
  })

  // The statuses separate two kinds of refusal: 409 for a well-formed value that belongs to
  // another account, 400 for a value that is unacceptable in itself. The owner's mobile number as
  // an e-mail falls in the second group, because it is not an e-mail at all.
  it.each([
    [
      "the owner's e-mail as user name",
      { username: 'owner@tirvan.ir' },
      409,
      profileTexts.usernameIsEmail,
    ],
    [
      "the owner's e-mail, spaced and capitalised",
      { email: '  OWNER@tirvan.ir ' },
      409,
      profileTexts.emailTaken,
    ],
    ["the owner's user name as e-mail", { email: '09120000001' }, 400, profileTexts.emailInvalid],
    [
      'an invisible character in the user name',
      { username: 'sara\u200b' },
      400,
      profileTexts.usernameInvisible,
    ],
    [
      'a direction override in the user name',
      { username: '\u202esara' },
      400,
      profileTexts.usernameInvisible,
    ],
    [
      'an invisible character in the e-mail',
      { email: 'sa\u200bra@shop.ir' },
      400,
      profileTexts.emailInvalid,
    ],
  ])('the profile refuses %s and changes nothing', async (_case, fields, status, message) => {
    const customer = await sessionOf(server)
    const before = await stored(customer.id)
    const res = await updateProfile(customer, fields)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ success: false, message })
    // The whole row is compared, since the form also carries a full name and other valid fields
    // that must not be saved when one field is refused.
    expect(await stored(customer.id)).toEqual(before)
    // The owner's e-mail still logs the owner in.
    const byEmail = await login(server, 'owner@tirvan.ir', owner.password, {
      remoteAddress: '10.30.3.1',
    })
    expect(byEmail.json<{ user: { id: number } }>().user.id).toBe(1)
  })

  it('the profile refuses an e-mail that is the user name of another account', async () => {
    const named = await sessionOf(server)
    // Written straight to the table to set up an e-mail-shaped user name without going through the
    // profile rules. The request then uses different capitals, so the clash must be found
    // regardless of case.
    await server.database.db
      .updateTable('users')
      .set({ username: 'sara@shop.ir' })
      .where('id', '=', named.id)
      .execute()
    const customer = await sessionOf(server)
    const res = await updateProfile(customer, { email: 'Sara@Shop.ir' })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ success: false, message: profileTexts.emailTaken })
  })

  it('the profile stores names normalised: ASCII digits, no invisible characters in the name', async () => {
    const customer = await sessionOf(server)
    const res = await updateProfile(customer, {
      username: '۰۹۱۲۵۵۵۴۴۳۳',
      fullname: '\u200fعلی\u200cرضا \u202bمحمدی',
    })
    expect(res.statusCode).toBe(200)
    // The non-joiner inside the first name survives, while the right-to-left mark and the
    // embedding character are gone.
    expect(await stored(customer.id)).toMatchObject({
      username: '09125554433',
      fullname: 'علی\u200cرضا محمدی',
    })
  })
})

describe('two requests claiming one e-mail at once', () => {
  it('leave it to one account', async () => {
    const email = `race-${Date.now()}@shop.test`
    // The mobile numbers differ, so the shared e-mail is the one value the three requests can
    // clash on.
    const mobiles = ['09128880001', '09128880002', '09128880003']
    const answers = await Promise.all(
      mobiles.map((username) =>
        call(server, owner.token, 'POST', 'auth/add_user.php', {
          fullname: 'هم‌زمان',
          username,
          password: 'Gold#Coin9',
          email,
          role: 'user',
          is_active: 1,
        }),
      ),
    )
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409])
    const holders = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .execute()
    // The stored rows are counted too, because the answers alone would not show a second account
    // saved with the same e-mail.
    expect(holders).toHaveLength(1)
  })
})
