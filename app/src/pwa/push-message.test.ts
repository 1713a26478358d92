/*
 * Follows a push from its text to the alert shown and on to the signal an open window reads. Input
 * of the wrong shape must end in a fallback, not an exception. Writer and reader of the signal are
 * tested together, which keeps their separately declared shapes in step.
 */
import { describe, expect, it } from 'vitest'
import { isOrderAlertTag, readPushSignal } from '../platform/push-signals'
import { alertOf, parsePushText, pathOf, pushSignalOf } from './push-message'

describe('alertOf', () => {
  it('shows what the server sent', () => {
    expect(
      alertOf({ title: 'سفارش جدید', body: 'نام\nخرید', url: '/orders', tag: 'order-7' }),
    ).toEqual({ title: 'سفارش جدید', body: 'نام\nخرید', tag: 'order-7', path: '/orders' })
  })

  // Fields that are not text count as blank: a blank title becomes the app's name, a blank tag
  // undefined, and a missing url the orders path.
  it.each([null, 'text', 42, [], {}, { title: 5, body: null, tag: '' }])(
    'still shows a notification for %j',
    (json) => {
      expect(alertOf(json)).toEqual({
        title: 'طلای تیروان',
        body: '',
        tag: undefined,
        path: '/orders',
      })
    },
  )
})

describe('pathOf', () => {
  // '//host' begins with a slash yet names another site, and browsers read a backslash there as a
  // slash.
  it.each([
    ['/orders', '/orders'],
    ['/invoice/12', '/invoice/12'],
    ['https://evil.example/orders', '/orders'],
    ['//evil.example/orders', '/orders'],
    ['/\\evil.example', '/orders'],
    ['javascript:alert(1)', '/orders'],
    [undefined, '/orders'],
  ])('takes %j as %s', (url, path) => {
    expect(pathOf(url)).toBe(path)
  })
})

describe('parsePushText', () => {
  it.each([
    ['{"title":"x"}', { title: 'x' }],
    ['not json', null],
    ['', null],
    [null, null],
  ])('reads %j', (text, value) => {
    expect(parsePushText(text)).toEqual(value)
  })
})

describe("the worker's push signal to open windows", () => {
  it("carries the alert's tag through to the window", () => {
    const signal = pushSignalOf(alertOf({ title: 'سفارش جدید', tag: 'order-7' }))
    // structuredClone copies the signal as postMessage would; a missing tag travels as null.
    expect(readPushSignal(structuredClone(signal))).toEqual({ tag: 'order-7' })
    expect(readPushSignal(pushSignalOf(alertOf(null)))).toEqual({ tag: null })
  })

  it.each([null, 'tirvan-push', { type: 'other', tag: 'order-7' }, { tag: 'order-7' }])(
    'reads %j as no signal',
    (data) => {
      expect(readPushSignal(data)).toBeNull()
    },
  )

  it.each([
    ['order-12', true],
    ['order-', false],
    ['order-12x', false],
    ['price-alert-3', false],
    [null, false],
  ])('takes %j for an order alert: %j', (tag, expected) => {
    expect(isOrderAlertTag(tag)).toBe(expected)
  })
})
