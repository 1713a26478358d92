/*
 * Sends the profile form to update_profile.php as multipart data and checks both the answer and
 * the stored user row. Tests create their own accounts and share one server, so none depends on
 * rows left by another. Refusals are checked by comparing the row before and after, which shows
 * that a rejected form saves none of its fields. The password tests also follow the account's
 * sessions, using a second login as another phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passwordProblemTexts, profileTexts as t } from '../src/accounts/account-texts.js'
import {
  call,
  login,
  sessionOf,
  startTestServer,
  tokenOf,
  type TestServer,
  type Session,
} from './support/test-server.js'
import { multipart } from './support/multipart.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  await sessionOf(server, { role: 'owner' }) // id 1
})
afterAll(() => server.close())

/**
 * A null token leaves the authorization header out; the form itself is built the same way with or
 * without a session.
 */
function update(
  token: string | null,
  fields: Record<string, string>,
  file?: { name: string; content: string },
) {
  const { payload, contentType } = multipart(fields, file)
  return server.app.inject({
    method: 'POST',
    url: '/app/api/update_profile.php',
    headers: {
      'content-type': contentType,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload,
  })
}

/**
 * A complete, valid form for the account, with overrides on top. An override of undefined drops
 * the field from the form, while an empty string is sent as it is: { fullname: undefined } tests a
 * missing field, { password: '' } a blank one.
 */
const fieldsOf = (who: Session, over: Record<string, string | undefined> = {}) => {
  const fields: Record<string, string | undefined> = {
    user_id: String(who.id),
    fullname: `نام ${who.username}`,
    username: who.username,
    email: who.email,
    ...over,
  }
  return Object.fromEntries(
    Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined),
  )
}

/**
 * Reads the row directly, so checks don't rest on what the endpoint claims. The hash and the role
 * are included so that comparing two reads also catches a change to either.
 */
