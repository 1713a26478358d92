import {
  Type,
  type SchemaOptions,
  type Static,
  type TSchema,
  type TProperties,
} from '@sinclair/typebox'

/**
 * The fragments every area's schemas are built of. A schema here is plain JSON Schema: the
 * request side goes through our own Ajv compilers (`validation.ts`), the answer side through
 * Fastify's serializer, and the TypeScript types of both are derived with `Static<>`.
 */

// Bounds keep every amount an exact integer in JavaScript and inside PostgreSQL's bigint.
export const maxToman = 1_000_000_000_000
// The database's ids are 32-bit integers; a larger one names no row and is refused as bad input.
export const maxId = 2_147_483_647

/** A row's id as a request names it. */
export const Id = Type.Integer({ minimum: 1, maximum: maxId })
/** A user id where the phones send 0 for "nobody in particular" (the console, the whole book). */
export const IdOrZero = Type.Integer({ minimum: 0, maximum: maxId })
/** An amount of whole Toman a request sends, zero included. */
export const Toman = Type.Integer({ minimum: 0, maximum: maxToman })
/** A price a request sets: at least one Toman. */
export const Price = Type.Integer({ minimum: 1, maximum: maxToman })
/** An instant as the phones write it (toISOString), compared as text with the stored ones. */
export const IsoInstant = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{3})?Z$',
})

/** Paging by cursor: the id after which the next page starts, as the answer gave it. */
export const Cursor = Type.String({ pattern: '^[1-9][0-9]{0,9}$' })
export const PageLimit = Type.Integer({ minimum: 1, maximum: 200 })
/** The cursor of the next page in an answer; null on the last. */
export const NextCursor = nullable(Type.String())

/** One value of a fixed list, checked as the list itself (`enum`), typed as its union. */
export function OneOf<const V extends readonly (string | number)[]>(
  values: V,
  options: SchemaOptions = {},
) {
  const type = values.every((value) => typeof value === 'string') ? 'string' : 'integer'
  return Type.Unsafe<V[number]>({ ...options, type, enum: [...values] })
}

/**
 * A value or null, as a type list (`['string', 'null']`) rather than `anyOf`: the serializer
 * writes a type list directly, while `anyOf` makes it test every value against each branch,
 * which costs the order list and the board dearly. Any field that may be null in an answer must
 * say so here: the serializer writes a null where a plain text is due as "".
 */
export function nullable<T extends TSchema & { type: string }>(
  schema: T,
  options: SchemaOptions = {},
) {
  // Only the JSON keys: the builder's own markers name the kind without its null.
  const plain = Object.fromEntries(Object.entries(schema)) as Record<string, unknown>
  const list = Array.isArray(plain.enum) ? { enum: [...(plain.enum as unknown[]), null] } : {}
  return Type.Unsafe<Static<T> | null>({
    ...plain,
    ...list,
    ...options,
    type: [plain.type, 'null'],
  })
}

/**
 * A body whose schema has no `type: 'object'`: a phone that sends nothing at all, or not an
 * object, is answered by the route's own rule with its own text rather than by the schema's.
 */
export function LooseBody<P extends TProperties>(properties: P) {
  const shape = Type.Partial(Type.Object(properties))
  return Type.Unsafe<Static<typeof shape> | undefined>({ properties: shape.properties })
}

/** A field a body may carry that its handler checks itself, whatever its kind. */
export const Anything = Type.Unknown()
/** An object passed on as it came: no `properties`, so the body validator keeps every key. */
export const AnyObject = Type.Unsafe<Record<string, unknown>>({ type: 'object' })

// Keys a refusal carries beside its text for the phone to act on (`HttpError` details).
const refusalDetails = {
  /** The price on offer now, when the order's price has moved. */
  current_price: Type.Optional(Type.Number()),
  /** What a partner's credit still takes, in Toman or in milligrams of `metal`. */
  room_toman: Type.Optional(Type.Number()),
  room_mg: Type.Optional(Type.Number()),
  metal: Type.Optional(Type.String()),
  /** A typed price far from the stored one: sent again with `confirm_jump` it is saved. */
  needs_confirmation: Type.Optional(Type.Boolean()),
}
export const RefusalDetails = Type.Object(refusalDetails)
export type RefusalDetails = Static<typeof RefusalDetails>

/**
 * Every refusal's body: the flag (`success`, or `status` where the screen reads that) is false,
 * the Persian text is under `message` (or `error` where the screen reads that), with the
 * details above when there are any.
 */
export const Refusal = Type.Object({
  // False by type, so an answer a handler returns is checked against the route's own schema
  // and not passed as a refusal.
  success: Type.Optional(Type.Unsafe<false>(Type.Boolean())),
  status: Type.Optional(Type.Unsafe<false>(Type.Boolean())),
  message: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
  ...refusalDetails,
})

/** The answers a route sends besides its own: every 4xx and 5xx is a refusal. */
export const refusals = { '4xx': Refusal, '5xx': Refusal } as const

/**
 * Bytes a route sends as they are (a picture, a page): Fastify writes a Buffer or a text
 * without serializing it, so the schema only types the handler's answer.
 */
export const Bytes = Type.Unsafe<Buffer | string>({})

/** The plain answer of a change: `success` and a Persian text under `message`. */
export const Done = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
})

/** The plain answer of a change whose screen reads `error` rather than `message`. */
export const DoneWithError = Type.Object({
  success: Type.Boolean(),
  error: Type.Optional(Type.String()),
})

/** The plain answer of a change that names the row it made. */
export const DoneWithId = Type.Object({
  success: Type.Boolean(),
  message: Type.Optional(Type.String()),
  id: Type.Optional(Type.Integer()),
})

/** Who an account is, in every answer that shows one. */
const accountFields = {
  id: Type.Integer(),
  fullname: Type.String(),
  username: Type.String(),
}

/** The user record as the app reads it; never carries the password hash. */
export const UserJson = Type.Object({
  ...accountFields,
  email: Type.String(),
  role: Type.String(),
  is_active: Type.Boolean(),
  profile_image: nullable(Type.String()),
})
export type UserJson = Static<typeof UserJson>

/** An account in the owner's user list: the record without its picture, with its start. */
export const ListedUser = Type.Object({
  ...Type.Omit(UserJson, ['profile_image']).properties,
  created_at: Type.String(),
})
export type ListedUser = Static<typeof ListedUser>

/** An account named in another answer (a partner's statement): who, not their settings. */
export const AccountName = Type.Object(accountFields)

/** A map of names to numbers (a partner's coins or currencies by name). */
export const NumbersByName = Type.Record(Type.String(), Type.Number())
