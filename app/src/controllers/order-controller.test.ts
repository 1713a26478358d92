/*
 * Runs the order controller against a fake server, lifecycle, push source and audio, all under
 * fake timers. Orders reach the list by a timer, by a push, by an explicit load or by a local
 * addition, and the tests check what each sends and whether it announces anything. `setup` serves
 * a plain list, while `pagedSetup` puts a server in its place that pages and answers with changes
 * since a token. Time moves only when a test advances it, so the order of advancing, awaiting and
 * checking matters throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '../api/api-client'
import { OrderModel } from '../models/order-model'
import { FakeHapticsAudio } from '../platform/fake-haptics-audio'
import { FakeHttp, json } from '../platform/fake-http'
import type { HttpResponse } from '../platform/http'
import type { Lifecycle, LifecycleState } from '../platform/lifecycle'
import type { PushSignals } from '../platform/push-signals'
import { OrderController, orderPollingPeriodMs, ordersPageSize } from './order-controller'

/** One poll period and the 250 ms of the haptic pattern that runs before the list is replaced. */
const tick = orderPollingPeriodMs + 250

/**
 * The fake server is keyed by this path, which starts with the relative API base given to the
 * client in `setup`.
 */
const ordersPath = '/app/api/trade/get_orders.php'

class FakeLifecycle implements Lifecycle {
  state: LifecycleState = 'foreground'
  private readonly listeners = new Set<(state: LifecycleState) => void>()
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  go(state: LifecycleState) {
    // The state is set before the listeners hear of it, so one that reads `state` instead of its
    // argument sees the new value too.
    this.state = state
    for (const listener of this.listeners) listener(state)
  }
}

/** The pushes the worker hands the open app, sent by the test. */
class FakePushSignals implements PushSignals {
  private readonly listeners = new Set<(tag: string | null) => void>()
  subscribe(listener: (tag: string | null) => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  arrive(tag: string | null) {
    for (const listener of this.listeners) listener(tag)
  }
}

const order = (id: number, status = 'pending') => ({ id, status, item_title: `سفارش ${id}` })

/**
 * A user id left out means user 5, while null means nobody is logged in. Tests that want to
 * control every request pass null, so that the controller does not start loading by itself.
 */
function setup(options: { userId?: number | null; first?: number[] } = {}) {
  const first = (options.first ?? [1]).map((id) => order(id))
  // Kept in an object and read on each request, so a test can change the server's answer after the
  // controller was made. An Error here is thrown, as for a lost connection.
  const server = {
    answer: json(200, { success: true, orders: first }) as HttpResponse | Error,
  }
  const http = new FakeHttp().answer(ordersPath, () => {
    if (server.answer instanceof Error) throw server.answer
    return server.answer
  })
  const lifecycle = new FakeLifecycle()
  const audio = new FakeHapticsAudio()
  const lines: string[] = []
  // An object rather than a plain value, since the controller asks for the id through a function
  // and the tests log users in and out midway.
  const user = { id: options.userId === undefined ? 5 : options.userId }
  const pushes = new FakePushSignals()
  const controller = new OrderController({
    pushSignals: pushes,
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    lifecycle,
    hapticsAudio: audio,
    log: (line) => lines.push(line),
    currentUserId: () => user.id,
  })
  const orders = (...ids: number[]) => {
    server.answer = json(200, { success: true, orders: ids.map((id) => order(id)) })
  }
  return {
    controller,
    http,
    server,
    lifecycle,
    audio,
    lines,
    user,
    orders,
    pushes,
    // A function, so that it counts the requests made up to the moment it is called.
    polls: () => http.requests.length,
  }
}

// The fake clock has to be in place before `setup`, because a controller with a logged-in user
// starts polling without any further call.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('OrderController polling', () => {
  it('announces a grown list once, never on the first load', async () => {
    const { controller, audio, orders, http } = setup({ first: [1, 2, 3, 4] })
    // Advancing by zero lets the pending promises of the first load finish without firing the poll
    // timer. Four orders arrive, and nothing is announced since there was no earlier list to
    // compare with.
    await vi.advanceTimersByTimeAsync(0)
    expect([controller.orders.length, audio.announcements]).toEqual([4, 0])
    orders(1, 2, 3, 4, 5)
    await vi.advanceTimersByTimeAsync(tick)
    expect([controller.orders.length, audio.announcements]).toEqual([5, 1])
    // The order counts: the haptic pattern runs first and the chime comes last.
    expect(audio.events).toEqual([
      'heavyImpact',
      'vibrate',
      'heavyImpact',
      'play:sounds/new_order.mp3',
    ])
    await vi.advanceTimersByTimeAsync(tick)
    // Three requests are the first load and two polls; the second poll brings the same five orders
    // and stays silent.
    expect([http.bodiesSentTo(ordersPath).length, audio.announcements]).toEqual([3, 1])
    expect(http.bodiesSentTo(ordersPath)[0]).toEqual({ user_id: 5, limit: ordersPageSize })
  })

