/*
 * Exercises the bank accounts controller against a fake HTTP layer, from the list request through
 * saving, deleting and the unsaved-input check. `setup` wires a real `ApiClient` to canned answers
 * and collects the snack bar messages, so a case runs the controller's own status and body checks
 * instead of stubbing them. `fill` types a valid form through the setters. The tests then compare
 * three things: the requests sent, the messages shown and the state left on the controller. List,
 * save and delete share one path, so cases that save and then reload answer by HTTP method.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json } from '../platform/fake-http'
import type { HttpResponse } from '../platform/http'
import { HttpTimeoutError } from '../platform/http'
import { FakeToasts } from '../platform/toast'
import { BankAccountsController } from './bank-accounts-controller'

const path = '/app/api/bank_accounts.php'
/**
 * A row as the server sends it, with snake_case keys and `is_default` as the number 1. It has no
 * account or bank name, so the tests that open it for editing add the camelCase fields themselves.
 */
const account = {
  id: 4,
  card_number: '6037991234567893',
  sheba: '050170000000123456789012',
  is_default: 1,
}

/**
 * An `Error` is thrown from inside the fake transport, so it reaches the controller the way a
 * failed request would. A function picks the answer by method. A `userId` of null means nobody is
 * signed in, while 0 gives a user whose id is out of range.
 */
function setup(
  answer: HttpResponse | Error | ((method: string) => HttpResponse),
  userId: number | null = 3,
) {
  const http = new FakeHttp().answer(path, (request) => {
    if (answer instanceof Error) throw answer
    return typeof answer === 'function' ? answer(request.method) : answer
  })
  const messages = new FakeToasts()
  const controller = new BankAccountsController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    currentUser: { user: userId === null ? null : { id: userId }, displayName: '' },
    messages,
    log: () => undefined,
  })
  return { controller, http, messages }
}

function fill(controller: BankAccountsController) {
  // The spaces and dashes are there to be stripped: the filter leaves the 16 digits
  // 6037991234567893. The `IR` prefix on the next line goes the same way and leaves 24 digits.
  controller.setCardNumber(' 6037-9912-3456-7893 ')
  controller.setSheba('IR050170000000123456789012')
  controller.setAccountName(' مریم ')
  controller.setBankName('ملی')
}

describe('bank accounts list', () => {
  // Each row holds a name, an answer, a user id and the exact snack bar text. The text is built in
  // layers: for status 500 it is the load prefix, then `Exception: `, then the server error text
  // with 500 appended. Errors the controller did not raise itself keep their own name, as the time
  // limit row shows.
  const cases = [
    [
      'user id 0',
      json(200, { success: true, data: [] }),
      0,
      'خطا در بارگیری: Exception: شناسه کاربر معتبر نیست',
    ],
    [
      'a refusal',
      json(200, { success: false }),
      3,
      'خطا در بارگیری: Exception: پاسخ سرور موفقیت‌آمیز نبود',
    ],
    ['status 500', json(500, { success: false }), 3, 'خطا در بارگیری: Exception: خطای سرور: 500'],
    [
      'the time limit',
      new HttpTimeoutError(15_000),
      3,
      'خطا در بارگیری: HttpTimeoutError: No answer within 15000 ms',
    ],
    [
      'an id as text',
      json(200, { success: true, data: [{ ...account, id: '4' }] }),
      3,
      'خطا در بارگیری: BankAccountJsonError: Bank account field "id" has the wrong kind: "4"',
    ],
  ] satisfies [string, HttpResponse | Error, number, string][]
  it.each(cases)('%s fails with its snack bar', async (_name, answer, userId, text) => {
    const { controller, messages } = setup(answer, userId)
    await controller._loadAccounts()
    // `isLoading` starts as true, so finding false proves that the `finally` block ran even for
    // user id 0, which fails before a request is made.
    expect([messages.last, controller.isLoading, controller.accounts]).toEqual([
      { text, isSuccess: false },
      false,
      [],
    ])
  })

  it('reads the accounts with a 15 s limit and the user id in the query', async () => {
    const { controller, http } = setup(json(200, { success: true, data: [account] }))
    await controller._loadAccounts()
    // The numeric 1 in `is_default` must come out as the boolean true.
    expect(controller.accounts.map((one) => [one.id, one.isDefault])).toEqual([[4, true]])
    expect([http.requests[0]?.url, http.requests[0]?.timeoutMs]).toEqual([
      '/app/api/bank_accounts.php?user_id=3',
      15_000,
    ])
  })

  // Null data is an empty list and not a failure, so no message may appear either.
  it('treats null data as no accounts', async () => {
    const { controller, messages } = setup(json(200, { success: true, data: null }))
    await controller._loadAccounts()
    expect([controller.accounts, messages.shown]).toEqual([[], []])
  })
})

