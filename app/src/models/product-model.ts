import { isJsonObject } from '../api/json'

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key]
  if (typeof value !== 'string') throw new TypeError(`product ${key} is not a text`)
  return value
}

/** One catalogue product. Every key is required with its kind: a broken element fails its page. */
export class Product {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly goldType: string,
    readonly code: string,
    /** Shown as the server sent it. */
    readonly price: string,
    readonly images: readonly string[],
    /** The server's id, by which the product's own page is addressed. */
    readonly id: number,
  ) {}

  static fromJson(json: unknown): Product {
    if (!isJsonObject(json)) throw new TypeError('a product is not an object')
    if (typeof json.id !== 'number' || !Number.isInteger(json.id)) {
      throw new TypeError('product id is not an integer')
    }
    requiredText(json, 'barcode')
    const images = json.images
    if (!Array.isArray(images) || !images.every((image) => typeof image === 'string')) {
      throw new TypeError('product images is not a list of texts')
    }
    return new Product(
      requiredText(json, 'title'),
      requiredText(json, 'description'),
      requiredText(json, 'goldType'),
      requiredText(json, 'code'),
      requiredText(json, 'price'),
      images,
      json.id,
    )
  }
}

/**
 * The search rule of the catalogue: title, description and gold type ignore case on both
 * sides; the product code is matched exactly as typed.
 */
export function productMatches(product: Product, searchText: string): boolean {
  const lower = searchText.toLowerCase()
  return (
    product.title.toLowerCase().includes(lower) ||
    product.description.toLowerCase().includes(lower) ||
    product.goldType.toLowerCase().includes(lower) ||
    product.code.includes(searchText)
  )
}
