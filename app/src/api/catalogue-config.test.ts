/*
 * Runs `readCatalogueConfig` on raw JSON values and compares the whole returned object, so both
 * fields are checked for every input.
 */
import { describe, expect, it } from 'vitest'
import { readCatalogueConfig } from './catalogue-config'

describe('readCatalogueConfig', () => {
  // In the second pair the contact has non-digits and the link no http(s) scheme, so both become
  // empty, and the label, taken from the link, is empty too. In the third, only the scheme is cut
  // for the label: `maker.test/` keeps its slash.
  const cases = [
    [
      {
        productOrderContact: '+989120000000',
        makerSiteUrl: 'https://maker.test',
        makerSiteLabel: 'Maker',
      },
      {
        productOrderContact: '989120000000',
        makerSite: { url: 'https://maker.test', label: 'Maker' },
      },
    ],
    [
      { productOrderContact: '98912/../x', makerSiteUrl: 'javascript:alert(1)' },
      { productOrderContact: '', makerSite: { url: '', label: '' } },
    ],
    [
      { makerSiteUrl: 'https://maker.test/' },
      { productOrderContact: '', makerSite: { url: 'https://maker.test/', label: 'maker.test/' } },
    ],
    [null, { productOrderContact: '', makerSite: { url: '', label: '' } }],
  ] satisfies [unknown, ReturnType<typeof readCatalogueConfig>][]

  it.each(cases)('reads %j', (json, config) => {
    expect(readCatalogueConfig(json)).toEqual(config)
  })
})