  it('sends nothing while paused and polls again in the foreground', async () => {
    const { lifecycle, polls } = setup()
    await vi.advanceTimersByTimeAsync(0)
    lifecycle.go('background')
    await vi.advanceTimersByTimeAsync(3 * orderPollingPeriodMs)
    expect(polls()).toBe(1)
    lifecycle.go('foreground')
    // The return to the foreground sends nothing by itself here; the next request waits for the
    // timer.
    expect(polls()).toBe(1)
    await vi.advanceTimersByTimeAsync(tick)
    expect(polls()).toBe(2)
  })

  it('starts no timer before a login, then polls from the first return to the front', async () => {
    const { lifecycle, polls, user } = setup({ userId: null })
    await vi.advanceTimersByTimeAsync(2 * orderPollingPeriodMs)
    expect(polls()).toBe(0)
    user.id = 9
    lifecycle.go('background')
    // The user id alone starts nothing, the controller notices the login on this return to the
    // foreground.
    lifecycle.go('foreground')
    await vi.advanceTimersByTimeAsync(tick)
    // One tick holds a single firing of the timer, so the other request is the first load made
    // when polling began.
    expect(polls()).toBe(2)
  })

  it('polls from the start of a session begun after it was made, and not after its end', async () => {
    const { controller, polls, user } = setup({ userId: null })
    await vi.advanceTimersByTimeAsync(orderPollingPeriodMs)
    user.id = 9
    controller.startSession()
    // Starting twice must not double the work: the count of two below leaves room for one first
    // load and one timer.
    controller.startSession()
    await vi.advanceTimersByTimeAsync(tick)
    expect(polls()).toBe(2)
    user.id = null
    // Three further periods without a request show that the timer has ended with the session.
    controller.endSession()
    await vi.advanceTimersByTimeAsync(3 * orderPollingPeriodMs)
    expect(polls()).toBe(2)
  })

  it('falls back to the alert sound when the chime cannot play', async () => {
    const { controller, audio, lines, orders } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // Only the chime fails. The alert takes its place as the last event, the reason is logged, and
    // the new list is still taken over.
    audio.assetFailure = new Error('NotAllowedError')
    orders(1, 2)
    await vi.advanceTimersByTimeAsync(tick)
    expect(audio.events.at(-1)).toBe('alert')
    expect(lines).toContain('خطا در پخش صدا: Error: NotAllowedError')
    expect(controller.orders).toHaveLength(2)
  })

  it('does not show one user the orders of the previous one', async () => {
    const { controller, user, orders, audio } = setup()
    await vi.advanceTimersByTimeAsync(0)
    user.id = 6
    orders(7, 8)
    const pending = controller.fetchOrders(6)
    // Checked before the answer arrives: the previous user's orders must go as soon as another
    // user's load starts, not when it ends.
    expect(controller.orders).toEqual([])
    await pending
    // The list went from one order to two, yet nothing is announced, because this counts as the
    // first load for user 6.
    expect([controller.orders.map((one) => one.id), audio.announcements]).toEqual([[7, 8], 0])
  })
})

