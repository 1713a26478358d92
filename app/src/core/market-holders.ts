import type { ApiClient } from '../api/api-client'
import { AIAnalysisController } from '../controllers/ai-analysis-controller'
import { BarcodeController } from '../controllers/barcode-controller'
import { NewsApiController } from '../controllers/news-controller'
import { PartnersController } from '../controllers/partners-controller'
import { ProductController } from '../controllers/product-controller'
import type { HtmlParser } from '../platform/html-parser'
import type { HttpClient } from '../platform/http'
import type { Registry } from './registry'

export interface MarketHolderDeps {
  api: ApiClient
  /** The plain client, for the relays of the outside services. */
  http: HttpClient
  parseHtml: HtmlParser
  log: (line: string) => void
}

/** The shared holders of the market tools and the catalogue, created on first lookup. */
export function registerMarketHolders(registry: Registry, deps: MarketHolderDeps): Registry {
  const { api, http, log } = deps
  return registry
    .register(BarcodeController, () => new BarcodeController())
    .register(ProductController, () => new ProductController({ api, log }))
    .register(NewsApiController, () => new NewsApiController({ api, http, log }))
}

/** The analysis screen's own holder; the screen starts the fetch and disposes it. */
export function createAIAnalysisController(deps: MarketHolderDeps): AIAnalysisController {
  return new AIAnalysisController(deps)
}

/** The partner list's own holder, loading at once as the screen opens. */
export function createPartnersController(deps: MarketHolderDeps): PartnersController {
  const controller = new PartnersController({ api: deps.api, log: deps.log })
  void controller.fetchPartners()
  return controller
}
