import { isJsonObject, textOf } from './json'

/** The server's answer carried a text field of another JSON kind: the whole read fails. */
export class AnswerTextKindError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`The answer's ${key} is not text: ${JSON.stringify(value) ?? 'undefined'}`)
    this.name = 'AnswerTextKindError'
  }
}

/** Whether the server said yes: its `success` (or, on the endpoints that use it, `status`) is true. */
export function answerSucceeded(body: unknown, key: 'success' | 'status' = 'success'): boolean {
  return isJsonObject(body) && body[key] === true
}

/**
 * The server's own text in an answer: its `message` (or `error`), when it is text and not blank;
 * undefined otherwise, so the caller's fallback is shown rather than an empty toast. `strict`
 * refuses a value of another JSON kind (a number, an object) where a screen's rules say the
 * whole answer is then unreadable.
 */
export function answerText(
  body: unknown,
  key: 'message' | 'error' = 'message',
  kinds: 'tolerant' | 'strict' = 'tolerant',
): string | undefined {
  if (!isJsonObject(body)) return undefined
  const value = body[key]
  if (kinds === 'strict' && value !== undefined && value !== null && typeof value !== 'string') {
    throw new AnswerTextKindError(key, value)
  }
  return textOf(value)
}

/** A refusal's text: the `message`, else the `error`, else undefined. */
export function refusalText(body: unknown): string | undefined {
  return answerText(body, 'message') ?? answerText(body, 'error')
}
