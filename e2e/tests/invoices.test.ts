/*
 * Drives the accounting book in a real browser from start to finish: a new accountant issues a
 * two-line credit invoice, sets its credit to zero and exports the settled invoice as a PDF. After
 * both changes the screen is checked first and the server's record second, through the same
 * logged-in page. The invoice number read from the server then ties together the card, the edit
 * button, the download name and the printed page. The steps form one chain, so each needs the
 * state left by the one before. The text checks at the end run only where `pdftotext` can be
 * executed.
 */
import { execFileSync } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { fillLogin, skipOnboarding } from '../support/app'
import { shopOrigin } from '../support/server'
import { addUser } from '../support/server-cli'

const texts = {
  accounting: 'حسابداری',
  bookTitle: 'سیستم حسابداری',
  customerCreditTab: 'بستانکار مشتری',
  settledTab: 'تسویه شده',
  newInvoice: 'فاکتور جدید',
  createTitle: 'ایجاد بستانکاری مشتری',
  addItem: 'افزودن آیتم',
  submit: 'ایجاد و ذخیره فاکتور',
  created: 'فاکتور با موفقیت ایجاد شد',
  zeroWarning: 'با ذخیره مبلغ صفر',
  save: 'ذخیره تغییرات',
  settledNow: 'فاکتور به حالت تسویه شده تغییر کرد',
  closed: 'بسته شده',
  share: 'اشتراک‌گذاری فاکتور',
  asPdf: 'ذخیره به عنوان PDF',
  pdfSaved: 'PDF با موفقیت ذخیره شد',
} as const

const persianDigits = '۰۱۲۳۴۵۶۷۸۹'
/**
 * Swaps only ASCII digits and leaves separators alone, so `grouped(12_500_000)` gives ۱۲,۵۰۰,۰۰۰
 * with its commas kept.
 */
const persian = (text: string) => text.replace(/\d/g, (digit) => persianDigits[Number(digit)]!)
const grouped = (toman: number) => persian(new Intl.NumberFormat('en-US').format(toman))

