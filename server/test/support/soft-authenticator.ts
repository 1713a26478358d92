/*
 * Holds one P-256 key pair and one random credential id per instance, and answers WebAuthn
 * challenges with them. Registering hands out the public key inside the attestation object;
 * asserting signs with the matching private key, so both calls must be made on the same instance.
 * Both build on the same authenticator data and client data, and share a signature counter that
 * only asserting moves.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto'
import { isoCBOR } from '@simplewebauthn/server/helpers'

// A platform authenticator in software: it speaks WebAuthn's real formats (CBOR attestation
// object, authenticator data, ES256 signatures), so the server's verification runs for real.

const b64url = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64url')
const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest()

const flagUserPresent = 0x01
const flagUserVerified = 0x04
const flagAttestedData = 0x40

export class SoftAuthenticator {
  readonly credentialId = randomBytes(16)
  private readonly privateKey: KeyObject
  private readonly publicKey: KeyObject
  private counter = 0

  constructor(
    private readonly rpId: string,
    private readonly origin: string,
  ) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    this.privateKey = pair.privateKey
    this.publicKey = pair.publicKey
  }

  get id(): string {
    return b64url(this.credentialId)
  }

  /**
   * Exports the public key as JWK to get at its coordinates, then re-encodes them as a COSE key.
   * The Map keeps the labels as CBOR integers, where an object's keys would become strings.
   */
  private coseKey(): Uint8Array {
    const jwk = this.publicKey.export({ format: 'jwk' })
    return isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 2], // kty: EC2
        [3, -7], // alg: ES256
        [-1, 1], // crv: P-256
        [-2, Buffer.from(jwk.x ?? '', 'base64url')],
        [-3, Buffer.from(jwk.y ?? '', 'base64url')],
      ]),
    )
  }

  /**
   * Lays out 32 bytes of RP ID hash, one flags byte and a four-byte big-endian counter: 37 bytes
   * when nothing is attested.
   */
  private authData(flags: number, attested?: Uint8Array): Buffer {
    const count = Buffer.alloc(4)
    count.writeUInt32BE(this.counter)
    return Buffer.concat([
      sha256(this.rpId),
      Buffer.from([flags]),
      count,
      attested ?? Buffer.alloc(0),
    ])
  }

  private clientData(type: string, challenge: string): string {
    return b64url(JSON.stringify({ type, challenge, origin: this.origin, crossOrigin: false }))
  }

  /** A RegistrationResponseJSON for the given options' challenge ("none" attestation). */
  register(challenge: string, { userVerified = true } = {}) {
    const idLength = Buffer.alloc(2)
    idLength.writeUInt16BE(this.credentialId.length)
    // The order is fixed: 16 zero bytes as AAGUID, the id's length (00 10 for 16 bytes), the id,
    // then the key.
    const attested = Buffer.concat([Buffer.alloc(16), idLength, this.credentialId, this.coseKey()])
    // With user verification this is 0x01 | 0x40 | 0x04 = 0x45, without it 0x41.
    const flags = flagUserPresent | flagAttestedData | (userVerified ? flagUserVerified : 0)
    const attestationObject = isoCBOR.encode(
      new Map<string, string | Map<string, string> | Uint8Array>([
        ['fmt', 'none'],
        ['attStmt', new Map<string, string>()],
        ['authData', this.authData(flags, attested)],
      ]),
    )
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON: this.clientData('webauthn.create', challenge),
        attestationObject: b64url(attestationObject),
        transports: ['internal'],
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    }
  }

  /** An AuthenticationResponseJSON signing the given challenge. */
  assert(challenge: string, { userVerified = true } = {}) {
    // Raised before the authenticator data is built, so the first assertion carries 1 and each
    // later one a higher count.
    this.counter += 1
    const authenticatorData = this.authData(flagUserPresent | (userVerified ? flagUserVerified : 0))
    const clientDataJSON = this.clientData('webauthn.get', challenge)
    // The hash covers the decoded JSON bytes, not their base64url text, because the verifier
    // hashes what it decodes.
    const signed = Buffer.concat([
      authenticatorData,
      sha256(Buffer.from(clientDataJSON, 'base64url')),
    ])
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON,
        authenticatorData: b64url(authenticatorData),
        signature: b64url(sign('sha256', signed, this.privateKey)),
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    }
  }
}
