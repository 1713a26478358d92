/*
 * Follows the add-user form through validation, the request body and the reading of the answer.
 * `addUser` runs against a real `ApiClient` over a fake HTTP layer, so the tests can inspect the
 * body sent as well as the result. One sample form, padded with spaces, serves nearly all of them.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json } from '../platform/fake-http'
import type { HttpResponse } from '../platform/http'
import {
  addUser,
  addUserResultTexts,
  hasFormErrors,
  validateAddUserForm,
  type AddUserForm,
} from './add-user-form'

const path = '/app/api/auth/add_user.php'

/**
 * The spaces are deliberate test data: name and mobile must lose them, the password must keep
 * them, and the blank e-mail must become null.
 */
const form: AddUserForm = {
  fullname: ' رضا کریمی ',
  mobile: ' 09121112233 ',
  password: ' Abcdef1! ',
  repeat: ' Abcdef1! ',
  email: '  ',
  role: 'accountant',
  isActive: false,
}

/**
 * Hands back the promise unawaited, along with `http`, so that a test can look at the sent bodies
 * after awaiting it.
 */
function send(answer: HttpResponse | Error) {
  const http = new FakeHttp().answer(path, answer)
  const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
  return { http, result: addUser(api, form) }
}

describe('addUser', () => {
  it('sends a mobile typed in Persian digits in ASCII ones', async () => {
    const http = new FakeHttp().answer(path, json(200, { success: true }))
    const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
    await addUser(api, { ...form, mobile: ' ۰۹۱۲۱۱۱۲۲۳۳ ' })
    expect(http.bodiesSentTo(path)).toMatchObject([{ username: '09121112233' }])
  })

  it('sends the trimmed names, the password as typed and no e-mail as null', async () => {
    const { http, result } = send(json(200, { success: true }))
    await result
    expect(http.bodiesSentTo(path)).toEqual([
      {
        fullname: 'رضا کریمی',
        username: '09121112233',
        password: ' Abcdef1! ',
        email: null,
        role: 'accountant',
        is_active: 0,
      },
    ])
  })

  // Each answer has status 400, even those that count as added, which shows that the body's
  // `success` decides and not the status. The number 1 is neither `true` nor a string, so it is a
  // refusal.
  it.each([
    ['true', { success: true }, 'added', addUserResultTexts.added],
    ['"True"', { success: 'True', message: 'ثبت شد' }, 'added', 'ثبت شد'],
    [
      'a known code',
      { success: false, message: 'MOBILE_ALREADY_EXISTS' },
      'refused',
      'این شماره موبایل قبلاً ثبت شده است',
    ],
    ['an unknown code', { success: false, message: 'NOPE' }, 'refused', 'خطای ناشناخته رخ داد'],
    ['"1"', { success: 1 }, 'refused', 'خطای ناشناخته رخ داد'],
  ] as const)('success given as %s', async (_, body, kind, text) => {
    expect(await send(json(400, body)).result).toEqual({ kind, text })
  })

  // A page that is not JSON ends like a lost connection: both reach the `catch` in `addUser`.
  it.each([
    ['offline', new TypeError('fetch failed')],
    ['an error page', { status: 500, text: 'Internal error' }],
  ])('%s shows the connection text', async (_, answer) => {
    expect(await send(answer).result).toEqual({
      kind: 'unreachable',
      text: addUserResultTexts.unreachable,
    })
  })
})

describe('validateAddUserForm', () => {
  // The sample's mobile has eleven digits once trimmed; 0912111223 is one short.
  it('passes the sample form and fails a ten-digit mobile', () => {
    expect(hasFormErrors(validateAddUserForm(form))).toBe(false)
    const errors = validateAddUserForm({ ...form, mobile: '0912111223' })
    expect(errors.mobile).toBe('شماره موبایل نامعتبر است')
    expect(hasFormErrors(errors)).toBe(true)
  })
})
