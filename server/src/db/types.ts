import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { Category } from '../prices/categories.js'

// Times are ISO 8601 UTC texts on both engines: they sort and compare as text, and read back
// the same from SQLite and PostgreSQL.
export interface UsersTable {
  id: Generated<number>
  fullname: string
  username: string
  email: string
  role: string
  is_active: number // 1 or 0: one integer column type on both engines
  profile_image: string | null
  password_hash: string
  created_at: string
}

export interface SessionsTable {
  token_hash: string // SHA-256 of the token, hex; the token itself is never stored
  user_id: number
  created_at: string
  expires_at: string
  last_seen_at: string
  /** Id 1 only: SHA-256 of the owner access key configured when the session was opened. */
  owner_key_digest: ColumnType<string | null, string | null | undefined, string | null>
}

export interface WebauthnCredentialsTable {
  id: string // credential id, base64url
  user_id: number
  public_key: string // COSE public key, base64url
  // bigint on PostgreSQL (the counter is 32-bit unsigned); pg hands bigints back as text.
  counter: ColumnType<number | string, number, number>
  transports: string // JSON array of transport names
  created_at: string
  last_used_at: string | null
}

export interface WebauthnChallengesTable {
  challenge: string
  user_id: number
  purpose: 'register' | 'login'
  created_at: string
  expires_at: string
  /** The address that asked for it; '' for challenges made before addresses were kept. */
  address: string
}

export interface ThrottleHitsTable {
  id: Generated<number>
  /** What is counted: `pair:…`, `account:…`, `address:…` or `passkey-options:…`. */
  bucket: string
  hit_at: string
}

export interface ServerSecretsTable {
  name: string
  value: string // base64url, made by the server itself; never shown or logged
}

export interface LoginAddressesTable {
  /** `id:<user id>` */
  account: string
  address: string
  last_login_at: string
}

export type { Category }
export type PriceSource = 'manual' | 'external'

// pg hands bigint and numeric columns back as text; repositories turn them into numbers.
type Decimal = ColumnType<number | string, number, number>

export interface PriceItemsTable {
  id: Generated<number>
  title: string
  unit: string
  category_slug: Category
  flag_url: string | null
  price: Decimal // whole Toman
  source: PriceSource
  commission_percentage: Decimal
  sell_adjustment: Decimal // Toman added when the shop sells
  buy_adjustment: Decimal // Toman taken off when the shop buys
  external_code: string | null
  active: number // 1 or 0
  deleted_at: string | null
  created_at: string
  updated_at: string
}

export interface ApiSettingsTable {
  id: number // always 1
  api_key: string
  url_gold: string
  url_bars: string
  updated_at: string
  updated_by: number | null
}

export interface BankHoursTable {
  id: number // always 1
  // The columns' defaults (11:00, 22:00, off) fill what the first save leaves out.
  open_hour: Generated<string> // HH:MM, the shop's own clock
  close_hour: Generated<string>
  enabled: Generated<number> // 1 or 0
  open_updated_at: string | null
  close_updated_at: string | null
  updated_at: string
  updated_by: number | null
}

export interface NotificationsTable {
  id: Generated<number>
  title: string
  description: string
  icon: string | null
  color: string | null // #RRGGBB
  link: string | null // http(s) only
  created_at: string
  created_by: number | null
  /** Only this account sees it (a fired price alert); null: the whole shop. */
  user_id: ColumnType<number | null, number | null | undefined, number | null>
}

export type OrderStatus = 'pending' | 'confirmed' | 'canceled'
export type TransactionType = 'buy' | 'sell'

export interface OrdersTable {
  id: Generated<number>
  user_id: number | null // null once the account is deleted; the order stays
  price_item_id: number | null
  customer_name: string
  phone_number: string
  item_title: string
  unit_price: Decimal // whole Toman
  quantity: Decimal // grams, pieces or currency units
  is_weight_based: number // 1 or 0
  subtotal: Decimal
  total_amount: Decimal
  transaction_type: TransactionType
  commission_percentage: Decimal
  /** A sale's payout account as picked; null for purchases and for older sales (the default). */
  bank_account_id: ColumnType<number | null, number | null | undefined, number | null>
  status: Generated<OrderStatus>
  created_at: string
  updated_at: string
  deleted_at: string | null
  /** The order's last write in the shop's one sequence of order writes; see change_counters. */
  change_seq: ColumnType<number | string, number | undefined, number>
}

export type AlertDirection = 'above' | 'below'

export interface PriceAlertsTable {
  id: Generated<number>
  user_id: number
  price_item_id: number
  side: TransactionType
  direction: AlertDirection
  price: Decimal // whole Toman
  created_at: string
  fired_at: string | null
  fired_price: Decimal | null
}

