import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { isManager } from '../auth/rights.js'
import {
  imagesPath,
  toAboutJson,
  toPartnerJson,
  toProductJson,
} from '../catalogue/catalogue-json.js'
import { HttpError, texts } from '../errors.js'
import type { AboutRepository } from '../repositories/about-repository.js'
import type { ImagesRepository } from '../repositories/images-repository.js'
import type { PartnersRepository } from '../repositories/partners-repository.js'
import type { ProductsRepository } from '../repositories/products-repository.js'
import { About, ImageParams, Partners, Products, ProductsQuery } from '../schemas/catalogue.js'
import { Bytes, refusals } from '../schemas/common.js'

export interface CatalogueRouteOptions {
  products: ProductsRepository
  partners: PartnersRepository
  about: AboutRepository
  images: ImagesRepository
  origin: string
  timeZone: string
}

/** The showcase, the partner list, the about page and the pictures they show. */
export const catalogueRoutes: FastifyPluginCallbackTypebox<CatalogueRouteOptions> = (
  app,
  { products, partners, about, images, origin, timeZone },
  done,
) => {
  app.get(
    '/products.php',
    {
      onRequest: app.requireSession,
      schema: { querystring: ProductsQuery, response: { 200: Products, ...refusals } },
    },
    async (request) => {
      const { page, limit } = request.query
      const list = await products.page(page, limit)
      return { success: true, data: list.map((p) => toProductJson(p, origin)) }
    },
  )

  app.get(
    '/get_partners.php',
    {
      onRequest: app.requireRight(isManager),
      // The partner list tests `status`, refusals included.
      config: { successKey: 'status' },
      schema: { response: { 200: Partners, ...refusals } },
    },
    async () => ({
      status: true,
      partners: (await partners.list()).map((p) => toPartnerJson(p, origin, timeZone)),
    }),
  )

  app.get('/get_about_us.php', { schema: { response: { 200: About, ...refusals } } }, async () => ({
    success: true,
    data: toAboutJson(await about.get()),
  }))

  // Showcase pictures are shown to anyone the app shows a product to, and are no secret; image
  // tags cannot carry a bearer token, so they are served without a session.
  app.get(
    `${imagesPath.slice('/app/api'.length)}/:id`,
    { schema: { params: ImageParams, response: { 200: Bytes, ...refusals } } },
    async (request, reply) => {
      const image = await images.find(request.params.id)
      if (!image) throw new HttpError(404, texts.notFound)
      return (
        reply
          .header('content-type', image.contentType)
          // A picture is never changed in place: a new one gets a new address.
          .header('cache-control', 'public, max-age=31536000, immutable')
          // An SVG opened on its own must not run as a page of ours.
          .header(
            'content-security-policy',
            "default-src 'none'; style-src 'unsafe-inline'; sandbox",
          )
          .send(image.bytes)
      )
    },
  )
  done()
}
