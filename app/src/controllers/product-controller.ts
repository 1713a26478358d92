import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import { Product, productMatches } from '../models/product-model'
import { untilSettled } from './until-settled'
import { endpoints } from '../api/endpoints'

export const productsPath = endpoints.products

export interface ProductControllerDeps {
  api: ApiClient
  log?: (line: string) => void
}

/**
 * The catalogue pages loaded so far, shared by the shop tab and the dashboard's showcase. The
 * end of the catalogue is known only when a page comes back empty; a short page is not the end.
 */
export class ProductController extends Notifier {
  products: Product[] = []
  filteredProducts: Product[] = []
  currentPage = 1
  readonly pageSize = 6
  isLoading = false
  hasMore = true
  isSearching = false
  searchText = ''
  hasLoaded = false
  /** The last page asked for did not come: the list offers a retry instead of waiting on. */
  loadFailed = false

  private readonly log: (line: string) => void

  constructor(private readonly deps: ProductControllerDeps) {
    super()
    this.log = deps.log ?? (() => {})
  }

  get currentList(): Product[] {
    return this.isSearching ? this.filteredProducts : this.products
  }

  async fetchProducts({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.isLoading) return
    if (!this.hasMore && !reset) return
    if (reset) {
      this.products = []
      this.currentPage = 1
      this.hasMore = true
    }
    this.isLoading = true
    this.notify()
    try {
      const { status, body } = await this.deps.api.get(productsPath, {
        query: { page: this.currentPage, limit: this.pageSize },
      })
      this.loadFailed = true
      if (status !== 200) {
        this.log(`خطا در دریافت محصولات: ${status}`)
      } else if (isJsonObject(body) && body.success === true) {
        if (!Array.isArray(body.data)) throw new TypeError('data is not a list')
        // Read whole before anything changes: one broken element fails the page.
        const page = body.data.map((json) => Product.fromJson(json))
        if (page.length > 0) {
          this.products = [...this.products, ...page]
          this.currentPage += 1
          this.hasLoaded = true
        } else {
          this.hasMore = false
        }
        if (this.isSearching) this._applySearch()
        this.loadFailed = false
      }
    } catch (error) {
      this.loadFailed = true
      this.log(`خطا در دریافت محصولات: ${String(error)}`)
    }
    this.isLoading = false
    this.notify()
  }

  /**
   * The product with this id, for its page opened by address: from the pages loaded so far,
   * else from the next pages, asked for one after another until it turns up or the catalogue
   * ends. A page that fails ends the search, as it would end a scroll.
   */
  async findProduct(id: number): Promise<Product | undefined> {
    for (;;) {
      const found = this.products.find((product) => product.id === id)
      if (found !== undefined) return found
      if (this.isLoading) {
        await untilSettled(this, () => this.isLoading)
        continue
      }
      if (!this.hasMore) return undefined
      const page = this.currentPage
      await this.fetchProducts()
      if (this.currentPage === page && this.hasMore) return undefined
    }
  }

  loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore || this.isSearching) return Promise.resolve()
    return this.fetchProducts()
  }

  /** No trimming: a single space is a search. */
  searchProducts(text: string): void {
    this.searchText = text
    this.isSearching = text !== ''
    if (this.isSearching) this._applySearch()
    else this.filteredProducts = []
    this.notify()
  }

  _applySearch(): void {
    this.filteredProducts = this.products.filter((product) =>
      productMatches(product, this.searchText),
    )
  }
}

/** Within 200 px of the end of the list, the next page is due. */
export function nearListEnd(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - 200
}

export type ShopBodyState = 'noResults' | 'loading' | 'failed' | 'list'

/** The list area; with `list`, a loading box follows the cards while `hasMore`. */
export function shopBodyState(controller: ProductController): ShopBodyState {
  if (controller.isSearching && controller.filteredProducts.length === 0) return 'noResults'
  if (controller.isLoading && controller.currentList.length === 0) return 'loading'
  // A first page that did not come would otherwise leave the loading box up for good.
  if (controller.loadFailed && controller.currentList.length === 0) return 'failed'
  return 'list'
}

/** The first visit loads page 1; a visit after a failed or empty first load tries again. */
export function loadOnVisit(controller: ProductController): Promise<void> {
  if (controller.hasLoaded || controller.isLoading) return Promise.resolve()
  return controller.fetchProducts()
}