describe('OrderController loads', () => {
  // The last column is the message shown. A refusal shows the server's own text and an error
  // status shows its number, even with an HTML body. Malformed content under status 200 gets the
  // same message as a lost connection, except for a missing list, which has its own.
  const failures = [
    ['a refusal', json(200, { success: false, message: 'دسترسی ندارید' }), 'دسترسی ندارید'],
    ['no list', json(200, { success: true, orders: {} }), 'داده‌ای دریافت نشد'],
    ['status 500', json(500, { success: false }), 'خطای سرور: 500'],
    ['an HTML error page', { status: 502, text: '<html>' }, 'خطای سرور: 502'],
    ['a body that is not JSON', { status: 200, text: 'oops' }, 'عدم ارتباط با سرور'],
    [
      'an element that is no object',
      json(200, { success: true, orders: [1] }),
      'عدم ارتباط با سرور',
    ],
    ['a message that is no text', json(200, { success: false, message: 3 }), 'عدم ارتباط با سرور'],
    ['no connection', new TypeError('fetch failed'), 'عدم ارتباط با سرور'],
  ] satisfies [string, HttpResponse | Error, string][]
  it.each(failures)('%s keeps the list and sets the message', async (_name, answer, text) => {
    const { controller, server } = setup({ userId: null })
    // A good load comes first, so that there is one order which the failed load could wrongly
    // drop.
    await controller.fetchOrders(5)
    server.answer = answer
    await controller.fetchOrders(5)
    expect([controller.errorMessage, controller.orders.length, controller.isLoading]).toEqual([
      text,
      1,
      false,
    ])
  })

  it('drops a load asked for while one is in flight, and counts pending orders', async () => {
    const { controller, http, server } = setup({ userId: null })
    // The success flag comes as the text 'True' and one status in capitals; both are accepted.
    // This answer has no `pending_count`, so the two pending orders are counted from the list.
    server.answer = json(200, {
      success: 'True',
      orders: [order(1, 'PENDING'), order(2, 'confirmed'), order(3)],
    })
    await Promise.all([controller.fetchOrders(5), controller.fetchOrders(5)])
    expect([http.requests.length, controller.pendingOrdersCount]).toEqual([1, 2])
  })

  it('adds a local order on top without the next poll announcing it', async () => {
    const { controller, audio, orders } = setup({ userId: null })
    await controller.fetchOrders(5)
    controller.addNewOrder(OrderModel.fromJson({ id: 2 }))
    await vi.advanceTimersByTimeAsync(250)
    // The local order raises `lastOrderCount` to 2 and is announced once. The server's list of two
    // then equals that count and is not taken for growth.
    expect([controller.orders[0]?.id, controller.lastOrderCount, audio.announcements]).toEqual([
      2, 2, 1,
    ])
    orders(1, 2)
    await controller.fetchOrders(5)
    expect(audio.announcements).toBe(1)
  })
})

