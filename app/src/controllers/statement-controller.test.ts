/*
 * Checks which bounds a statement read is given for a preset range and for typed Jalali days, and
 * that bad days cause no read. The ledger is a recorder that answers with an empty page, and the
 * clock is fixed so that preset bounds come out exact.
 */
import { describe, expect, it } from 'vitest'
import type { LedgerApiService } from '../services/ledger-api-service'
import { readStatement } from '../models/ledger-model'
import { StatementController, statementTexts } from './statement-controller'

/** A stand-in for the server's answers that records what each read asked for. */
function reading() {
  const asked: { from?: string | null; to?: string | null; cursor?: string | null }[] = []
  const ledger = {
    statement: (_userId: number, page: (typeof asked)[number]) => {
      asked.push(page)
      return Promise.resolve(readStatement({ entries: [], next_cursor: null }))
    },
  } as unknown as LedgerApiService
  const holder = new StatementController({
    ledger,
    userId: 3,
    now: () => Date.parse('2026-12-20T12:00:00Z'),
    log: () => undefined,
  })
  return { holder, asked }
}

describe('the statement range', () => {
  it.each([
    ['week', '2026-12-13T12:00:00.000Z'],
    ['all', null],
  ] as const)('%s reads from %s', async (range, from) => {
    const { holder, asked } = reading()
    // Choosing the range already in force reads nothing, and 'all' is the starting one, so the
    // case moves to another range first.
    holder.setRange(range === 'all' ? 'week' : 'all')
    holder.setRange(range)
    await Promise.resolve()
    expect(asked.at(-1)).toMatchObject({ from, to: null })
  })

  it('reads typed Jalali days on the shop clock, the last day included', () => {
    const { holder, asked } = reading()
    holder.setDays('۱۴۰۵/۰۹/۰۱', '1405/09/30')
    // Tehran is 3:30 ahead of UTC, so a day starts at 20:30Z the evening before. The end is the
    // start of the day after 1405/09/30, which keeps that day inside.
    expect(asked.at(-1)).toMatchObject({
      from: '2026-11-21T20:30:00.000Z',
      to: '2026-12-21T20:30:00.000Z',
    })
    expect(holder.rangeError).toBeNull()
  })

  it.each([
    ['1405/9/31x', '', statementTexts.badDate],
    ['1405/09/30', '1405/09/01', statementTexts.reversedRange],
  ])('refuses %s to %s and reads nothing', (from, to, error) => {
    const { holder, asked } = reading()
    holder.setDays(from, to)
    expect(holder.rangeError).toBe(error)
    expect(asked).toHaveLength(0)
  })
})
