import { createHash } from 'node:crypto'
import { isUniqueViolation } from './db/unique-violation.js'
import { HttpError } from './errors.js'

/** What was answered the first time a user sent a key, and a digest of what was asked. */
export interface StoredAnswer {
  request_hash: string
  answer: string
}

/** A key as the repeat tables keep it: the sender, the key and the digest of the request. */
export interface RequestKey {
  userId: number
  key: string
  hash: string
}

/** The key a money write came with, and how its answer is written for a repeat to get back. */
export interface KeyedAnswer<S> {
  request: RequestKey
  answerOf: (stored: S) => object
}

export interface RepeatTexts {
  /** The header is no printable ASCII word of at most 200 characters. */
  invalidKey: string
  /** The key was used before for a request with other figures. */
  keyReused: string
}

// Printable ASCII without spaces: a UUID fits, and nothing that could smuggle a line break.
const keyForm = /^[\x21-\x7e]{1,200}$/

/** The digest that tells "the same request again" from "another request with an old key". */
export function requestHash(values: unknown): string {
  return createHash('sha256').update(JSON.stringify(values)).digest('hex')
}

/**
 * Runs a money write at most once per user and `Idempotency-Key`. A repeat gets the first
 * answer back before `checkAndStore` runs any check of its own: the first request's record
 * stands even when prices, hours or numbers have moved since. `checkAndStore` must store its
 * record and the key's row in one transaction, so a second request with the same key racing it
 * fails on the key's primary key, leaves nothing behind and is answered like a repeat.
 */
export async function onceForKey<A>(
  key: string | null,
  request: { userId: number; hash: string },
  findAnswer: (userId: number, key: string) => Promise<StoredAnswer | undefined>,
  texts: RepeatTexts,
  checkAndStore: (stored: RequestKey | null) => Promise<A>,
): Promise<A> {
  if (key === null) return checkAndStore(null)
  if (!keyForm.test(key)) throw new HttpError(400, texts.invalidKey)

  const repeated = async (): Promise<A | null> => {
    const stored = await findAnswer(request.userId, key)
    if (!stored) return null
    if (stored.request_hash !== request.hash) throw new HttpError(409, texts.keyReused)
    return JSON.parse(stored.answer) as A
  }

  const first = await repeated()
  if (first !== null) return first
  try {
    return await checkAndStore({ userId: request.userId, key, hash: request.hash })
  } catch (error) {
    if (isUniqueViolation(error)) {
      const winner = await repeated()
      if (winner !== null) return winner
    }
    throw error
  }
}
