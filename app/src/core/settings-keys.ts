/** Every key the app keeps in the device's settings store; nothing else is stored. */
export const SettingsKeys = {
  firstRun: 'first_run',
  loggedIn: 'logged_in',
  userId: 'user_id',
  userRole: 'user_role',
  username: 'username',
  fullname: 'fullname',
  email: 'email',
  profileImage: 'profile_image',
  biometricLogin: 'biometric_login',
  /** The id of the passkey this device registered, so switching off can forget it. */
  webauthnCredentialId: 'webauthn_credential_id',
  /** Whose passkey this phone registered: the fingerprint login's account after a logout. */
  biometricUserId: 'biometric_user_id',
  isDarkMode: 'isDarkMode',
  languageCode: 'languageCode',
  countryCode: 'countryCode',
  homeCurrentIndex: 'home_current_index',
  /** How many prices the dashboard last showed: room is kept for them while they load. */
  dashboardPriceCount: 'dashboard_price_count',
} as const

/** The saved login: written, restored and removed together. No token or password among them. */
export const savedLoginKeys = [
  SettingsKeys.loggedIn,
  SettingsKeys.userId,
  SettingsKeys.userRole,
  SettingsKeys.username,
  SettingsKeys.fullname,
  SettingsKeys.email,
  SettingsKeys.profileImage,
] as const
