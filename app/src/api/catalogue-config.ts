/** The catalogue's and the about page's deployment values, read from `/app-config.json`. */
export interface CatalogueConfig {
  /** International digits, country code first, no plus sign; empty when not set. */
  productOrderContact: string
  makerSite: { url: string; label: string }
}

export const catalogueConfigKeys = {
  productOrderContact: 'productOrderContact',
  makerSiteUrl: 'makerSiteUrl',
  makerSiteLabel: 'makerSiteLabel',
} as const

function textAt(source: Record<string, unknown>, key: string): string {
  const value = source[key]
  return typeof value === 'string' ? value.trim() : ''
}

/** A missing or broken value stays empty; the maker's site opens only as a web address. */
export function readCatalogueConfig(json: unknown): CatalogueConfig {
  const source =
    typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {}
  const contact = textAt(source, catalogueConfigKeys.productOrderContact).replace(/^\+/, '')
  const url = textAt(source, catalogueConfigKeys.makerSiteUrl)
  const safeUrl = /^https?:\/\//i.test(url) ? url : ''
  const label = textAt(source, catalogueConfigKeys.makerSiteLabel)
  return {
    productOrderContact: /^\d{6,15}$/.test(contact) ? contact : '',
    makerSite: { url: safeUrl, label: label === '' ? safeUrl.replace(/^https?:\/\//i, '') : label },
  }
}
