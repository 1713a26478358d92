/*
 * Exercises the partner list from the raw JSON row to the state its screen shows. Most of the
 * tests here put a real ApiClient on a fake transport, so a canned answer passes through the
 * client, the controller and PartnerModel before anything is compared. The remaining ones call the
 * model's reader or the darken helper directly.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { darken } from '../format/darken'
import { PartnerModel, partnerImageUrl } from '../models/partner-model'
import { FakeHttp, json, type FakeAnswer } from '../platform/fake-http'
import { partnersBodyState, PartnersController, priceChipText } from './partners-controller'

/**
 * The default row mixes a price sent as text with a fractional number, so both forms pass through
 * the reader. Overriding a field with undefined stands for a field the server left out.
 */
const partner = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Zar Shop',
  buy_price: '12500000',
  sell_price: 12650000.4,
  updated_at: '1404/12/01 10:00',
  phone: '09120000000',
  ...overrides,
})

function setup(answer: FakeAnswer) {
  return setupWithHttp(answer).controller
}

/**
 * Also returns the transport, for tests that count the requests made.
 */
function setupWithHttp(answer: FakeAnswer) {
  const http = new FakeHttp().answer('/app/api/get_partners.php', answer)
  const api = new ApiClient(http, 'https://shop.test/app/api', { sessionActive: () => false })
  return { http, controller: new PartnersController({ api }) }
}

describe('PartnerModel.fromJson', () => {
  // Numbers and plain numeric text are read, with spaces around them ignored. The other values
  // become 0 instead of failing the partner; the grouped text '12,500' gives 0, not 12 or 12500.
  const prices = [
    ['12500000', 12_500_000],
    [12650000.4, 12650000.4],
    [' 7.5 ', 7.5],
    [undefined, 0],
    [null, 0],
    ['12,500', 0],
    ['', 0],
    [{ amount: 1 }, 0],
  ] satisfies [unknown, number][]
  it.each(prices)('reads the price %j as %d', (buyPrice, read) => {
    expect(PartnerModel.fromJson(partner({ buy_price: buyPrice })).buyPrice).toBe(read)
  })

  // Unlike a price, the id has no fallback, since findPartner looks partners up by it. It must be
  // a whole number, though it may come as text.
  const ids = [
    [7, true],
    ['7', true],
    [undefined, false],
    [1.5, false],
    ['x', false],
  ] satisfies [unknown, boolean][]
  it.each(ids)('accepts the id %j: %s', (id, accepted) => {
    const read = () => PartnerModel.fromJson(partner({ id }))
    if (accepted) expect(read).not.toThrow()
    else expect(read).toThrow()
  })

  it('fills the missing fields and refuses a text field of another kind', () => {
    const read = PartnerModel.fromJson({ id: 3 })
    expect([read.name, read.image, read.buyPrice, read.whatsapp]).toEqual([
      '',
      'assets/img/partners/default.png',
      0,
      '',
    ])
    expect(() => PartnerModel.fromJson(partner({ phone: 912 }))).toThrow()
  })
})

describe('PartnersController.fetchPartners', () => {
  it('shows the prices of the chips grouped and rounded', async () => {
    const controller = setup(json(200, { status: true, partners: [partner()] }))
    await controller.fetchPartners()
    // The -1 makes a missing partner show up as a wrong chip text. The sell price 12650000.4 also
    // checks that the fraction is rounded away.
    const [first] = controller.partners
    expect([
      priceChipText('خرید', first?.buyPrice ?? -1),
      priceChipText('فروش', first?.sellPrice ?? -1),
      controller.errorMessage,
    ]).toEqual(['خرید: 12,500,000', 'فروش: 12,650,000', null])
  })

  // The first and last cases end in the controller's catch and give the connection text. The two
  // in the middle are answers that were read but refused, where the server's own message wins over
  // the stock one. The patterns are anchored, so extra text around the message fails the test.
  const failures = [
    [
      'a partner without id',
      json(200, { status: true, partners: [partner(), partner({ id: undefined })] }),
      /^خطا در اتصال به سرور$/,
    ],
    ['status false without a message', json(403, { status: false }), /^خطا در دریافت داده‌ها$/],
    [
      'status false with a message',
      json(403, { status: false, message: 'دسترسی ندارید' }),
      /^دسترسی ندارید$/,
    ],
    ['a body that is not JSON', { status: 502, text: 'Bad gateway' }, /^خطا در اتصال به سرور$/],
  ] satisfies [string, FakeAnswer, RegExp][]

  it.each(failures)('fails the list on %s', async (_, answer, message) => {
    const controller = setup(answer)
    await controller.fetchPartners()
    expect(controller.errorMessage).toMatch(message)
    expect(controller.isLoading).toBe(false)
  })

  it('clears the last message when it loads again', async () => {
    // The answer is a function that reads this flag when called, so flipping it turns the second
    // load into a success.
    let ok = false
    const controller = setup(() => (ok ? json(200, { status: true, partners: [] }) : json(500, {})))
    await controller.fetchPartners()
    ok = true
    await controller.fetchPartners()
    expect([controller.errorMessage, controller.partners]).toEqual([null, []])
  })
})

