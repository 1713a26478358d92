/*
 * Feeds login answers to the key holder and checks which of them leave a key behind.
 */
import { describe, expect, it } from 'vitest'
import { OwnerAccessKey } from './owner-access-key'

const key = 'K'.repeat(46)

describe('OwnerAccessKey.takeFromLogin', () => {
  it.each([
    ['the main account', 1, { success: true, owner_key: key }, key],
    ['another account', 2, { success: true, owner_key: key }, null],
    ['a login without a key', 1, { success: true }, null],
    ['a key that is not text', 1, { success: true, owner_key: 46 }, null],
  ])('%s keeps %j', (_, userId, body, kept) => {
    const holder = new OwnerAccessKey()
    // Each case starts with a key in place, so a null result proves that the login dropped it, not
    // merely that none was ever set.
    holder.takeFromLogin(1, { owner_key: 'earlier' })
    holder.takeFromLogin(userId, body)
    expect(holder.value).toBe(kept)
  })

  it('forgets the key on clear', () => {
    const holder = new OwnerAccessKey()
    holder.takeFromLogin(1, { owner_key: key })
    holder.clear()
    expect(holder.value).toBeNull()
  })
})