export interface ChangeCountersTable {
  name: string
  value: ColumnType<number | string, number, number>
}

export interface OrderRequestsTable {
  user_id: number
  idempotency_key: string
  request_hash: string // SHA-256 of the checked request, hex
  order_id: number | null
  answer: string // the JSON answered the first time
  created_at: string
}

export interface BankAccountsTable {
  id: Generated<number>
  user_id: number
  card_number: string // 16 digits
  sheba: string // the 24 digits after "IR"
  account_name: string
  bank_name: string
  is_default: number // 1 or 0; one default per user at most
  created_at: string
  updated_at: string
}

export interface InventoryItemsTable {
  id: Generated<number>
  name: string
  unit: string
  quantity: Decimal
  unit_price: Decimal // Toman per unit
  created_at: string
  updated_at: string
  updated_by: number | null
}

export type InvoiceType = 'Settled' | 'SellerCredit' | 'CustomerCredit'
export type InvoiceCategory = 'Gold' | 'Silver' | 'Currency' | 'Other'
export type CreditType = 'Monetary' | 'WeightBased'

export interface InvoiceCountersTable {
  year: number // Jalali year on the shop's clock
  last_number: number
}

export interface InvoicesTable {
  id: Generated<number>
  invoice_number: string // YYYY-NNNNNN, the Jalali year and its running number
  user_id: number | null // the staff member who issued it; null once that account is deleted
  type: InvoiceType
  category: InvoiceCategory
  customer_name: string | null
  seller_name: string | null
  notes: string | null
  total_amount: Decimal // whole Toman, the sum of the item totals
  total_discount: Decimal
  final_amount: Decimal
  credit_amount: ColumnType<number | string | null, number | null, number | null> // Toman, or grams when credit_type is WeightBased
  credit_type: CreditType | null
  /** The partner whose account a credit invoice's credit goes to; null for none. */
  partner_id: ColumnType<number | null, number | null | undefined, number | null>
  created_at: string
  updated_at: string
}

export interface InvoiceItemsTable {
  id: Generated<number>
  invoice_id: number
  item_type: InvoiceCategory
  sub_type: string
  weight: Decimal // grams, three decimals
  quantity: number
  unit_price: Decimal // whole Toman per gram or per piece
  total_price: Decimal
  description: string | null
}

export interface InvoiceRequestsTable {
  user_id: number
  idempotency_key: string
  request_hash: string // SHA-256 of the checked request, hex
  invoice_id: number | null
  answer: string // the JSON answered the first time
  created_at: string
}

export type LedgerKind =
  'order' | 'invoice_credit' | 'money_in' | 'money_out' | 'metal_in' | 'metal_out' | 'reversal'
export type PaymentMethod = 'cash' | 'card' | 'transfer'

export interface LedgerEntriesTable {
  id: Generated<number>
  user_id: number | null
  kind: LedgerKind
  toman: Decimal // whole Toman; positive: the shop owes the partner
  metal: string | null
  metal_amount: Decimal // mg, pieces or millionths of a unit, by `metal`
  weight_mg: ColumnType<number | string | null, number | null | undefined, number | null>
  fineness: number | null
  method: PaymentMethod | null
  reference: string | null
  note: string | null
  order_id: number | null
  invoice_id: number | null
  reverses: number | null
  created_by: number | null
  created_at: string
}

export interface LedgerRequestsTable {
  user_id: number
  idempotency_key: string
  request_hash: string
  entry_id: number | null
  answer: string
  created_at: string
}

export interface CreditLimitsTable {
  user_id: number
  money_limit_toman: ColumnType<number | string | null, number | null, number | null>
  metal_limit_mg: ColumnType<number | string | null, number | null, number | null>
  updated_by: number | null
  updated_at: string
}

export interface ImagesTable {
  id: Generated<number>
  content_type: string // image/png, image/jpeg, image/webp or image/svg+xml, from the bytes
  bytes: Buffer
  created_at: string
}

export interface ProductsTable {
  id: Generated<number>
  barcode: string
  title: string
  description: string
  gold_type: string
  code: string
  price: string // as the shop writes it; shown as it is
  created_at: string
  updated_at: string
}

export interface ProductImagesTable {
  product_id: number
  image_id: number
  position: number // display order, from 0
}

export interface PartnersTable {
  id: Generated<number>
  name: string
  image_id: number | null
  buy_price: Decimal // whole Toman
  sell_price: Decimal
  phone: string | null
  whatsapp: string | null // a complete https link
  telegram: string | null
  updated_at: string
}

export interface AboutUsTable {
  id: number // always 1
  description: string | null
  phone: string | null
  whatsapp: string | null
  telegram: string | null
  updated_at: string
}