describe('darken', () => {
  // The expected colours fit a cut in HSL lightness by the given amount: white at 0.5 drops from 1
  // to 0.5, and 127.5 rounds to 0x80. Alpha is kept, as the half-transparent black shows, and an
  // amount of 1 ends in black.
  const cases = [
    [0xffeab265, 0.2, 0xffcd821c],
    [0xffffffff, 0.5, 0xff808080],
    [0x80000000, 0.3, 0x80000000],
    [0xff1b3a32, 1, 0xff000000],
  ] satisfies [number, number, number][]
  it.each(cases)('0x%s by %d', (colour, amount, darker) => {
    expect(darken(colour, amount).toString(16)).toBe(darker.toString(16))
  })
})

describe('the partner list area', () => {
  const cases = [
    [json(200, { status: true, partners: [partner()] }), 'list'],
    [json(200, { status: true, partners: [] }), 'empty'],
    [json(200, { status: false }), 'error'],
  ] satisfies [FakeAnswer, string][]

  it.each(cases)('after the answer %# shows %s', async (answer, state) => {
    const controller = setup(answer)
    // Deliberately not awaited yet: fetchPartners sets isLoading before its first await, so the
    // loading state can be seen as soon as the call returns.
    const loading = controller.fetchPartners()
    expect(partnersBodyState(controller)).toBe('loading')
    await loading
    expect(partnersBodyState(controller)).toBe(state)
  })

  // A missing picture gives null here even though the model then holds the path of the default
  // image, so the caller can tell that there is nothing to load.
  it.each([
    [' https://shop.test/p.png ', 'https://shop.test/p.png'],
    [undefined, null],
    ['  ', null],
  ] satisfies [string | undefined, string | null][])('loads the picture %j as %j', (image, url) => {
    expect(partnerImageUrl(PartnerModel.fromJson(partner({ image })))).toBe(url)
  })
})

describe('PartnersController.findPartner', () => {
  // The second id is text. It has to become a number while reading, or the strict comparison in
  // findPartner would never match 9.
  const list = json(200, {
    status: true,
    partners: [partner({ id: 4, name: 'Four' }), partner({ id: '9', name: 'Nine' })],
  })

  it('reads the list once for a page opened by its address, then answers from it', async () => {
    const { http, controller } = setupWithHttp(list)
    // The list is still empty, so this call fetches it. The next one finds its partner in memory,
    // which is why one request is expected in total.
    expect((await controller.findPartner(9))?.name).toBe('Nine')
    expect((await controller.findPartner(4))?.name).toBe('Four')
    expect(http.requests).toHaveLength(1)
  })

  it('answers nothing for an id the list lacks, and for a list that could not be read', async () => {
    expect(await setup(list).findPartner(5)).toBeUndefined()
    // Both situations give undefined; only errorMessage tells a failed read from an id that is not
    // in the list.
    const failed = setup(json(403, { status: false, message: 'دسترسی ندارید' }))
    expect(await failed.findPartner(4)).toBeUndefined()
    expect(failed.errorMessage).toBe('دسترسی ندارید')
  })
})
