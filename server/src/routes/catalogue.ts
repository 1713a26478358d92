import type { FastifyPluginCallback } from 'fastify'
import { isManager } from '../auth/rights.js'
import {
  imagesPath,
  partnerJsonSchema,
  productJsonSchema,
  toAboutJson,
  toPartnerJson,
  toProductJson,
} from '../catalogue/catalogue-json.js'
import { HttpError, texts } from '../errors.js'
import type { AboutRepository } from '../repositories/about-repository.js'
import type { ImagesRepository } from '../repositories/images-repository.js'
import type { PartnersRepository } from '../repositories/partners-repository.js'
import type { ProductsRepository } from '../repositories/products-repository.js'

export interface CatalogueRouteOptions {
  products: ProductsRepository
  partners: PartnersRepository
  about: AboutRepository
  images: ImagesRepository
  origin: string
  timeZone: string
}

// The showcase asks six at a time; a larger page is allowed, an unbounded one is not.
export const maxProductPage = 50
const maxPageNumber = 100_000

/** The showcase, the partner list, the about page and the pictures they show. */
export const catalogueRoutes: FastifyPluginCallback<CatalogueRouteOptions> = (
  app,
  { products, partners, about, images, origin, timeZone },
  done,
) => {
  app.get<{ Querystring: { page: number; limit: number } }>(
    '/products.php',
    {
      onRequest: app.requireSession,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: maxPageNumber, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: maxProductPage, default: 6 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              data: { type: 'array', items: productJsonSchema },
            },
          },
        },
      },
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
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'boolean' },
              partners: { type: 'array', items: partnerJsonSchema },
            },
          },
        },
      },
    },
    async () => ({
      status: true,
      partners: (await partners.list()).map((p) => toPartnerJson(p, origin, timeZone)),
    }),
  )

  app.get(
    '/get_about_us.php',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              data: {
                type: 'object',
                properties: {
                  description: { type: 'string' },
                  phone: { type: 'string' },
                  whatsapp: { type: 'string' },
                  telegram: { type: 'string' },
                },
              },
            },
          },
        },
      },
    },
    async () => ({ success: true, data: toAboutJson(await about.get()) }),
  )

  // Showcase pictures are shown to anyone the app shows a product to, and are no secret; image
  // tags cannot carry a bearer token, so they are served without a session.
  app.get<{ Params: { id: number } }>(
    `${imagesPath.slice('/app/api'.length)}/:id`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
        },
      },
    },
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
