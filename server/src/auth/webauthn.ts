import { createHmac } from 'node:crypto'
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server'
import { isoAfter } from '../clock.js'
import type { Config } from '../config.js'
import type { UserRow } from '../db/types.js'
import type { ServerSecretsRepository } from '../repositories/server-secrets-repository.js'
import type { WebauthnRepository } from '../repositories/webauthn-repository.js'

export const challengeLifetimeMs = 5 * 60 * 1000
const rpName = 'طلای تیروان'

/** The challenge the browser signed, read from clientDataJSON; null when unreadable. */
export function signedChallenge(clientDataJSON: string): string | null {
  try {
    const data: unknown = JSON.parse(Buffer.from(clientDataJSON, 'base64url').toString('utf8'))
    if (typeof data === 'object' && data !== null && 'challenge' in data) {
      const { challenge } = data
      return typeof challenge === 'string' && challenge.length <= 512 ? challenge : null
    }
  } catch {
    // falls through
  }
  return null
}

export class WebauthnService {
  private readonly origin: string

  constructor(
    private readonly config: Config,
    private readonly store: WebauthnRepository,
    private readonly secrets: ServerSecretsRepository,
    /** The server's clock: challenges expire and passkeys are stamped on it. */
    private readonly now: () => Date,
  ) {
    this.origin = config.publicUrl.origin
  }

  private async remember(
    challenge: string,
    userId: number,
    purpose: 'register' | 'login',
    address: string,
  ): Promise<void> {
    const now = this.now()
    await this.store.addChallenge({
      challenge,
      user_id: userId,
      purpose,
      created_at: now.toISOString(),
      expires_at: isoAfter(challengeLifetimeMs, now),
      address,
    })
  }

  /**
   * The credential id shown for an account without a passkey (or no account at all): the same
   * on every call and every server, and unlike any real one, so the options never tell whether
   * an id has passkeys. No authenticator holds it, so nothing can sign with it.
   */
  private async standInCredential(userId: number): Promise<string> {
    const secret = await this.secrets.secret('webauthn-stand-in-credentials')
    return createHmac('sha256', secret).update(`user:${userId}`).digest('base64url')
  }

  /** Single use: the challenge is gone after this, whatever the verification says. */
  private consume(challenge: string | null, userId: number, purpose: 'register' | 'login') {
    if (challenge === null) return Promise.resolve(false)
    return this.store.consumeChallenge(challenge, userId, purpose, this.now().toISOString())
  }

  async registrationOptions(
    user: UserRow,
    address: string,
  ): Promise<PublicKeyCredentialCreationOptionsJSON> {
    const existing = await this.store.credentialsOf(user.id)
    const options = await generateRegistrationOptions({
      rpName,
      rpID: this.config.rpId,
      userName: user.username,
      userDisplayName: user.fullname || user.username,
      // A stable handle per account, so a second enrolment on one phone replaces the first.
      userID: new TextEncoder().encode(`tirvan-user-${user.id}`),
      attestationType: 'none',
      excludeCredentials: existing.map((c) => ({ id: c.id, transports: c.transports })),
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        residentKey: 'preferred',
        userVerification: 'required',
      },
      timeout: challengeLifetimeMs,
    })
    await this.remember(options.challenge, user.id, 'register', address)
    return options
  }

  /** 'ok', 'duplicate', or 'failed' (bad, replayed or expired challenge, or no verification). */
  async register(
    user: UserRow,
    response: RegistrationResponseJSON,
  ): Promise<'ok' | 'duplicate' | 'failed'> {
    const challenge = signedChallenge(response.response.clientDataJSON)
    if (!(await this.consume(challenge, user.id, 'register'))) return 'failed'
    let verification
    try {
      verification = await verifyRegistrationResponse({
        response,
        expectedChallenge: challenge as string,
        expectedOrigin: this.origin,
        expectedRPID: this.config.rpId,
        requireUserVerification: true,
      })
    } catch {
      return 'failed'
    }
    if (!verification.verified) return 'failed'
    const { credential } = verification.registrationInfo
    const added = await this.store.addCredential(
      {
        id: credential.id,
        userId: user.id,
        publicKey: Buffer.from(credential.publicKey).toString('base64url'),
        counter: credential.counter,
        transports: credential.transports ?? response.response.transports ?? [],
      },
      this.now().toISOString(),
    )
    return added ? 'ok' : 'duplicate'
  }

  /**
   * Options of the same form for any id: a user's own passkeys, or a stand-in that no device
   * can sign. Only a real account with passkeys gets a challenge it can use.
   */
  async authenticationOptions(
    userId: number,
    address: string,
  ): Promise<PublicKeyCredentialRequestOptionsJSON> {
    const credentials = await this.store.credentialsOf(userId)
    const allowCredentials =
      credentials.length > 0
        ? credentials.map((c) => ({ id: c.id, transports: c.transports }))
        : [{ id: await this.standInCredential(userId), transports: ['internal' as const] }]
    const options = await generateAuthenticationOptions({
      rpID: this.config.rpId,
      allowCredentials,
      userVerification: 'required',
      timeout: challengeLifetimeMs,
    })
    if (credentials.length > 0) await this.remember(options.challenge, userId, 'login', address)
    return options
  }

  /**
   * Forgets the passkey of one device (biometric login switched off there); the user's other
   * devices keep theirs. Answers whether the user held that passkey.
   */
  forget(user: UserRow, credentialId: string): Promise<boolean> {
    return this.store.deleteCredential(user.id, credentialId)
  }

  /** True when the assertion verifies, with user verification, for this user's credential. */
  async authenticate(userId: number, response: AuthenticationResponseJSON): Promise<boolean> {
    const challenge = signedChallenge(response.response.clientDataJSON)
    if (!(await this.consume(challenge, userId, 'login'))) return false
    const credential = await this.store.credentialOf(userId, response.id)
    if (!credential) return false
    try {
      const verification = await verifyAuthenticationResponse({
        response,
        expectedChallenge: challenge as string,
        expectedOrigin: this.origin,
        expectedRPID: this.config.rpId,
        credential: {
          id: credential.id,
          publicKey: new Uint8Array(Buffer.from(credential.publicKey, 'base64url')),
          counter: credential.counter,
          transports: credential.transports,
        },
        requireUserVerification: true,
      })
      if (!verification.verified || !verification.authenticationInfo.userVerified) return false
      await this.store.recordUse(
        credential.id,
        verification.authenticationInfo.newCounter,
        this.now().toISOString(),
      )
      return true
    } catch {
      return false
    }
  }
}