export interface PriceHistoryTable {
  id: Generated<number>
  price_item_id: number
  side: TransactionType // the customer's side
  price: Decimal // whole Toman, as offered
  recorded_at: string
  recorded_ms: Decimal // the same instant, milliseconds since 1970
}

/** The price history per item, side and hour: what the longer charts read. */
export interface PriceHistoryHourlyTable {
  price_item_id: number
  hour_ms: Decimal // the hour's start, milliseconds since 1970
  side: TransactionType
  high: Decimal // whole Toman
  low: Decimal
  last: Decimal // the hour's last price
  last_id: number // its price_history row
  last_at: string // when it was offered
}

export interface FeedValuesTable {
  label: string
  accepted_price: Decimal // whole Toman
  accepted_at: string
  accepted_by: number | null
  seen_at: string
  held_price: Decimal | null
  held_at: string | null
}

export interface PushKeysTable {
  id: number // always 1: one key pair per shop
  public_key: string // base64url, uncompressed P-256 point
  private_key: string // base64url
  created_at: string
}

export interface PushSubscriptionsTable {
  endpoint: string // the push service's address for one browser, checked against PUSH_SERVICE_HOSTS
  session_hash: string
  user_id: number
  p256dh: string // the browser's public key, base64url
  auth: string // the browser's auth secret, base64url
  created_at: string
}

export interface AuditLogTable {
  id: Generated<number>
  at: string
  /** The account that made the change; null for the server's own console. */
  user_id: number | null
  /** Its full name at the time: the entry keeps it after a rename or a deletion. */
  user_name: string
  kind: string
  subject_type: string
  /** The subject's id as text: items, orders and accounts have numbers, feed labels words. */
  subject_id: string
  /** The subject's name at the time: an item's title, an order's item and customer, a name. */
  subject_name: string
  /** JSON objects of the changed fields, or null where there is no before (created) or after. */
  before: string | null
  after: string | null
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  webauthn_credentials: WebauthnCredentialsTable
  webauthn_challenges: WebauthnChallengesTable
  throttle_hits: ThrottleHitsTable
  login_addresses: LoginAddressesTable
  server_secrets: ServerSecretsTable
  price_items: PriceItemsTable
  api_settings: ApiSettingsTable
  bank_hours: BankHoursTable
  notifications: NotificationsTable
  orders: OrdersTable
  order_requests: OrderRequestsTable
  bank_accounts: BankAccountsTable
  inventory_items: InventoryItemsTable
  invoice_counters: InvoiceCountersTable
  invoices: InvoicesTable
  invoice_items: InvoiceItemsTable
  invoice_requests: InvoiceRequestsTable
  ledger_entries: LedgerEntriesTable
  ledger_requests: LedgerRequestsTable
  credit_limits: CreditLimitsTable
  images: ImagesTable
  products: ProductsTable
  product_images: ProductImagesTable
  partners: PartnersTable
  about_us: AboutUsTable
  price_history: PriceHistoryTable
  price_history_hourly: PriceHistoryHourlyTable
  feed_values: FeedValuesTable
  change_counters: ChangeCountersTable
  price_alerts: PriceAlertsTable
  push_keys: PushKeysTable
  push_subscriptions: PushSubscriptionsTable
  audit_log: AuditLogTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type SessionRow = Selectable<SessionsTable>
export type NewSession = Insertable<SessionsTable>
export type CredentialRow = Selectable<WebauthnCredentialsTable>
export type PriceItemRow = Selectable<PriceItemsTable>
export type NewPriceItem = Insertable<PriceItemsTable>
export type PriceItemUpdate = Updateable<PriceItemsTable>
export type BankHoursRow = Selectable<BankHoursTable>
export type NotificationRow = Selectable<NotificationsTable>
export type NewNotification = Insertable<NotificationsTable>
export type OrderRow = Selectable<OrdersTable>
export type NewOrder = Insertable<OrdersTable>
export type BankAccountRow = Selectable<BankAccountsTable>
export type InventoryItemRow = Selectable<InventoryItemsTable>
export type InvoiceRow = Selectable<InvoicesTable>
export type NewInvoice = Insertable<InvoicesTable>
export type InvoiceItemRow = Selectable<InvoiceItemsTable>
export type NewInvoiceItem = Insertable<InvoiceItemsTable>
export type ProductRow = Selectable<ProductsTable>
export type PartnerRow = Selectable<PartnersTable>
export type AboutUsRow = Selectable<AboutUsTable>
export type LedgerEntryRow = Selectable<LedgerEntriesTable>
export type NewLedgerEntry = Insertable<LedgerEntriesTable>
export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>
export type AuditLogRow = Selectable<AuditLogTable>
