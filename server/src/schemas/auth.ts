import { Type, type Static } from '@sinclair/typebox'
import { AnyObject, Id, UserJson } from './common.js'

export const LoginBody = Type.Object({
  username: Type.String({ maxLength: 320 }),
  // argon2 hashes whatever it gets; an unbounded password is a cheap way to burn CPU.
  password: Type.String({ maxLength: 1024 }),
})
export type LoginBody = Static<typeof LoginBody>

/** A new session: the user, the bearer token, and for the owner the access key. */
export const SessionAnswer = Type.Object({
  success: Type.Boolean(),
  user: UserJson,
  token: Type.String(),
  owner_key: Type.Optional(Type.String()),
})

const base64url = Type.String({ maxLength: 16384 })
const credentialCommon = {
  id: base64url,
  rawId: base64url,
  type: Type.Literal('public-key'),
  authenticatorAttachment: Type.Optional(Type.String()),
  clientExtensionResults: Type.Optional(AnyObject),
}

/** A browser's `PublicKeyCredential` of a registration, as `toJSON()` writes it. */
const RegistrationResponse = Type.Object({
  ...credentialCommon,
  response: Type.Object({
    clientDataJSON: base64url,
    attestationObject: base64url,
    authenticatorData: Type.Optional(base64url),
    transports: Type.Optional(Type.Array(Type.String(), { maxItems: 10 })),
    publicKeyAlgorithm: Type.Optional(Type.Integer()),
    publicKey: Type.Optional(base64url),
  }),
})

/** A browser's `PublicKeyCredential` of a login, as `toJSON()` writes it. */
const AuthenticationResponse = Type.Object({
  ...credentialCommon,
  response: Type.Object({
    clientDataJSON: base64url,
    authenticatorData: base64url,
    signature: base64url,
    userHandle: Type.Optional(base64url),
  }),
})

export const RegisterBody = Type.Object({ response: RegistrationResponse })
export const ForgetBody = Type.Object({
  credential_id: Type.String({ minLength: 1, maxLength: 1024 }),
})
export const LoginOptionsBody = Type.Object({ user_id: Id })
export const PasskeyLoginBody = Type.Object({ user_id: Id, response: AuthenticationResponse })

/** The options a browser's `navigator.credentials` call takes, as the WebAuthn library made them. */
export const PasskeyOptionsAnswer = Type.Object({
  success: Type.Boolean(),
  options: Type.Unknown(),
})

export const ForgetAnswer = Type.Object({
  success: Type.Boolean(),
  forgotten: Type.Boolean(),
})