const stored = (id: number) =>
  server.database.db
    .selectFrom('users')
    .select(['fullname', 'username', 'email', 'password_hash', 'role'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

describe('update_profile.php', () => {
  it('saves trimmed names and answers the user with its picture reference', async () => {
    const me = await sessionOf(server)
    // Set in the table because this form takes no file; the update has to hand the reference back
    // unchanged.
    await server.database.db
      .updateTable('users')
      .set({ profile_image: 'avatars/7.png' })
      .where('id', '=', me.id)
      .execute()
    // Only the ends are trimmed: the three spaces inside the full name are expected back both in
    // the answer and in the row.
    const res = await update(
      me.token,
      fieldsOf(me, {
        fullname: '  مریم   نو ',
        username: ` ${me.username}x `,
        email: ' m@shop.test ',
      }),
    )
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      success: true,
      message: t.saved,
      profile_image: 'avatars/7.png',
      user: expect.objectContaining({
        id: me.id,
        fullname: 'مریم   نو',
        username: `${me.username}x`,
        email: 'm@shop.test',
      }) as unknown,
    })
    expect(await stored(me.id)).toMatchObject({
      fullname: 'مریم   نو',
      username: `${me.username}x`,
      email: 'm@shop.test',
    })
    // The old password still opens the renamed account; no password was sent.
    expect((await login(server, `${me.username}x`, me.password)).statusCode).toBe(200)
  })

  it.each([
    ['another user id', (_me: Session, other: Session) => ({ user_id: String(other.id) }), 403],
    ['a user id that is not a number', () => ({ user_id: 'abc' }), 400],
  ])('refuses %s and changes nobody', async (_case, over, status) => {
    const me = await sessionOf(server)
    const other = await sessionOf(server)
    const before = await stored(other.id)
    // The form carries the other account's details under this session's token. The first case is
    // otherwise valid and gets 403; the second fails on the id's form and gets 400.
    const res = await update(me.token, fieldsOf(other, { ...over(me, other), fullname: 'ربوده' }))
    expect(res.statusCode).toBe(status)
    expect(res.json<{ success: boolean }>().success).toBe(false)
    expect(await stored(other.id)).toEqual(before)
  })

  it('needs a session', async () => {
    const me = await sessionOf(server)
    const res = await update(null, fieldsOf(me, { fullname: 'بی‌نشست' }))
    expect(res.statusCode).toBe(401)
    // The name is checked too, since a 401 alone would not show that nothing was written.
    expect((await stored(me.id)).fullname).not.toBe('بی‌نشست')
  })

  // Each row breaks one rule and meets the others: 'Ab1!xyz' has every kind of character but only
  // seven of them. The password rows send no current password and still expect the rule's own
  // text, so the new password is judged before the current one is asked for.
  it.each([
    ['a blank full name', { fullname: '   ' }, t.fullnameRequired],
    ['a blank user name', { username: ' ' }, t.usernameRequired],
    ['a bad e-mail', { email: 'm@' }, t.emailInvalid],
    ['no full name field', { fullname: undefined }, t.fullnameRequired],
    ['a short password', { password: 'Ab1!xyz' }, passwordProblemTexts.PASSWORD_TOO_SHORT],
    ['no capital', { password: 'gold#coin9' }, passwordProblemTexts.PASSWORD_MISSING_UPPERCASE],
    // The profile form lets this one through; the account rules do not.
    [
      'no small letter',
      { password: 'GOLD#COIN9' },
      passwordProblemTexts.PASSWORD_MISSING_LOWERCASE,
    ],
    ['no digit', { password: 'Gold#Coins' }, passwordProblemTexts.PASSWORD_MISSING_DIGIT],
    ['no special', { password: 'GoldCoin99' }, passwordProblemTexts.PASSWORD_MISSING_SPECIAL_CHAR],
  ])('refuses %s with its text and saves nothing', async (_case, over, message) => {
    const me = await sessionOf(server)
    const before = await stored(me.id)
    // A new user name goes along with the bad field, so a partial save would show in the row. The
    // overrides come last, which lets the blank user name replace it.
    const res = await update(me.token, fieldsOf(me, { username: `${me.username}-new`, ...over }))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message })
    expect(await stored(me.id)).toEqual(before)
  })

  // E-mails are compared without regard to capitals, so sending the other account's address in
  // upper case is still a conflict.
  it.each([
    ['user name', (other: Session) => ({ username: other.username }), t.usernameTaken],
    [
      'e-mail, in other capitals',
      (other: Session) => ({ email: other.email.toUpperCase() }),
      t.emailTaken,
    ],
  ])("refuses another account's %s", async (_case, over, message) => {
    const me = await sessionOf(server)
    const other = await sessionOf(server)
    const res = await update(me.token, fieldsOf(me, over(other)))
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ success: false, message })
    expect((await stored(me.id)).username).toBe(me.username)
  })

  it.each([
    ['an account that has none', ''],
    ['an account that clears its own', 'old@shop.test'],
  ])('saves other changes with a blank e-mail, for %s', async (_case, email) => {
    const me = await sessionOf(server, { email })
    // Another account with no e-mail already exists, so a blank must not count as an address that
    // is taken.
    const other = await sessionOf(server, { email: '' })
    const res = await update(me.token, fieldsOf(me, { email: '  ', fullname: 'بی‌ایمیل' }))
    expect(res.statusCode, res.body).toBe(200)
    // The two spaces sent are stored as an empty string.
    expect(await stored(me.id)).toMatchObject({ fullname: 'بی‌ایمیل', email: '' })
    expect((await stored(other.id)).email).toBe('')
  })

  it('keeps an e-mail the account already shares with an older one', async () => {
    // The shared address is set up when the accounts are created, since the endpoint would refuse
    // it. An address the account already has is not checked again, or such an account could save
    // no change at all.
    const older = await sessionOf(server, { email: 'shared@shop.test' })
    const me = await sessionOf(server, { email: 'shared@shop.test' })
    const res = await update(me.token, fieldsOf(me, { fullname: 'هم‌ایمیل' }))
    expect(res.statusCode).toBe(200)
    expect((await stored(older.id)).email).toBe('shared@shop.test')
  })

  it('hashes a new password and ends every other session of the account, not this one', async () => {
    const me = await sessionOf(server)
    // A second login of the same account gives a separate session, the one that must end.
    const otherPhone = tokenOf(await login(server, me.username, me.password))
    const stranger = await sessionOf(server)
    const res = await update(
      me.token,
      fieldsOf(me, { password: 'New#Gold77', current_password: me.password }),
    )
    expect(res.statusCode).toBe(200)

    const hash = (await stored(me.id)).password_hash
    // The prefix names the hash scheme, Argon2id; the check after it makes sure the plain password
    // is not part of the stored text.
    expect(hash).toMatch(/^\$argon2id\$/)
    expect(hash).not.toContain('New#Gold77')
    expect((await login(server, me.username, me.password)).statusCode).toBe(401)
    expect((await login(server, me.username, 'New#Gold77')).statusCode).toBe(200)

    // Any request that needs a session would do here; the status tells whether the token is still
    // accepted.
    const feed = 'get_notifications.php?page=1&limit=10'
    expect((await call(server, me.token, 'GET', feed)).statusCode).toBe(200)
    expect((await call(server, otherPhone, 'GET', feed)).statusCode).toBe(401)
    // Another account's session goes on, so the ending is limited to the account whose password
    // changed.
    expect((await call(server, stranger.token, 'GET', feed)).statusCode).toBe(200)
  })

  // A missing and an empty current password are both incomplete forms, 400; a wrong one is a
  // refusal, 403. The undefined in the first row makes fieldsOf leave the field out.
  it.each([
    ['without the current password', undefined, 400, t.currentPasswordRequired],
    ['with an empty current password', '', 400, t.currentPasswordRequired],
    ['with a wrong current password', 'not-my-password', 403, t.currentPasswordWrong],
  ])('refuses a new password %s, and changes nothing', async (_case, current, status, message) => {
    const me = await sessionOf(server)
    const otherPhone = tokenOf(await login(server, me.username, me.password))
    const before = await stored(me.id)
    const res = await update(
      me.token,
      fieldsOf(me, { fullname: 'تازه', password: 'New#Gold77', current_password: current }),
    )
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ success: false, message })
    // The new full name in the same form is not saved either: the update goes through whole or not
    // at all.
    expect(await stored(me.id)).toEqual(before)
    // One wrong guess does not lock the account, and the old password and the other session both
    // still work.
    expect((await login(server, me.username, me.password)).statusCode).toBe(200)
    const feed = 'get_notifications.php?page=1&limit=10'
    expect((await call(server, otherPhone, 'GET', feed)).statusCode).toBe(200)
  })

  it('counts wrong current passwords as failed logins, so a borrowed session cannot guess on', async () => {
    const me = await sessionOf(server)
    const before = (await stored(me.id)).password_hash
    const guess = (current: string) =>
      update(me.token, fieldsOf(me, { password: 'New#Gold77', current_password: current }))
    // Thirty wrong guesses are each answered as wrong. The next one carries the right password and
    // still gets 429, so the limit applies before the password can help.
    for (let i = 0; i < 30; i++) expect((await guess(`guess-${i}`)).statusCode).toBe(403)
    const locked = await guess(me.password)
    expect(locked.statusCode).toBe(429)
    expect((await stored(me.id)).password_hash).toBe(before)
  })

  it('leaves the sessions alone when the password is not changed', async () => {
    const me = await sessionOf(server)
    const otherPhone = tokenOf(await login(server, me.username, me.password))
    // A blank password field means no change, so no current password is needed and the other phone
    // stays logged in.
    expect((await update(me.token, fieldsOf(me, { password: '' }))).statusCode).toBe(200)
    const res = await call(server, otherPhone, 'GET', 'get_notifications.php?page=1&limit=10')
    expect(res.statusCode).toBe(200)
  })

  it('cannot be used to change the role', async () => {
    const me = await sessionOf(server, { role: 'user' })
    // The role goes in beside a valid form and is ignored rather than refused, hence 200 with the
    // stored role unchanged.
    const res = await update(me.token, { ...fieldsOf(me), role: 'admin' })
    expect(res.statusCode).toBe(200)
    expect((await stored(me.id)).role).toBe('user')
  })

  it('takes no file', async () => {
    const me = await sessionOf(server)
    const res = await update(me.token, fieldsOf(me, { fullname: 'با عکس' }), {
      name: 'profile_image',
      content: 'PNG',
    })
    // Any client error will do, but not a server error: the file has to be turned down, not crash
    // the request. The name sent with it must not be saved.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect((await stored(me.id)).fullname).not.toBe('با عکس')
  })
})
