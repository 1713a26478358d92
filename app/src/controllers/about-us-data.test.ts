/*
 * Covers the about page's data from both ends: building contact rows and the description from a
 * data object, and fetching that object through a real `ApiClient` over a fake HTTP layer. The row
 * cases change one field of a full sample at a time, so a changed link or subtitle can be traced
 * to that field.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json, type FakeAnswer } from '../platform/fake-http'
import { aboutContactRows, aboutDescription, fetchAboutData } from './about-us-data'

const site = { url: 'https://maker.test', label: 'maker.test' }
/**
 * The phone is in national form; its expected link drops the leading 0 for +98, so 02100000000
 * gives tel:+982100000000, while the subtitle keeps the typed form.
 */
const full = {
  description: 'About us',
  phone: '02100000000',
  whatsapp: 'https://wa.me/982100000000',
  telegram: 'https://t.me/shop',
}

describe('aboutContactRows', () => {
  const cases = [
    [
      'everything',
      full,
      ['tel:+982100000000', full.whatsapp, full.telegram, site.url],
      '02100000000',
    ],
    [
      'no WhatsApp',
      { ...full, whatsapp: undefined },
      ['tel:+982100000000', null, full.telegram, site.url],
      '02100000000',
    ],
    [
      'no phone',
      { ...full, phone: undefined },
      [null, full.whatsapp, full.telegram, site.url],
      'ناموجود',
    ],
    [
      'a script link',
      { ...full, telegram: 'javascript:alert(1)' },
      ['tel:+982100000000', full.whatsapp, null, site.url],
      '02100000000',
    ],
  ] satisfies [string, Record<string, unknown>, (string | null)[], string][]

  // Links are compared as a list in screen order, so a disabled row must stay in place as null and
  // not be left out.
  it.each(cases)('with %s', (_, data, links, phoneSubtitle) => {
    const rows = aboutContactRows(data, site)
    expect(rows.map((row) => row.link)).toEqual(links)
    expect(rows[0]?.subtitle).toBe(phoneSubtitle)
  })

  it('says when there is no description', () => {
    expect([aboutDescription(full), aboutDescription({})]).toEqual([
      'About us',
      'توضیحات موجود نیست',
    ])
  })
})

describe('fetchAboutData', () => {
  const load = (answer: FakeAnswer) => {
    const http = new FakeHttp().answer('/app/api/get_about_us.php', answer)
    return fetchAboutData(
      new ApiClient(http, 'https://shop.test/app/api', { sessionActive: () => false }),
    )
  }

  it('gives the data object', async () => {
    await expect(load(json(200, { success: true, data: full }))).resolves.toEqual(full)
  })

  // The second answer has a good body, yet its status 500 decides. The third shows a transport
  // error arriving with its own message, not one of the page's texts.
  it.each([
    [json(200, { success: false }), 'خطا در بارگیری داده‌ها'],
    [json(500, { success: true, data: full }), 'خطا در ارتباط با سرور'],
    [new TypeError('fetch failed'), 'fetch failed'],
  ] satisfies [FakeAnswer, string][])(
    'fails with the text of the error view (%#)',
    async (answer, text) => {
      await expect(load(answer)).rejects.toThrow(text)
    },
  )
})
