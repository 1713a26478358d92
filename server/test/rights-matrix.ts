/**
 * Who may call what: every route the server registers, a request that passes its schema, and the
 * answer each kind of caller must get. `ok` means the request got past the rights check (any
 * answer but 401, 403 or a server error); a number is the exact status every caller in that cell
 * must get. A request whose body failed the schema would answer 400 before the rights check, so
 * each row's anonymous 401 also proves its body reached that check.
 */

export const callers = ['anonymous', 'user', 'accountant', 'admin', 'owner', 'root'] as const
/**
 * The union comes from the array, so a caller added there makes each `Record<Caller, Expected>`
 * written out in full fail to type-check until it has an answer too.
 */
export type Caller = (typeof callers)[number]

/**
 * 404 stands beside the refusals for rows whose answer must be exactly "not found", where `ok`
 * would also let a 200 pass.
 */
export type Expected = 'ok' | 401 | 403 | 404

/**
 * The test builds a new context for each cell. `unique` is the cell's running number padded to
 * eight digits, so cell 67 gets 00000067. For the anonymous caller the test fills `me` with the id
 * of an extra account, so that the id still names someone.
 */
export interface MatrixContext {
  /** The caller's own id (0 for anonymous). */
  me: number
  /** Eight digits that no other call repeats (mobile numbers, user names). */
  unique: string
}

/**
 * One row becomes one test per caller, and `url` and `body` are called again for each of them, so
 * a value built from the context differs from cell to cell.
 */
export interface MatrixRow {
  method: 'GET' | 'POST' | 'DELETE'
  /** As the server registers it. */
  route: string
  /** The URL to call, when it differs from the route (query strings, path parameters). */
  url?: (context: MatrixContext) => string
  /**
   * Left out, the request carries neither a payload nor a JSON content type. A route that needs a
   * JSON body must return at least an empty object here.
   */
  body?: (context: MatrixContext) => unknown
  /** The call ends the caller's session, so each cell gets a session of its own. */
  endsSession?: true
  expect: Record<Caller, Expected>
}

/**
 * The widest table. The ones below each copy the one before and overwrite only the callers they
 * shut out, so a change here reaches all four.
 */
const anyone: Record<Caller, Expected> = {
  anonymous: 'ok',
  user: 'ok',
  accountant: 'ok',
  admin: 'ok',
  owner: 'ok',
  root: 'ok',
}
/**
 * Any signed-in caller: `anonymous` turns to 401, and the other five stay `ok`.
 */
const sessions: Record<Caller, Expected> = { ...anyone, anonymous: 401 }
/**
 * Adds 403 for `user`, which leaves accountant, admin, owner and root.
 */
const staff: Record<Caller, Expected> = { ...sessions, user: 403 }
/**
 * Adds 403 for `accountant`, which leaves admin, owner and root.
 */
const managers: Record<Caller, Expected> = { ...staff, accountant: 403 }
/**
 * After the last two overwrites only `root` is still `ok`: anonymous gets 401 and the four roles
 * get 403.
 */
const rootOnly: Record<Caller, Expected> = { ...managers, admin: 403, owner: 403 }
/**
 * For answers that do not depend on the caller. Spread first and then overwritten, as in `{
 * ...everyone(404), anonymous: 401 }`, it gives one status to signed-in callers and another to the
 * rest; the overwrite must come last to win.
 */
const everyone = (status: Expected): Record<Caller, Expected> => ({
  anonymous: status,
  user: status,
  accountant: status,
  admin: status,
  owner: status,
  root: status,
})

/**
 * Far above any id these tests create, so a call that passes the rights check finds no row to
 * change. Its "not found" answer still counts as `ok`.
 */
const missingId = 999_999
/** The push service the matrix's server allows: a local port nobody listens on. */
export const matrixPushService = 'http://127.0.0.1:9'
/**
 * Filler bytes in the lengths Web Push uses: 1 + 64 = 65 bytes for the public key, led by the 4
 * that marks an uncompressed point, and 16 for the secret. In base64url they take 87 and 22
 * characters.
 */
const pushKeys = {
  p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
  auth: Buffer.alloc(16, 2).toString('base64url'),
}
/**
 * The shape a browser's WebAuthn answer has once turned into JSON. `AAAA` is well-formed
 * base64url, and it belongs to no registered credential.
 */
const assertion = {
  id: 'AAAA',
  rawId: 'AAAA',
  type: 'public-key',
  response: { clientDataJSON: 'AAAA', authenticatorData: 'AAAA', signature: 'AAAA' },
}

