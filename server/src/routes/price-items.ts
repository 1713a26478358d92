/*
 * Lets managers list, create, update, delete and switch price items on or off, leaving an audit
 * entry for each change. A POST is sorted by the action in its query string, since each action has
 * its own body schema. The body is first validated, then for create and update trimmed and given
 * defaults, and only then does a transaction open. Inside it the item is read, changed, read again
 * and logged. After a successful POST, the hook from prices.ts records the board's offers before
 * the answer leaves.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { Static } from '@sinclair/typebox'
import { inTransaction } from '../db/database.js'
import { itemFields } from '../audit/audit-fields.js'
import type { AuditKind } from '../audit/audit-log.js'
import { sessionUser } from '../auth/session-guard.js'
import { isManager } from '../auth/rights.js'
import { HttpError } from '../errors.js'
import type {
  PriceItemsRepository,
  PriceItemFields,
} from '../repositories/price-items-repository.js'
import { toManagedItemJson } from '../prices/price-item-json.js'
import { itemIdTexts, priceTexts } from '../prices/price-texts.js'
import { refusals } from '../schemas/common.js'
import {
  CreateItemBody,
  DeleteItemBody,
  ItemActionQuery,
  ItemChanged,
  ListActionQuery,
  ManagedItems,
  ToggleItemBody,
  UpdateItemBody,
  type ItemAction,
  type ItemFieldsBody,
  type ItemIdBody,
} from '../schemas/prices.js'
import type { AppServices } from '../services.js'
import { recordOffersAfterWrites } from './prices.js'
import { compileBodyValidator, invalidField } from '../validation.js'

/**
 * Compiled once when the module loads. The keys are the action names, because checked() looks the
 * validator up by the action from the query; a new action needs an entry here and a case in the
 * POST handler.
 */
const validators = {
  create: compileBodyValidator<Static<typeof CreateItemBody>>(CreateItemBody),
  update: compileBodyValidator<Static<typeof UpdateItemBody>>(UpdateItemBody),
  delete: compileBodyValidator<Static<typeof DeleteItemBody>>(DeleteItemBody),
  toggle_active: compileBodyValidator<Static<typeof ToggleItemBody>>(ToggleItemBody),
}

const defaultUnit = 'تومان'

const fieldTexts: Record<string, string> = {
  ...itemIdTexts,
  title: priceTexts.invalidTitle,
  unit: priceTexts.invalidUnit,
  category_slug: priceTexts.invalidCategory,
  flag_url: priceTexts.invalidFlagUrl,
  active: priceTexts.invalidActive,
}

/**
 * Stands in for Fastify's body validation, which cannot choose a schema by query string. The type
 * parameter is the caller's claim and is not tied to the action, so the two must be kept in step
 * by hand.
 */
function checked<T>(action: ItemAction, body: unknown): T {
  const validate = validators[action]
  // The validator strips unknown fields from the object it is given; work on a copy.
  const copy: unknown = typeof body === 'object' && body !== null ? { ...body } : body
  // The text comes from the field the validator complained about: a bad unit gives invalidUnit. If
  // no field is named, or it has no text in fieldTexts, invalidAction is used.
  if (!validate(copy)) {
    const field = invalidField(validate.errors ?? undefined)
    throw new HttpError(400, (field !== null && fieldTexts[field]) || priceTexts.invalidAction)
  }
  return copy as T
}

// Same-origin paths (the server's own flags) or https pictures; nothing a browser would run.
const flagUrlPattern = /^(https:\/\/[^\s]+|\/(?![/\\])[^\s]*)$/

function fieldsOf(body: ItemFieldsBody): PriceItemFields {
  const title = body.title.trim()
  // Checked after trimming, because a title of spaces alone can satisfy a length rule and still be
  // empty here.
  if (!title) throw new HttpError(400, priceTexts.titleRequired)
  // A missing or blank address becomes null and skips the pattern. Of the rest, "/flags/a.png"
  // passes, but "//host/a.png" is refused, since browsers read two leading slashes as another
  // host.
  const flagUrl = body.flag_url?.trim() || null
  if (flagUrl !== null && !flagUrlPattern.test(flagUrl)) {
    throw new HttpError(400, priceTexts.invalidFlagUrl)
  }
  // Omitted fields get defaults on update as well as on create: without a unit the item gets
  // defaultUnit, and without active it becomes active. Only an explicit 0 switches it off.
  return {
    title,
    unit: body.unit?.trim() || defaultUnit,
    categorySlug: body.category_slug,
    flagUrl,
    active: body.active !== 0,
  }
}

