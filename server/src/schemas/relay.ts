import { Type, type Static } from '@sinclair/typebox'
import { OneOf } from './common.js'

/** The live-price table as the relay passes it on: each item's code to its value. */
export const FeedTable = Type.Record(Type.String(), Type.String())

/** The article search as a phone may ask it: only these keys go on, never a key of its own. */
export const NewsQuery = Type.Object(
  {
    q: Type.String({ minLength: 1, maxLength: 500 }),
    language: Type.Optional(Type.String({ pattern: '^[a-z]{2}$' })),
    sortBy: Type.Optional(OneOf(['relevancy', 'popularity', 'publishedAt'])),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  },
  { additionalProperties: false },
)
export type NewsQuery = Static<typeof NewsQuery>

/** A chat-completions request as a phone may send it; nothing else reaches the service. */
export const ChatRequest = Type.Object({
  model: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  messages: Type.Array(
    Type.Object({
      role: OneOf(['system', 'user', 'assistant']),
      content: Type.String({ maxLength: 20_000 }),
    }),
    { minItems: 1, maxItems: 20 },
  ),
  temperature: Type.Optional(Type.Number({ minimum: 0, maximum: 2 })),
  // A cap on what one phone's request may cost the shop.
  max_tokens: Type.Optional(Type.Integer({ minimum: 1, maximum: 2000 })),
})
export type ChatRequest = Static<typeof ChatRequest>

/** A news picture through the server's relay: the address and the server's signature of it. */
export const PictureQuery = Type.Object(
  {
    u: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9_-]+$' }),
    s: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
  },
  { additionalProperties: false },
)