/**
 * The test compares the sorted list of these rows with the server's route table, so a new route
 * needs a row here, and a row given twice fails as well. Rows run from top to bottom against one
 * server, so what one call stores is there for the rows after it. The same-origin tests also send
 * each row that is not a GET.
 */
export const rightsMatrix: MatrixRow[] = [
  {
    method: 'POST',
    route: '/app/api/auth/login.php',
    // These credentials fit no account, so the 401 here means a failed login and not a missing
    // session. That is why even root must get it.
    body: () => ({ username: 'nobody-here', password: 'not-the-password' }),
    expect: everyone(401),
  },
  { method: 'POST', route: '/app/api/auth/logout.php', endsSession: true, expect: anyone },
  {
    method: 'POST',
    route: '/app/api/auth/webauthn/register_options.php',
    body: () => ({}),
    expect: sessions,
  },
  {
    method: 'POST',
    route: '/app/api/auth/webauthn/register.php',
    body: () => ({
      response: {
        id: 'AAAA',
        rawId: 'AAAA',
        type: 'public-key',
        response: { clientDataJSON: 'AAAA', attestationObject: 'AAAA' },
      },
    }),
    expect: sessions,
  },
  {
    method: 'POST',
    route: '/app/api/auth/webauthn/forget.php',
    body: () => ({ credential_id: 'AAAA' }),
    expect: sessions,
  },
  {
    method: 'POST',
    route: '/app/api/auth/webauthn/login_options.php',
    // A page asks for these options before it has a session, so even an unknown user id must not
    // be answered with 401 or 403.
    body: () => ({ user_id: missingId }),
    expect: anyone,
  },
  {
    method: 'POST',
    route: '/app/api/auth/webauthn/login.php',
    body: () => ({ user_id: missingId, response: assertion }),
    // An assertion nobody registered is refused alike whoever sends it.
    expect: everyone(401),
  },
  {
    method: 'POST',
    route: '/app/api/auth/add_user.php',
    // `091` and the eight digits make an eleven-digit mobile number, such as 09100000067. Admin,
    // owner and root may all create the account, so a fixed name or email would clash from the
    // second of them on.
    body: ({ unique }) => ({
      fullname: 'کاربر تازه',
      username: `091${unique}`,
      password: 'Aa123456!x',
      email: `new${unique}@shop.test`,
      role: 'user',
      is_active: 1,
    }),
    expect: managers,
  },
  {
    method: 'POST',
    route: '/app/api/add_notification.php',
    body: () => ({ title: 'اطلاعیه', message: 'متن' }),
    expect: managers,
  },
  {
    method: 'POST',
    route: '/app/api/add_inventory.php',
    body: () => ({ name: 'طلای آب‌شده', unit: 'گرم', quantity: 1, unit_price: 1000 }),
    expect: managers,
  },
  {
    method: 'GET',
    route: '/app/api/items.php',
    // The query string belongs here and not in `route`, which has to equal the path in Fastify's
    // route table.
    url: () => '/app/api/items.php?category=gold',
    expect: sessions,
  },
  {
    method: 'GET',
    route: '/app/api/alerts.php',
    // Only the `list` action is called, so the row says nothing about the rights of another action
    // on this route.
    url: () => '/app/api/alerts.php?action=list',
    expect: sessions,
  },
  {
    method: 'POST',
    route: '/app/api/alerts.php',
    url: () => '/app/api/alerts.php?action=delete',
    // A signed-in caller must get exactly 404: past the session check, with no such alert to
    // delete.
    body: () => ({ id: missingId }),
    expect: { ...everyone(404), anonymous: 401 },
  },
  {
    method: 'GET',
    route: '/app/api/price_history.php',
    url: () => `/app/api/price_history.php?item_id=${missingId}&range=day`,
    expect: { ...everyone(404), anonymous: 401 },
  },
  {
    method: 'POST',
    route: '/app/api/invoice/create_invoice_with_items.php',
    // The amounts agree with each other: 1 × 1000 makes the line and the total 1000, and less a
    // discount of 0 the final amount is 1000. Keep them in step when changing one.
    body: () => ({
      type: 'Settled',
      category: 'Gold',
      total_amount: 1000,
      total_discount: 0,
      final_amount: 1000,
      items: [
        {
          item_type: 'طلا',
          sub_type: 'آب‌شده',
          weight: 1,
          quantity: 1,
          unit_price: 1000,
          total_price: 1000,
        },
      ],
    }),
    expect: staff,
  },
  {
    method: 'POST',
    route: '/app/api/invoice/get_invoices.php',
    body: () => ({}),
    expect: staff,
  },
  {
    method: 'POST',
    route: '/app/api/invoice/update_credit.php',
    body: () => ({ invoice_id: missingId, credit_amount: 0 }),
    expect: staff,
  },
  {
    method: 'GET',
    route: '/app/api/images/:id',
    // No session is asked for, so the anonymous caller gets the same 404 as root.
    url: () => `/app/api/images/${missingId}`,
    expect: everyone(404),
  },
  {
    method: 'POST',
    route: '/app/api/save_price.php',
    // The item does not exist, so the calls that get through set no price. The other item rows
    // below use the same id for the same reason.
    body: () => ({ item_id: missingId, price: 1000 }),
    expect: managers,
  },
  {
    method: 'POST',
    route: '/app/api/accept_feed_value.php',
    body: () => ({ item_id: missingId }),
    expect: managers,
  },
  {
    method: 'POST',
    route: '/app/api/save_item_settings.php',
    body: () => ({
      item_id: missingId,
      commission_percentage: 1,
      sell_adjustment: 0,
      buy_adjustment: 0,
    }),
    expect: managers,
  },
  {
    method: 'POST',
    route: '/app/api/save_bank_hours.php',
    // No missing id shields this row: the managers' calls may really store these hours on the
    // server that later rows share.
    body: () => ({ open_hour: '09:00', close_hour: '17:00', enabled: true }),
    expect: managers,
  },
  {
    method: 'POST',
    route: '/app/api/switch_price_source.php',
    body: () => ({ item_id: missingId, source: 'manual' }),
    expect: managers,
  },
  { method: 'GET', route: '/app/api/setting/get_api_settings.php', expect: rootOnly },
  {
    method: 'POST',
    route: '/app/api/setting/update_api_settings.php',
    // Each caller names its own id, so a 403 comes from the caller's rank and not from acting for
    // somebody else.
    body: ({ me }) => ({
      user_id: me,
      api_key: 'key-0123456789',
      url_gold: 'https://feed.example/gold',
      url_bars: 'https://feed.example/bars',
    }),
    expect: rootOnly,
  },
  {
    method: 'GET',
    route: '/app/api/price_items.php',
    url: () => '/app/api/price_items.php?action=list',
    expect: managers,
  },
  {
    method: 'POST',
    route: '/app/api/price_items.php',
    url: () => '/app/api/price_items.php?action=delete',
    body: () => ({ id: missingId }),
    expect: managers,
  },
  { method: 'GET', route: '/app/api/products.php', expect: sessions },
  { method: 'GET', route: '/app/api/relay/feed', expect: sessions },
  {
    method: 'GET',
    route: '/app/api/relay/news/v2/everything',
    url: () => '/app/api/relay/news/v2/everything?q=gold',
    expect: sessions,
  },
  {
    method: 'POST',
    route: '/app/api/relay/ai/chat/completions',
    body: () => ({ messages: [{ role: 'user', content: 'سلام' }] }),
    expect: sessions,
  },
  { method: 'GET', route: '/app/api/relay/market', expect: sessions },
  {
    // Only the addresses the news relay signed are fetched; this one carries no good signature.
    method: 'GET',
    route: '/app/api/relay/picture',
    // `u` is the picture's address in base64url. `s` has 43 characters, the length 32 bytes take
    // in unpadded base64url, but it was not made by the server. The 403 for signed-in callers is
    // therefore about the signature, not the role.
    url: () =>
      `/app/api/relay/picture?u=${Buffer.from('https://pictures.example/a.png').toString('base64url')}&s=${'A'.repeat(43)}`,
    expect: { ...everyone(403), anonymous: 401 },
  },
  { method: 'GET', route: '/app/api/get_bank_hours.php', expect: sessions },
  { method: 'GET', route: '/app/api/get_notifications.php', expect: sessions },
  {
    method: 'POST',
    route: '/app/api/push/subscribe.php',
    // The endpoint must lie on the host the test server allows, and the digits give each caller a
    // subscription of its own.
    body: ({ unique }) => ({ endpoint: `${matrixPushService}/push/${unique}`, keys: pushKeys }),
    expect: sessions,
  },
  {
    method: 'POST',
    route: '/app/api/push/unsubscribe.php',
    // These digits differ from those of the subscribe cells, so the call names an endpoint nobody
    // stored, and the subscriptions made above remain.
    body: ({ unique }) => ({ endpoint: `${matrixPushService}/push/${unique}` }),
    expect: sessions,
  },
  { method: 'GET', route: '/app/api/get_inventory.php', expect: managers },
  { method: 'GET', route: '/app/api/get_inventory_total.php', expect: sessions },
  { method: 'GET', route: '/app/api/get_partners.php', expect: managers },
  { method: 'GET', route: '/app/api/get_about_us.php', expect: anyone },
  {
    method: 'POST',
    route: '/app/api/trade/create_order.php',
    // The title means "an item that does not exist". The sums still agree, 1 × 1000 = 1000.
    body: () => ({
      item_title: 'کالایی که نیست',
      unit_price: 1000,
      quantity: 1,
      subtotal: 1000,
      total_amount: 1000,
      transaction_type: 'buy',
    }),
    expect: sessions,
  },
  { method: 'POST', route: '/app/api/trade/get_orders.php', body: () => ({}), expect: sessions },
  {
    method: 'POST',
    route: '/app/api/trade/update_order_status.php',
    body: () => ({ order_id: missingId, new_status: 'canceled' }),
    expect: sessions,
  },
  {
    method: 'POST',
    route: '/app/api/trade/delete_order.php',
    body: () => ({ order_id: missingId }),
    expect: staff,
  },
  {
    method: 'GET',
    route: '/app/api/bank_accounts.php',
    // The caller's own id, since a customer may not act for another user and would get 403 where
    // `ok` is expected.
    url: ({ me }) => `/app/api/bank_accounts.php?user_id=${me}`,
    expect: sessions,
  },
  {
    method: 'POST',
    route: '/app/api/bank_accounts.php',
    // Both numbers have valid check digits: the card's Luhn sum is 80, a multiple of ten, and the
    // sheba leaves 1 when divided by 97, as an IBAN must. A digit changed at random breaks that.
    body: ({ me }) => ({
      user_id: me,
      card_number: '6037991234567893',
      sheba: 'IR820540102680020817909002',
      account_name: 'صاحب حساب',
      bank_name: 'ملی',
    }),
    expect: sessions,
  },
  {
    method: 'DELETE',
    route: '/app/api/bank_accounts.php',
    body: ({ me }) => ({ id: missingId, user_id: me }),
    expect: sessions,
  },
  {
    method: 'POST',
    route: '/app/api/update_profile.php',
    // A call that succeeds renames the caller's account, while the test keeps the old username.
    // Rows with `endsSession` log in again by that username, so they must stay above this one.
    body: ({ me, unique }) => ({
      // The profile form posts every value as text.
      user_id: String(me),
      fullname: 'نام تازه',
      username: `renamed${unique}`,
      email: `renamed${unique}@shop.test`,
    }),
    expect: sessions,
  },
  {
    method: 'POST',
    route: '/app/api/update_inventory.php',
    body: () => ({ id: missingId, quantity: 1, unit_price: 1000 }),
    expect: managers,
  },
  { method: 'GET', route: '/app/api/users/manage_users.php', expect: rootOnly },
  {
    method: 'DELETE',
    route: '/app/api/users/manage_users.php',
    // A real id would delete an account that other cells need. The owner-key tests reuse the rows
    // of this route and call `route` itself, so a `url` added here would have no effect there.
    body: () => ({ user_id: missingId }),
    expect: rootOnly,
  },
  // The audit log: id 1 reads it; nothing in the API writes it.
  {
    method: 'GET',
    route: '/app/api/audit/log.php',
    url: () => '/app/api/audit/log.php?limit=5',
    expect: rootOnly,
  },
  {
    method: 'GET',
    route: '/app/api/ledger/statement.php',
    url: ({ me }) => `/app/api/ledger/statement.php?user_id=${me}`,
    expect: sessions,
  },
  {
    method: 'GET',
    route: '/app/api/ledger/limits.php',
    url: ({ me }) => `/app/api/ledger/limits.php?user_id=${me}`,
    expect: sessions,
  },
  { method: 'GET', route: '/app/api/ledger/partners.php', expect: staff },
  {
    method: 'POST',
    route: '/app/api/ledger/add_entry.php',
    // A customer gets 403 even for an entry on its own account: the role decides, not whose
    // account it is.
    body: ({ me }) => ({ user_id: me, kind: 'money_in', toman: 1000, method: 'cash' }),
    expect: staff,
  },
  {
    method: 'POST',
    route: '/app/api/ledger/set_limits.php',
    body: ({ me }) => ({ user_id: me, money_limit_toman: null, metal_limit_mg: null }),
    expect: managers,
  },
  { method: 'GET', route: '/app-config.json', expect: anyone },
  // Everything else is the app's own files (and their 404s), for anyone.
  { method: 'GET', route: '*', url: () => '/no-such-page.txt', expect: everyone(404) },
]
