import { readShopContacts, withoutPlus, type ShopContacts } from '../services/messenger-links'
import { readCatalogueConfig, type CatalogueConfig } from './catalogue-config'

/** The deployment's non-secret values, served by the shop's server beside the app. */
export interface AppConfig {
  /** Without a trailing slash; may be relative to the page's origin. */
  apiBaseUrl: string
  /** The shop's contact e-mail, also the fallback e-mail of a user record. */
  contactEmail: string
  /**
   * The live-price feed address: the shop's own relay of the outside feed, so a phone never
   * talks to the upstream and the server's short cache serves every phone at once.
   */
  liveFeedUrl: string
  /** The shop's numbers and the messengers' link roots. */
  contacts: ShopContacts
  /** The product order contact and the maker's site. */
  catalogue: CatalogueConfig
  /** The shop's VAPID public key (base64url) that push subscriptions are made with; '' for none. */
  pushPublicKey: string
}

export const defaultAppConfig: AppConfig = {
  apiBaseUrl: '/app/api',
  contactEmail: '',
  liveFeedUrl: '/app/api/relay/feed',
  contacts: readShopContacts({}),
  catalogue: readCatalogueConfig({}),
  pushPublicKey: '',
}

export const appConfigPath = '/app-config.json'

/** Reads a config object field by field; a missing or wrong field keeps its default. */
export function readAppConfig(json: unknown): AppConfig {
  const source = isRecord(json) ? json : {}
  const base = typeof source.apiBaseUrl === 'string' ? source.apiBaseUrl.trim() : ''
  const email = typeof source.contactEmail === 'string' ? source.contactEmail.trim() : ''
  const feed = typeof source.liveFeedUrl === 'string' ? source.liveFeedUrl.trim() : ''
  const pushKey = typeof source.pushPublicKey === 'string' ? source.pushPublicKey.trim() : ''
  return {
    apiBaseUrl: base === '' ? defaultAppConfig.apiBaseUrl : base.replace(/\/+$/, ''),
    contactEmail: email,
    liveFeedUrl: feed === '' ? defaultAppConfig.liveFeedUrl : feed,
    contacts: readShopContacts(source),
    catalogue: readCatalogueConfig(catalogueSource(source)),
    // Anything but base64url would make the browser's subscribe throw; then push stays off.
    pushPublicKey: /^[A-Za-z0-9_-]{80,100}$/.test(pushKey) ? pushKey : '',
  }
}

/**
 * Never fails: the app must start even when the file is missing or broken, and then talks to the
 * API at its usual place on the same origin.
 */
export async function loadAppConfig(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<AppConfig> {
  try {
    const response = await fetchFn(appConfigPath, {
      credentials: 'same-origin',
      cache: 'no-cache',
      headers: { Accept: 'application/json' },
    })
    if (!response.ok) return { ...defaultAppConfig }
    return readAppConfig(JSON.parse(await response.text()))
  } catch {
    return { ...defaultAppConfig }
  }
}

/**
 * The shop's server names the order phone and the maker's site by its own keys, the phone
 * written 09…; the catalogue's own keys win where both are given.
 */
function catalogueSource(source: Record<string, unknown>): Record<string, unknown> {
  const phone = typeof source.productOrderPhone === 'string' ? source.productOrderPhone.trim() : ''
  return {
    productOrderContact: phone === '' ? undefined : withoutPlus(phone),
    makerSiteUrl: source.makerWebsite,
    ...Object.fromEntries(Object.entries(source).filter(([, value]) => value !== undefined)),
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
