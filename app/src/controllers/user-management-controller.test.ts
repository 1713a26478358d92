/*
 * Runs the user-management controller against a scripted HTTP fake and a toast recorder, checking
 * both what the lists hold and what the user is told. A controller case gets new fakes from
 * `setup`, scripts the answer for the one path, makes its calls and then reads the tabs, the
 * recorded requests or the last message. Listing and deletion share that path, so a case that
 * needs both scripts it again between the calls. The search cases need no controller: they pass
 * parsed accounts straight to `filterUsers`.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json, type FakeAnswer } from '../platform/fake-http'
import { FakeToasts } from '../platform/toast'
import {
  UserManagementController,
  filterUsers,
  userManagementTexts,
} from './user-management-controller'
import { readManagedUser } from '../models/managed-user'

const path = '/app/api/users/manage_users.php'

const user = (id: number, role: string) => ({
  id,
  fullname: `کاربر ${id}`,
  username: `0912000000${id}`,
  role,
  is_active: true,
  created_at: '2024-09-26 10:00:00',
})

/**
 * Roles are compared exactly, so 'owner' and 'Admin' land in no tab: these seven accounts give
 * admins [2, 8], accountants [4] and colleagues [3, 7].
 */
const listed = [
  user(2, 'admin'),
  user(3, 'user'),
  user(4, 'accountant'),
  user(5, 'owner'),
  user(6, 'Admin'),
  user(7, 'user'),
  user(8, 'admin'),
]

/**
 * A default fills in only for undefined, so passing null really builds a controller without a key.
 */
function setup(key: string | null = 'k'.repeat(46)) {
  const http = new FakeHttp()
  const messages = new FakeToasts()
  const controller = new UserManagementController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    ownerKey: () => key,
    messages,
    // Resolves at once, otherwise each `refresh()` below would wait out the real settle time of
    // 500 ms.
    delay: () => Promise.resolve(),
  })
  return { http, messages, controller }
}

const ids = (users: readonly { id: number }[]) => users.map((one) => one.id)

describe('UserManagementController.fetchUsers', () => {
  it('splits the list by exact role, in order, leaving other roles out', async () => {
    const { http, controller } = setup()
    http.answer(path, json(200, { success: true, users: listed }))
    await controller.fetchUsers()
    expect(controller.tabs.map(ids)).toEqual([[2, 8], [4], [3, 7]])
    expect(controller.loading).toBe(false)
  })

  it.each([
    ['with the key it holds', 'secret-key', { 'X-Owner-Key': 'secret-key' }],
    ['without a key', null, {}],
  ])('sends the owner key header %s', async (_, key, header) => {
    const { http, controller } = setup(key)
    http.answer(path, json(200, { success: true, users: [] }))
    await controller.fetchUsers()
    // The deletion is here for its request: reading and deleting must both carry the header.
    // Without a key, both sides of the comparison below are undefined.
    await controller.deleteUser(3)
    for (const request of http.requests) {
      expect(request.headers?.['X-Owner-Key']).toBe(
        (header as Record<string, string>)['X-Owner-Key'],
      )
    }
  })

  // The status is checked before the body, so a 403 shows its number even though its body says
  // success. An error page is named by its status too, but under 200 there is no useful number and
  // the text falls back to the unreachable one.
  it.each([
    [
      'a refusal with a message',
      json(200, { success: false, message: 'دسترسی ندارید' }),
      'دسترسی ندارید',
    ],
    ['a refusal without one', json(200, { success: 'true' }), userManagementTexts.listRefused],
    ['a JSON status 403', json(403, { success: true, users: [] }), 'خطا در ارتباط با سرور (403)'],
    ['an error page', { status: 502, text: '<html>' }, 'خطا در ارتباط با سرور (502)'],
    ['a page under 200', { status: 200, text: '<html>' }, userManagementTexts.listUnreachable],
    [
      'users not a list',
      json(200, { success: true, users: {} }),
      userManagementTexts.listUnreachable,
    ],
    ['no connection', new TypeError('fetch failed'), userManagementTexts.listUnreachable],
  ] satisfies [string, FakeAnswer, string][])(
    '%s keeps the lists and shows its text',
    async (_, answer, text) => {
      const { http, messages, controller } = setup()
      // A good load comes first, so that the failing refresh has lists it could wrongly empty.
      http.answer(path, json(200, { success: true, users: listed }))
      await controller.fetchUsers()
      http.answer(path, answer)
      await controller.refresh()
      expect(messages.last).toEqual({ text, isSuccess: false })
      expect(controller.tabs.map(ids)).toEqual([[2, 8], [4], [3, 7]])
      expect(controller.loading).toBe(false)
    },
  )
})

