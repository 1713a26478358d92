import type { ApiClient } from '../api/api-client'
import { AIAnalysisController } from '../controllers/ai-analysis-controller'
import { PartnersController } from '../controllers/partners-controller'
import type { HtmlParser } from '../platform/html-parser'
import type { HttpClient } from '../platform/http'

// The market tools' screen-private holders. Their screens import these on their own, so the
// holders' code comes with those screens rather than with the shared holders.

export interface MarketHolderDeps {
  api: ApiClient
  /** The plain client, for the relays of the outside services. */
  http: HttpClient
  parseHtml: HtmlParser
  log: (line: string) => void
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