describe('OrderController with a server that pages and answers changes', () => {
  function pagedSetup(userId: number | null = null) {
    const { controller, http, audio, pushes } = setup({ userId })
    const sent: Record<string, unknown>[] = []
    let poll: Record<string, unknown> = { orders: [], deleted: [], change_token: 7 }
    // Replaces the plain answer that `setup` registered for the same path. The body tells the
    // requests apart: `changes_since` marks a poll, `cursor` a following page, and neither of them
    // the first page.
    http.answer(ordersPath, (request) => {
      const body = JSON.parse(typeof request.body === 'string' ? request.body : '{}') as Record<
        string,
        unknown
      >
      sent.push(body)
      if (body.changes_since !== undefined) {
        // The test's fields are spread last, so a test can also override the pending count or the
        // reload flag.
        return json(200, { success: true, pending_count: 2, reload: false, ...poll })
      }
      const first = body.cursor === undefined
      return json(200, {
        success: true,
        orders: first ? [order(9), order(8)] : [order(5)],
        next_cursor: first ? '8' : null,
        change_token: 7,
        pending_count: 3,
      })
    })
    return {
      controller,
      sent,
      audio,
      pushes,
      // The answer stays in force for all later polls until it is replaced.
      answerPoll: (next: typeof poll) => (poll = next),
    }
  }

  it('reads a page, the next one on asking, and the server count of pending orders', async () => {
    const { controller, sent } = pagedSetup()
    await controller.fetchOrders(5)
    // Three pending orders with only two loaded: the server's count goes before one taken from the
    // loaded page.
    expect([controller.orders.map((o) => o.id), controller.pendingOrdersCount]).toEqual([[9, 8], 3])
    await controller.loadMore()
    expect(controller.orders.map((o) => o.id)).toEqual([9, 8, 5])
    // A null cursor marks the end of the list. The earlier one, '8', is sent back just as it was
    // received.
    expect(controller.nextCursor).toBeNull()
    expect(sent[1]).toEqual({ user_id: 5, limit: ordersPageSize, cursor: '8' })
  })

  it('lays a poll over the list: a new order on top, a changed one in place, a deleted one gone', async () => {
    const { controller, sent, audio, answerPoll } = pagedSetup()
    await controller.fetchOrders(5)
    await controller.loadMore()
    answerPoll({ orders: [order(8, 'confirmed'), order(10)], deleted: [5], change_token: 9 })
    await controller.poll(5)
    // `poll` has resolved without the clock moving, so the 250 ms of the haptic pattern are run
    // here before the announcements are counted.
    await vi.advanceTimersByTimeAsync(250)
    expect(sent.at(-1)).toEqual({ user_id: 5, changes_since: 7 })
    // Order 8 changes its status and keeps its place, order 5 is gone although it came from the
    // second page, and order 10 goes on top.
    expect(controller.orders.map((o) => [o.id, o.status])).toEqual([
      [10, 'pending'],
      [9, 'pending'],
      [8, 'confirmed'],
    ])
    expect([controller.pendingOrdersCount, audio.announcements]).toEqual([2, 1])
    answerPoll({ orders: [], deleted: [], change_token: 9 })
    await controller.poll(5)
    // The token of the last answer, 9, replaces the 7 of the first page; resending the old one
    // would fetch the same changes again.
    expect(sent.at(-1)).toEqual({ user_id: 5, changes_since: 9 })
    expect(audio.announcements).toBe(1)
  })

  it('narrows the list on the server, and keeps a new order that does not match out of it', async () => {
    const { controller, sent, answerPoll } = pagedSetup()
    await controller.fetchOrders(5)
    await controller.search(' ۰۹۳۵ ')
    // The search text is trimmed, but its Persian digits are sent as typed.
    expect(sent.at(-1)).toEqual({ user_id: 5, limit: ordersPageSize, search: '۰۹۳۵' })
    answerPoll({
      orders: [
        { ...order(11), phone_number: '09121111111' },
        { ...order(12), phone_number: '09350000000' },
      ],
      deleted: [],
      change_token: 8,
    })
    await controller.poll(5)
    // Order 12 matches although its phone number has Latin digits and the search Persian ones;
    // order 11 does not match and stays out. Orders 9 and 8 are the server's own search result and
    // are not filtered again.
    expect(controller.orders.map((o) => o.id)).toEqual([12, 9, 8])
  })

  // The prefix of the tag decides, not the number at its end: a price alert and a push without a
  // tag ask for nothing.
  it.each([
    ['order-10', true],
    ['order-3', true],
    ['price-alert-3', false],
    [null, false],
  ])('a push tagged %j reads the changes at once: %j', async (tag, polled) => {
    const { controller, sent, pushes, answerPoll } = pagedSetup(5)
    await vi.advanceTimersByTimeAsync(0)
    // The paged server's first page (its new orders play the chime's 250 ms).
    const first = controller.fetchOrders(5)
    await vi.advanceTimersByTimeAsync(250)
    await first
    // The controller's own first load is not recorded here, as it was answered by the plain server
    // from `setup`. That left one order, so the two of this page count as new and play the chime.
    expect(sent).toEqual([{ user_id: 5, limit: ordersPageSize }])
    answerPoll({ orders: [order(10)], deleted: [], change_token: 8 })
    pushes.arrive(tag)
    // Well before the minute's timer: only the push can have asked.
    await vi.advanceTimersByTimeAsync(1)
    // The first entry is the page load, so the rest is what the push caused: a request for
    // changes, not for the whole list.
    expect(sent.slice(1)).toEqual(polled ? [{ user_id: 5, changes_since: 7 }] : [])
    // The dashboard's badge reads the same count.
    expect([controller.orders[0]?.id, controller.pendingOrdersCount]).toEqual(
      polled ? [10, 2] : [9, 3],
    )
  })

  it('answers a burst of pushes with one poll in flight and one after it, and none after dispose', async () => {
    const { controller, sent, pushes } = pagedSetup(5)
    await vi.advanceTimersByTimeAsync(0)
    // The paged server's first page (its new orders play the chime's 250 ms).
    const first = controller.fetchOrders(5)
    await vi.advanceTimersByTimeAsync(250)
    await first
    for (const id of [11, 12, 13]) pushes.arrive(`order-${id}`)
    await vi.advanceTimersByTimeAsync(1)
    // The first push starts a poll, and the other two, arriving while it is in flight, share a
    // single one after it. That follow-up is needed because the running poll may have been
    // answered before their orders existed.
    expect(sent.filter((body) => 'changes_since' in body)).toHaveLength(2)
    // The same push would poll while the controller lives, so the unchanged count shows that it no
    // longer reacts.
    controller.dispose()
    pushes.arrive('order-14')
    await vi.advanceTimersByTimeAsync(1)
    expect(sent.filter((body) => 'changes_since' in body)).toHaveLength(2)
  })

  it('asks nothing for a push when nobody is logged in', async () => {
    const { sent, pushes } = pagedSetup(null)
    // The tag is one that does trigger a poll for a logged-in user, so only the missing user can
    // keep it from being sent.
    pushes.arrive('order-10')
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual([])
  })
})