const notFound = () => new HttpError(404, priceTexts.itemNotFound)

/** The managers' administration of the items themselves (not their prices). */
export const priceItemsRoutes: FastifyPluginCallbackTypebox<{ services: AppServices }> = (
  app,
  { services },
  done,
) => {
  const { priceItems, auditLog } = services
  const managers = app.requireRight(isManager)

  /** Creates, changes or deletes one item and records it, in one transaction. */
  const audited = (
    user: { id: number; fullname: string },
    kind: AuditKind,
    existing: number | null,
    change: (items: PriceItemsRepository) => Promise<number>,
  ) =>
    inTransaction(services.database.db, async (trx) => {
      // Reads and writes must go through this repository bound to trx; calls on the outer
      // priceItems would not be part of the transaction.
      const items = priceItems.within(trx)
      // For a new item existing is null, so there is nothing to read and the log entry has no
      // before state.
      const before = existing === null ? null : await items.findForChange(existing)
      if (existing !== null && !before) throw notFound()
      // The id comes from the change itself, as a created item has none until this point. A throw
      // here ends the transaction before anything is logged.
      const id = await change(items)
      // May find nothing once the item has been deleted; the entry then takes its name from before
      // and records after as null.
      const after = await items.find(id)
      await auditLog.record(trx, {
        actor: user,
        kind,
        subject: { type: 'price_item', id, name: (after ?? before)?.title ?? '' },
        before: before ? itemFields(before) : null,
        after: after ? itemFields(after) : null,
      })
      return id
    })
  const config = { fieldTexts: { action: priceTexts.invalidAction } }
  // Applies to this plugin's routes. The hook lets the GET list through untouched and acts only on
  // a POST answered with 200.
  recordOffersAfterWrites(app, services)

  app.get(
    '/price_items.php',
    {
      onRequest: managers,
      config,
      schema: { querystring: ListActionQuery, response: { 200: ManagedItems, ...refusals } },
    },
    async () => ({ success: true, items: (await priceItems.listAll()).map(toManagedItemJson) }),
  )

  // The schema covers only the query string and the answer, so every case below must pass
  // request.body through checked() before using it.
  app.post(
    '/price_items.php',
    {
      onRequest: managers,
      config,
      schema: { querystring: ItemActionQuery, response: { 200: ItemChanged, ...refusals } },
    },
    async (request) => {
      const { action } = request.query
      const user = sessionUser(request)
      switch (action) {
        case 'create': {
          const fields = fieldsOf(checked<ItemFieldsBody>(action, request.body))
          const id = await audited(user, 'price_item_created', null, (items) =>
            items.create(fields),
          )
          return { success: true, message: priceTexts.created, id }
        }
        case 'update': {
          const body = checked<ItemFieldsBody>(action, request.body)
          // The cast adds no check of its own; the value is whatever the update validator let
          // through.
          const id = body.id as number
          const fields = fieldsOf(body)
          await audited(user, 'price_item_updated', id, async (items) => {
            // A falsy result means no item was changed. Throwing inside the transaction turns that
            // into a 404 and leaves no audit entry; delete and toggle_active follow the same rule.
            if (!(await items.updateFields(id, fields))) throw notFound()
            return id
          })
          return { success: true, message: priceTexts.updated }
        }
        case 'delete': {
          const body = checked<ItemIdBody>(action, request.body)
          await audited(user, 'price_item_deleted', body.id, async (items) => {
            if (!(await items.softDelete(body.id))) throw notFound()
            return body.id
          })
          return { success: true, message: priceTexts.deleted }
        }
        case 'toggle_active': {
          const body = checked<ItemIdBody>(action, request.body)
          // Only 1 switches the item on. This is the reverse of fieldsOf, where a missing active
          // counts as on.
          const on = body.active === 1
          await audited(user, 'price_item_active', body.id, async (items) => {
            if (!(await items.setActive(body.id, on))) throw notFound()
            return body.id
          })
          return { success: true, message: on ? priceTexts.activated : priceTexts.deactivated }
        }
      }
    },
  )

  done()
}
