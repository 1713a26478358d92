import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LoginThrottle } from '../src/auth/login-throttle.js'
import { addUser, login, startTestServer, type TestServer } from './support/test-server.js'

const throttled = 'تلاش‌های ناموفق بیش از حد مجاز است؛ لطفاً ۱۵ دقیقه دیگر دوباره تلاش کنید'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('failed logins', () => {
  it('lock an account after 10 failures from many addresses, even for the right password', async () => {
    const target = await addUser(server)
    for (let i = 0; i < 10; i++) {
      const res = await login(server, target.username, 'guess', {
        remoteAddress: `10.0.0.${i + 1}`,
      })
      expect(res.statusCode).toBe(401)
    }
    const res = await login(server, target.username, target.password, { remoteAddress: '10.0.1.1' })
    expect(res.statusCode).toBe(429)
    expect(res.json()).toEqual({ success: false, error: throttled })
    // The lock follows the account, whichever name it is reached by.
    const byEmail = await login(server, target.email, target.password, {
      remoteAddress: '10.0.1.2',
    })
    expect(byEmail.statusCode).toBe(429)
    // Other accounts are untouched.
    const other = await addUser(server)
    const ok = await login(server, other.username, other.password, { remoteAddress: '10.0.1.3' })
    expect(ok.statusCode).toBe(200)
  })

  it('lock an address after 10 failures on many names, for every account', async () => {
    const victim = await addUser(server)
    for (let i = 0; i < 10; i++) {
      const res = await login(server, `unknown-${i}`, 'guess', { remoteAddress: '192.0.2.7' })
      expect(res.statusCode).toBe(401)
    }
    const blocked = await login(server, victim.username, victim.password, {
      remoteAddress: '192.0.2.7',
    })
    expect(blocked.statusCode).toBe(429)
    const elsewhere = await login(server, victim.username, victim.password, {
      remoteAddress: '192.0.2.8',
    })
    expect(elsewhere.statusCode).toBe(200)
  })

  it('below the limit, a correct password still logs in and clears the account count', async () => {
    const user = await addUser(server)
    for (let i = 0; i < 9; i++)
      await login(server, user.username, 'guess', { remoteAddress: `198.51.100.${i}` })
    expect(
      (await login(server, user.username, user.password, { remoteAddress: '198.51.100.50' }))
        .statusCode,
    ).toBe(200)
    for (let i = 0; i < 9; i++)
      await login(server, user.username, 'guess', { remoteAddress: `198.51.100.${100 + i}` })
    expect(
      (await login(server, user.username, user.password, { remoteAddress: '198.51.100.51' }))
        .statusCode,
    ).toBe(200)
  })
})

describe('LoginThrottle window', () => {
  it('forgets failures older than the window', () => {
    let now = 1_000_000
    const throttle = new LoginThrottle(3, 15 * 60_000, () => now)
    for (let i = 0; i < 3; i++) throttle.recordFailure('id:1', 'a')
    expect(throttle.isBlocked('id:1', 'b')).toBe(true)
    expect(throttle.isBlocked('id:2', 'a')).toBe(true)
    now += 15 * 60_000 - 1
    expect(throttle.isBlocked('id:1', 'b')).toBe(true)
    now += 2
    expect(throttle.isBlocked('id:1', 'b')).toBe(false)
    expect(throttle.isBlocked('id:2', 'a')).toBe(false)
  })
})
