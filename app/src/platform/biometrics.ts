import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from '@simplewebauthn/browser'
import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { endpoints } from '../api/endpoints'

/** The device's fingerprint or face confirmation, as the server checks it. Never throws. */
export interface Biometrics {
  /** Whether the device has a user-verifying platform authenticator. */
  isAvailable(): Promise<boolean>
  /** Registers this device's authenticator for the logged-in user (needs a session). */
  enroll(): Promise<boolean>
  /**
   * Confirms the device owner as `userId`. The server's login answer (the user's record) only
   * when the server verified the assertion, which also gives this device a new session; null
   * otherwise.
   */
  confirm(userId: number): Promise<Record<string, unknown> | null>
  /**
   * Has the server forget the passkey this device registered, so switching off here cannot be
   * undone by someone holding the phone. True when there was none or the server forgot it.
   */
  forget(): Promise<boolean>
}

/** Where this device keeps the id of the passkey it registered: a public name, not a secret. */
export interface CredentialIdStore {
  read(): Promise<string | undefined>
  write(id: string | undefined): Promise<void>
}

export function memoryCredentialIdStore(): CredentialIdStore {
  let id: string | undefined
  return {
    read: () => Promise.resolve(id),
    write: (next) => {
      id = next
      return Promise.resolve()
    },
  }
}

/** The browser's WebAuthn ceremonies; tests pass stand-ins. */
export interface WebAuthnCeremonies {
  platformAuthenticatorIsAvailable(): Promise<boolean>
  startRegistration(options: {
    optionsJSON: PublicKeyCredentialCreationOptionsJSON
  }): Promise<RegistrationResponseJSON>
  startAuthentication(options: {
    optionsJSON: PublicKeyCredentialRequestOptionsJSON
  }): Promise<AuthenticationResponseJSON>
}

// The ceremonies' library is fetched on first use: the login screen must be usable before it,
// and most phones ask for a fingerprint only later, if at all.
const ceremonyLibrary = () => import('@simplewebauthn/browser')

export const browserCeremonies = {
  platformAuthenticatorIsAvailable: async () =>
    (await ceremonyLibrary()).platformAuthenticatorIsAvailable(),
  startRegistration: async (options) => (await ceremonyLibrary()).startRegistration(options),
  startAuthentication: async (options) => (await ceremonyLibrary()).startAuthentication(options),
} satisfies WebAuthnCeremonies

export const webAuthnPaths = {
  registerOptions: endpoints.authWebauthnRegisterOptions,
  register: endpoints.authWebauthnRegister,
  loginOptions: endpoints.authWebauthnLoginOptions,
  login: endpoints.authWebauthnLogin,
  forget: endpoints.authWebauthnForget,
} as const

function succeeded(status: number, body: unknown): body is Record<string, unknown> {
  return status === 200 && isJsonObject(body) && body.success === true
}

function optionsOf(status: number, body: unknown): Record<string, unknown> {
  if (!succeeded(status, body) || !isJsonObject(body.options)) {
    throw new Error(`No WebAuthn options (status ${status})`)
  }
  return body.options
}

export function createWebAuthnBiometrics(
  api: ApiClient,
  log: (line: string) => void = () => {},
  ceremonies: WebAuthnCeremonies = browserCeremonies,
  credentialId: CredentialIdStore = memoryCredentialIdStore(),
) {
  return {
    async isAvailable() {
      try {
        return await ceremonies.platformAuthenticatorIsAvailable()
      } catch (error) {
        log(`⚠️ biometric availability unknown: ${String(error)}`)
        return false
      }
    },

    async enroll() {
      try {
        const answer = await api.post(webAuthnPaths.registerOptions, {})
        const optionsJSON = optionsOf(answer.status, answer.body)
        const response = await ceremonies.startRegistration({
          optionsJSON: optionsJSON as unknown as PublicKeyCredentialCreationOptionsJSON,
        })
        const result = await api.post(webAuthnPaths.register, { response })
        if (!succeeded(result.status, result.body)) return false
        await credentialId.write(response.id)
        return true
      } catch (error) {
        log(`⚠️ biometric enrolment failed: ${String(error)}`)
        return false
      }
    },

    async confirm(userId) {
      try {
        // A 401 here means "not verified", not "session gone": this call makes the session.
        const options = { skipUnauthorizedHook: true }
        const answer = await api.post(webAuthnPaths.loginOptions, { user_id: userId }, options)
        const optionsJSON = optionsOf(answer.status, answer.body)
        const response = await ceremonies.startAuthentication({
          optionsJSON: optionsJSON as unknown as PublicKeyCredentialRequestOptionsJSON,
        })
        const result = await api.post(webAuthnPaths.login, { user_id: userId, response }, options)
        return succeeded(result.status, result.body) && isJsonObject(result.body)
          ? result.body
          : null
      } catch (error) {
        log(`⚠️ biometric confirmation failed: ${String(error)}`)
        return null
      }
    },

    async forget() {
      try {
        const id = await credentialId.read()
        if (id === undefined || id === '') return true
        const result = await api.post(webAuthnPaths.forget, { credential_id: id })
        if (!succeeded(result.status, result.body)) return false
        await credentialId.write(undefined)
        return true
      } catch (error) {
        log(`⚠️ passkey not forgotten: ${String(error)}`)
        return false
      }
    },
  } satisfies Biometrics
}