function uniqueMobile(): string {
  // Padding keeps the length at eleven digits when the random number is small: 1234 becomes
  // 09000001234.
  return `09${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/**
 * Values are strings because they are typed into the form as they stand.
 */
interface Line {
  subType: string
  grams: string
  unitPrice: string
}

// Two gold lines whose total the server recomputes: 2.5 g × 3,000,000 + 1.25 g × 4,000,000.
const lines: Line[] = [
  { subType: 'طلا عیار ۱۸', grams: '2.5', unitPrice: '3000000' },
  { subType: 'طلا عیار ۲۴', grams: '1.25', unitPrice: '4,000,000' },
]
/**
 * Must be changed together with `lines`: 7,500,000 + 5,000,000. The form, the card, the server
 * record and the PDF are all compared with it.
 */
const total = 12_500_000

/**
 * Amounts may arrive as numbers or as strings, so convert them with `Number` before comparing.
 */
interface ServerInvoice {
  id: number
  invoice_number: string
  type: string
  customer_name: string | null
  credit_amount: number | string | null
  final_amount: number | string
}

/** The book as the shop's server keeps it, read with the page's own session. */
async function serverInvoice(page: Page, customer: string): Promise<ServerInvoice | undefined> {
  // `page.request` shares cookies with the page, so this works only after login. It reads once
  // without retrying; callers first wait for the screen to show the change.
  const answer = await page.request.post('/app/api/invoice/get_invoices.php', {
    headers: shopOrigin,
    data: { user_id: 1 },
  })
  const body = (await answer.json()) as { invoices: ServerInvoice[] }
  // Matching is by exact name and the first hit wins, which is why the test makes up a customer
  // name of its own. No match gives undefined.
  return body.invoices.find((invoice) => invoice.customer_name === customer)
}

/**
 * The locator is evaluated afresh at each use and looks only inside the tab panel, so the same
 * call can prove that a card is present and later that it has left the tab.
 */
function cardOf(page: Page, customer: string) {
  return page
    .getByRole('tabpanel')
    .getByRole('listitem')
    .filter({ hasText: `نام خریدار: ${customer}` })
}

test('an accountant issues a credit invoice, clears its credit and saves its PDF', async ({
  page,
}) => {
  const username = uniqueMobile()
  const password = `e2e-Acc-${Date.now().toString(36)}-1!`
  addUser(username, 'accountant', password)
  const customer = `مشتری آزمون ${Date.now().toString(36)}`

  await skipOnboarding(page)
  await fillLogin(page, username, password)
  await page.waitForURL('**/home')
  await page.getByRole('button', { name: texts.accounting }).click()
  await expect(page.getByText(texts.bookTitle)).toBeVisible()

  await page.getByRole('tab', { name: texts.customerCreditTab }).click()
  await page.getByRole('button', { name: texts.newInvoice }).click()
  await expect(page.getByText(texts.createTitle)).toBeVisible()
  await page.getByLabel('نام مشتری (اختیاری)').fill(customer)
  await page.getByRole('button', { name: texts.addItem }).click()
  // "Add item" was clicked once for two lines, so the form is expected to open with one item
  // already there. Cards are numbered from one in Persian digits, hence `index + 1`.
  for (const [index, line] of lines.entries()) {
    const card = page.getByRole('region', { name: `آیتم ${persian(String(index + 1))}` })
    await card.getByLabel('نوع کالا').selectOption({ label: line.subType })
    await card.getByLabel('وزن (گرم)').fill(line.grams)
    await card.getByLabel('قیمت واحد (تومان)').fill(line.unitPrice)
  }
  // This text shows the sum without thousands separators, unlike the invoice card, so `persian` is
  // used here and not `grouped`.
  await expect(page.getByText(`${persian(String(total))} تومان`)).toBeVisible()
  // The credit equals the whole invoice total, so the edit form must later open with that same
  // figure.
  await page.getByLabel('میزان بستانکاری *').fill(String(total))
  await page.getByLabel('نوع بستانکاری *').selectOption({ label: 'ریالی / تومانی' })
  await page.getByRole('button', { name: texts.submit }).click()
  await expect(page.getByText(texts.created)).toBeVisible()

  // Back in the book, on the tab the invoice was made from.
  const creditCard = cardOf(page, customer)
  await expect(creditCard).toBeVisible()
  await expect(creditCard).toContainText(`بستانکاری: ${grouped(total)} تومان`)
  const stored = await serverInvoice(page, customer)
  expect(stored).toMatchObject({ type: 'CustomerCredit' })
  expect(Number(stored?.final_amount)).toBe(total)
  // The `!` holds because `toMatchObject` above has already failed the test if no invoice was
  // found.
  const number = persian(stored!.invoice_number)
  await expect(creditCard).toContainText(number)

  await creditCard.getByRole('button', { name: `ویرایش بستانکاری ${number}` }).click()
  const amount = page.getByLabel('مبلغ بستانکاری جدید')
  await expect(amount).toHaveValue(grouped(total))
  // Checked before the amount changes, so the warning seen afterwards can only come from entering
  // zero.
  await expect(page.getByText(texts.zeroWarning)).toHaveCount(0)
  // A Persian zero is typed on purpose: the field has to read it as the number 0 for the warning
  // to appear.
  await amount.fill('۰')
  await expect(page.getByText(texts.zeroWarning)).toBeVisible()
  await page.getByRole('button', { name: texts.save }).click()
  await expect(page.getByText(texts.settledNow)).toBeVisible()

  await expect(cardOf(page, customer)).toHaveCount(0)
  await page.getByRole('tab', { name: texts.settledTab }).click()
  // The invoice just settled must be the top card, so another invoice settled at the same moment
  // would break this check.
  const firstSettled = page.getByRole('tabpanel').getByRole('listitem').first()
  await expect(firstSettled).toContainText(`نام خریدار: ${customer}`)
  await expect(firstSettled).toContainText(texts.closed)
  expect(await serverInvoice(page, customer)).toMatchObject({ type: 'Settled' })

  await firstSettled.click()
  await expect(page.getByText('فاکتور طلای تیروان')).toBeVisible()
  await page.getByRole('button', { name: texts.share }).click()
  // The wait is set up before the click; a download that began before anyone listened would be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: texts.asPdf }).click(),
  ])
  // The file name carries the number with the server's own digits, not the Persian form shown on
  // screen, followed by a run of digits.
  expect(download.suggestedFilename()).toMatch(
    new RegExp(`^فاکتور_${stored!.invoice_number}_\\d+\\.pdf$`),
  )
  await expect(page.getByText(texts.pdfSaved).first()).toBeVisible()
  // No path in the app's own store, which nobody can open: the file itself, to open or share.
  await expect(page.getByText('مسیر:')).toHaveCount(0)
  const offer = page.getByRole('status', { name: texts.pdfSaved })
  await expect(offer.getByRole('button', { name: 'اشتراک‌گذاری' })).toBeVisible()
  // The new tab belongs to the context, not to this page, so the wait is placed there, again ahead
  // of the click.
  const [viewer] = await Promise.all([
    page.context().waitForEvent('page'),
    offer.getByRole('button', { name: 'باز کردن' }).click(),
  ])
  expect(viewer.url()).toMatch(/^blob:/)
  await viewer.close()
  const file = test.info().outputPath('invoice.pdf')
  await download.saveAs(file)
  const bytes = await readFile(file)
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')

  let text: string
  try {
    // The final `-` sends the text to standard output. If the call throws, the test leaves a note
    // and ends as passed, having checked the file's signature but not its text.
    text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
  } catch {
    test.info().annotations.push({ type: 'note', description: 'pdftotext is not installed' })
    return
  }
  // A cleared credit invoice is settled: the paper shows what is payable, in figures and words.
  // The extractor wraps right-to-left stretches in bidi marks; they are no text.
  const pdfLines = text
    .split('\n')
    .map((line) => line.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim())
  // All words must share one line but may stand in any order, so the order in which the extractor
  // emits right-to-left pieces does not matter.
  const lineWith = (words: string[]) =>
    pdfLines.find((line) => words.every((word) => line.includes(word)))
  // The two halves of the number are looked up as separate words for the same reason.
  const [year, serial] = number.split('-')
  // Each row is one printed line. The item rows end with the line's own sum: 2.5 × 3,000,000 =
  // 7,500,000 and 1.25 × 4,000,000 = 5,000,000.
  const expectations: string[][] = [
    ['فاکتور طلای تیروان'],
    ['فاکتور فروش'],
    ['شماره فاکتور', year!, serial!],
    // the paper names its customer
    ['مشتری', 'آزمون', customer.split(' ').at(-1)!],
    // weights as the record holds them, to the milligram
    ['طلا', '۱۸', 'عیار', '۲.۵۰۰', grouped(3_000_000), grouped(7_500_000)],
    ['طلا', '۲۴', 'عیار', '۱.۲۵۰', grouped(4_000_000), grouped(5_000_000)],
    ['مبلغ قابل پرداخت', grouped(total), 'تومان'],
    ['به حروف', 'دوازده میلیون و پانصد هزار تومان'],
    ['صفحه', '1', 'از'],
  ]
  // `find` gives undefined when no line fits, and the joined words become the failure message,
  // naming the missing line.
  for (const words of expectations) expect(lineWith(words), words.join(' ')).toBeDefined()
})
