/*
 * Checks how push alerts are read, turned on, turned off and ended at logout, using a fake browser
 * and a fake server. setup() wires both into a real PushAlertsController through a real ApiClient,
 * so a case sees the state shown, the subscription left in the browser and the bodies posted. The
 * controller starts as 'loading', and turnOn() and turnOff() return at once from any state but
 * 'off' and 'on', so the cases that change something call load() first.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json } from '../platform/fake-http'
import type { PushDevice, PushPermission, PushSubscriptionData } from '../platform/push-device'
import { PushAlertsController, endPushAtLogout, pushAlertsTexts } from './push-alerts-controller'

const subscribePath = '/app/api/push/subscribe.php'
const unsubscribePath = '/app/api/push/unsubscribe.php'
/**
 * Any non-empty key would do for load(), which reads '' as push not being offered.
 */
const shopKey = 'B' + 'k'.repeat(86)

const subscription: PushSubscriptionData = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/phone-1',
  expirationTime: null,
  keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) },
}

/** A browser: its permission, the subscription it holds, and what the prompt would answer. */
class FakeDevice implements PushDevice {
  held: PushSubscriptionData | null = null
  /**
   * Consulted only while the permission is still 'default', as a browser doesn't ask again once it
   * has an answer.
   */
  prompt: 'granted' | 'denied' | 'default' = 'granted'
  /**
   * Makes subscribe() reject before it touches the permission or the held subscription.
   */
  fails = false
  /**
   * Filled on each subscribe() call, even a failing one, so an empty list proves that no prompt
   * could have been raised.
   */
  readonly subscribedWith: string[] = []
  constructor(public granted: PushPermission = 'default') {}
  permission() {
    return this.granted
  }
  current() {
    return Promise.resolve(this.held)
  }
  subscribe(publicKey: string) {
    this.subscribedWith.push(publicKey)
    if (this.fails) return Promise.reject(new Error('AbortError'))
    if (this.granted === 'default') this.granted = this.prompt
    // A dismissed prompt also answers 'denied' while the permission stays 'default'. The
    // controller therefore reads permission() again to choose between 'denied' and 'off'.
    if (this.granted !== 'granted') return Promise.resolve('denied' as const)
    this.held = subscription
    return Promise.resolve(subscription)
  }
  unsubscribe() {
    // The endpoint is read before the subscription is cleared, since the caller needs it to tell
    // the server which one ended.
    const endpoint = this.held?.endpoint ?? null
    this.held = null
    return Promise.resolve(endpoint)
  }
}

/**
 * Both paths succeed by default; a case that needs a refusal calls answer() again for the same
 * path, and the later answer is used.
 */
function setup(device: FakeDevice, publicKey = shopKey) {
  const http = new FakeHttp()
    .answer(subscribePath, json(200, { success: true }))
    .answer(unsubscribePath, json(200, { success: true }))
  const lines: string[] = []
  const holder = new PushAlertsController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => true }),
    device,
    publicKey,
    log: (line) => lines.push(line),
  })
  return { http, holder, lines }
}

describe('reading the standing', () => {
  const held = (permission: PushPermission) => {
    const device = new FakeDevice(permission)
    device.held = subscription
    return device
  }
  // Permission is not enough for 'on': the browser must also hold a subscription. An empty key
  // gives 'unsupported' even where permission was granted.
  it.each([
    ['no push in the browser', new FakeDevice('unsupported'), shopKey, 'unsupported'],
    ['no key from the server', new FakeDevice('granted'), '', 'unsupported'],
    ['refused in the settings', new FakeDevice('denied'), shopKey, 'denied'],
    ['never asked', new FakeDevice('default'), shopKey, 'off'],
    ['allowed but not subscribed', new FakeDevice('granted'), shopKey, 'off'],
    ['subscribed', held('granted'), shopKey, 'on'],
  ] as const)('shows %s as %s', async (_what, device, key, state) => {
    const { holder } = setup(device, key)
    await holder.load()
    expect(holder.state).toBe(state)
  })

  // With the permission at 'default', load() settles on 'off' without calling subscribe(), the
  // call that would raise the prompt.
  it('never asks for permission on its own', async () => {
    const device = new FakeDevice('default')
    await setup(device).holder.load()
    expect(device.subscribedWith).toEqual([])
  })

  it('tells the server again of a subscription the browser holds', async () => {
    const { holder, http } = setup(held('granted'))
    await holder.load()
    expect(http.bodiesSentTo(subscribePath)).toEqual([subscription])
  })
})

describe('turning on', () => {
  it("subscribes with the shop's key and hands the subscription to the server", async () => {
    const device = new FakeDevice('default')
    const { holder, http } = setup(device)
    await holder.load()
    await holder.turnOn()
    expect(device.subscribedWith).toEqual([shopKey])
    expect(http.bodiesSentTo(subscribePath)).toEqual([subscription])
    expect(holder.state).toBe('on')
  })

  // Both answers come back from subscribe() as 'denied' and count as the user's choice, not a
  // failure: no error text is set and nothing is posted.
  it.each([
    ['refused at the prompt', 'denied', 'denied'],
    ['the prompt dismissed', 'default', 'off'],
  ] as const)('stays off when %s', async (_what, prompt, state) => {
    const device = new FakeDevice('default')
    device.prompt = prompt
    const { holder, http } = setup(device)
    await holder.load()
    await holder.turnOn()
    expect(holder.state).toBe(state)
    expect(holder.error).toBeNull()
    expect(http.bodiesSentTo(subscribePath)).toEqual([])
  })

  it('drops the browser subscription the server refused, and says so', async () => {
    const device = new FakeDevice('granted')
    const { holder, http } = setup(device)
    // The 400 makes post() return false, so turnOn() unsubscribes and then throws into its own
    // catch, which sets 'off' together with the failure text.
    http.answer(subscribePath, json(400, { success: false, message: 'x' }))
    await holder.load()
    await holder.turnOn()
    expect(holder.state).toBe('off')
    expect(holder.error).toBe(pushAlertsTexts.failed)
    expect(device.held).toBeNull()
  })

  it('says so when the browser fails', async () => {
    const device = new FakeDevice('granted')
    device.fails = true
    const { holder } = setup(device)
    await holder.load()
    await holder.turnOn()
    expect([holder.state, holder.error]).toEqual(['off', pushAlertsTexts.failed])
  })
})

describe('turning off', () => {
  // load() finds the held subscription and reaches 'on', without which turnOff() would do nothing.
  // Only the endpoint goes to the server, not the keys.
  it('drops the browser subscription and tells the server its address', async () => {
    const device = new FakeDevice('granted')
    device.held = subscription
    const { holder, http } = setup(device)
    await holder.load()
    await holder.turnOff()
    expect(holder.state).toBe('off')
    expect(device.held).toBeNull()
    expect(http.bodiesSentTo(unsubscribePath)).toEqual([{ endpoint: subscription.endpoint }])
  })
})

describe('endPushAtLogout', () => {
  it('drops the subscription, and never throws', async () => {
    const device = new FakeDevice('granted')
    device.held = subscription
    await endPushAtLogout(device, () => {})
    expect(device.held).toBeNull()
    const broken = new FakeDevice('granted')
    // Replaces the method on this one instance; the rejection must end up as one log line, not as
    // a failed logout.
    broken.unsubscribe = () => Promise.reject(new Error('gone'))
    const lines: string[] = []
    await expect(endPushAtLogout(broken, (line) => lines.push(line))).resolves.toBeUndefined()
    expect(lines).toHaveLength(1)
  })
})
