/*
 * Pins how the readers of a server answer treat odd bodies: what counts as a yes, which text is
 * shown, and when a strict read throws instead of returning undefined.
 */
import { describe, expect, it } from 'vitest'
import { AnswerTextKindError, answerSucceeded, answerText, refusalText } from './server-answer'

describe('server answers', () => {
  // Just the boolean `true` under the asked key is a yes; an array fails even with a matching
  // object inside.
  it.each([
    [{ success: true }, 'success', true],
    [{ success: 'true' }, 'success', false],
    [{ success: 1 }, 'success', false],
    [{ status: true }, 'status', true],
    [{ status: true }, 'success', false],
    [[{ success: true }], 'success', false],
    [null, 'success', false],
  ] as const)('%j says yes by %s: %s', (body, key, yes) => {
    expect(answerSucceeded(body, key)).toBe(yes)
  })

  // A blank `message` reads as undefined, not '', which lets `refusalText` go on to `error`.
  it.each([
    [{ message: 'بسته است' }, 'بسته است', 'بسته است'],
    [{ message: '   ' }, undefined, undefined],
    [{ message: '', error: 'خطا' }, undefined, 'خطا'],
    [{ message: 12 }, undefined, undefined],
    [{ error: 'خطا' }, undefined, 'خطا'],
    [{}, undefined, undefined],
    ['متن', undefined, undefined],
  ])('%j: message %j, refusal %j', (body, message, refusal) => {
    expect(answerText(body)).toBe(message)
    expect(refusalText(body)).toBe(refusal)
  })

  it.each([[{ message: 12 }], [{ message: { text: 'x' } }], [{ message: ['x'] }]])(
    'a strict read refuses %j',
    (body) => {
      expect(() => answerText(body, 'message', 'strict')).toThrow(AnswerTextKindError)
    },
  )

  // Strict mode objects to the kind of value, not to its absence: null, a missing key and blank
  // text give undefined.
  it.each([[{ message: null }], [{}], [{ message: ' ' }]])('a strict read passes %j', (body) => {
    expect(answerText(body, 'message', 'strict')).toBeUndefined()
  })
})