describe('UserManagementController.deleteUser', () => {
  it('sends the id and removes the user from every tab once accepted', async () => {
    const { http, messages, controller } = setup()
    // User 4 is listed twice, as accountant and as user, so the deletion has to clear two tabs:
    // the third goes from [3, 7, 4] to [3, 7].
    http.answer(path, json(200, { success: true, users: [...listed, user(4, 'user')] }))
    await controller.fetchUsers()
    // A GET would still return user 4, so the empty second tab at the end also shows that the
    // lists are narrowed in place and not loaded again.
    http.answer(path, (request) =>
      request.method === 'DELETE'
        ? json(200, { success: true })
        : json(200, { success: true, users: listed }),
    )
    expect(await controller.deleteUser(4)).toBe(true)
    expect(http.bodiesSentTo(path).at(-1)).toEqual({ user_id: 4 })
    expect(controller.tabs.map(ids)).toEqual([[2, 8], [], [3, 7]])
    expect(messages.last).toEqual({ text: 'کاربر با موفقیت حذف شد', isSuccess: true })
  })

  // Deletion never looks at the status of a JSON answer: the 403 shows the server's own message,
  // where the listing would show the number.
  it.each([
    [
      'a refusal with a message',
      json(403, { success: false, message: 'حساب اصلی حذف نمی‌شود' }),
      'حساب اصلی حذف نمی‌شود',
    ],
    ['a refusal without one', json(200, { success: false }), userManagementTexts.deleteRefused],
    ['an error page', { status: 500, text: 'oops' }, userManagementTexts.deleteUnreachable],
    ['no connection', new TypeError('fetch failed'), userManagementTexts.deleteUnreachable],
  ] satisfies [string, FakeAnswer, string][])('%s keeps the user', async (_, answer, text) => {
    const { http, messages, controller } = setup()
    http.answer(path, json(200, { success: true, users: listed }))
    await controller.fetchUsers()
    http.answer(path, answer)
    expect(await controller.deleteUser(2)).toBe(false)
    expect(ids(controller.admins)).toEqual([2, 8])
    expect(messages.last).toEqual({ text, isSuccess: false })
  })

  it('shows nothing for an answer that arrives after the screen closed', async () => {
    const { http, messages, controller } = setup()
    http.answer(path, new TypeError('fetch failed'))
    // Not awaited yet: `dispose()` has to fall between the request and its answer. The answer is a
    // failure because that would otherwise raise a toast.
    const pending = controller.fetchUsers()
    controller.dispose()
    await pending
    expect(messages.shown).toEqual([])
  })
})

describe('the user list search', () => {
  const people = [
    { id: 2, fullname: 'حسین‌زاده', username: '09120000002', email: 'h@shop.ir', role: 'admin' },
    { id: 3, fullname: 'مریم کاظمی', username: '09350000003', email: '', role: 'user' },
  ].map((json) => readManagedUser(json))

  // The query and the account fields are brought to the same form before matching, so Persian
  // digits find the Latin ones stored: ۰۹۳۵ matches 09350000003. An empty query keeps everyone.
  it.each([
    ['', [2, 3]],
    ['حسین‌زاده', [2]],
    // A non-joiner typed or not is the same name.
    ['حسینزاده', [2]],
    // Pasted from a messenger: bidi marks, isolates, zero-width characters.
    ['\u200fمریم\u200e', [3]],
    ['\u2066کاظمی\u2069\u200b', [3]],
    ['\u202a\ufeff۰۹۳۵\u202c', [3]],
    ['H@SHOP', [2]],
    ['رضا', []],
  ] satisfies [string, number[]][])('%j finds %j', (query, found) => {
    expect(ids(filterUsers(people, query))).toEqual(found)
  })
})