describe('bank account form', () => {
  it('stops on validation without sending', async () => {
    const { controller, http } = setup(json(200, { success: true }))
    // Three digits pass the input filter but fail validation, which is where the exact length is
    // enforced.
    controller.setCardNumber('123')
    await controller._submit()
    expect(controller.errors?.cardNumber).toBe('شماره کارت باید دقیقاً ۱۶ رقم باشد')
    expect(http.requests).toHaveLength(0)
  })

  // The last column lists only the keys added to the common body: `is_default` when the box is
  // ticked, `id` when an account is being edited.
  const bodies = [
    ['a new account', false, null, {}],
    ['a new default account', true, null, { is_default: '1' }],
    ['an edited account', false, 4, { id: '4' }],
  ] satisfies [string, boolean, number | null, Record<string, string>][]
  it.each(bodies)('saves %s with text values only', async (_name, isDefault, editing, extra) => {
    // A successful save triggers a reload on the same path, so GET needs a list while the POST
    // needs only `success`.
    const { controller, http, messages } = setup((method) =>
      json(200, method === 'GET' ? { success: true, data: [] } : { success: true }),
    )
    if (editing !== null)
      controller._editAccount({
        ...account,
        id: editing,
        accountName: '',
        bankName: '',
        isDefault: false,
        cardNumber: account.card_number,
      })
    // Filling comes after `_editAccount`, because opening an account overwrites the fields and the
    // default tick.
    fill(controller)
    controller.setDefaultChecked(isDefault)
    await controller._submit()
    // Index 0 is the save itself, the first request made. The user id 3 is expected as the text
    // '3', and the account name without the spaces typed around it.
    expect(http.bodiesSentTo(path)[0]).toEqual({
      user_id: '3',
      card_number: '6037991234567893',
      sheba: '050170000000123456789012',
      account_name: 'مریم',
      bank_name: 'ملی',
      ...extra,
    })
    expect([
      controller.editingId,
      controller.cardNumber,
      messages.last?.text,
      controller.isSubmitting,
    ]).toEqual([null, '', 'عملیات با موفقیت انجام شد', false])
  })

  it('keeps the form on a refused save', async () => {
    const { controller, messages } = setup(
      json(200, { success: false, message: 'کارت تکراری است' }),
    )
    fill(controller)
    await controller._submit()
    // The refusal is thrown before the form is cleared, so the user's card number is still there
    // to correct.
    expect([messages.last?.text, controller.cardNumber]).toEqual([
      'خطا: Exception: کارت تکراری است',
      '6037991234567893',
    ])
  })

  it('deletes after a yes with the ids as text, and reloads', async () => {
    const { controller, http, messages } = setup((method) =>
      json(200, method === 'GET' ? { success: true, data: [] } : { success: true }),
    )
    // A refused confirmation must end the call before anything is sent; the second call then
    // accounts for both recorded requests.
    await controller._deleteAccount(4, () => Promise.resolve(false))
    expect(http.requests).toHaveLength(0)
    await controller._deleteAccount(4, () => Promise.resolve(true))
    expect(http.requests.map((request) => [request.method, request.body])).toEqual([
      ['DELETE', JSON.stringify({ user_id: '3', id: '4' })],
      ['GET', undefined],
    ])
    expect(messages.last?.text).toBe('حساب با موفقیت حذف شد')
  })

  it('shows nothing once the screen is gone', async () => {
    const { controller, messages } = setup(new TypeError('fetch failed'))
    // The load is deliberately not awaited yet. Disposing while it is pending makes the failure
    // arrive at a controller that must stay silent.
    const pending = controller._loadAccounts()
    controller.dispose()
    await pending
    expect(messages.shown).toEqual([])
  })
})

describe('unsaved input on the bank form', () => {
  it('counts typing as unsaved until the form is cleared, and an opened account only once changed', () => {
    const { controller } = setup(json(200, { success: true, data: [] }))
    expect(controller.hasUnsavedInput).toBe(false)
    controller.setBankName('ملت')
    expect(controller.hasUnsavedInput).toBe(true)
    controller._clearForm()
    expect(controller.hasUnsavedInput).toBe(false)
    // Opening an account fills the form but also moves the starting point of the comparison, so
    // nothing counts as unsaved until a field differs from the opened account.
    controller._editAccount({
      ...account,
      accountName: 'مریم',
      bankName: 'ملی',
      isDefault: false,
      cardNumber: account.card_number,
    })
    expect(controller.hasUnsavedInput).toBe(false)
    controller.setAccountName('نام دیگر')
    expect(controller.hasUnsavedInput).toBe(true)
  })
})
