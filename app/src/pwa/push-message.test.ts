import { describe, expect, it } from 'vitest'
import { alertOf, parsePushText, pathOf } from './push-message'

describe('alertOf', () => {
  it('shows what the server sent', () => {
    expect(
      alertOf({ title: 'سفارش جدید', body: 'نام\nخرید', url: '/orders', tag: 'order-7' }),
    ).toEqual({ title: 'سفارش جدید', body: 'نام\nخرید', tag: 'order-7', path: '/orders' })
  })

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
