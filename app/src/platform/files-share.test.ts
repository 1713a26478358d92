/*
 * Covers the cleaning of file names, then the ways a file reaches the user: the documents store, a
 * download, the share sheet and a new tab. `browser` builds an environment that records every
 * effect in arrays and maps, with options that make a facility fail or go missing. Most tests set
 * up one such environment, make one call, and compare both the outcome and the recorded effects,
 * since an outcome alone would not show a missing fallback or a URL released too soon.
 */
import { describe, expect, it } from 'vitest'
import type { DirectoryLike, FilesShareEnvironment } from './files-share'
import {
  createWebFilesShare,
  documentsFolder,
  invoiceFileName,
  maxFileNameLength,
  revokeAfterMs,
  safeFileName,
  safeFileNamePart,
} from './files-share'

describe('safe file name parts', () => {
  // Forbidden characters are replaced one for one, so `:"` leaves two underscores. In
  // '../../etc/passwd' the slashes become underscores, the inner pair of dots shrinks to one and
  // the leading dots go, which gives '_._etc_passwd'. The zero-width non-joiner in the last row is
  // invisible too, but Persian spelling needs it, so it stays.
  it.each([
    ['۱۴۰۳-۰۰۱۲', '۱۴۰۳-۰۰۱۲'],
    ['INV-2024/15', 'INV-2024_15'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['..\\..\\boot.ini', '_._boot.ini'],
    ['a\u0000b\nc\u007fd', 'a_b_c_d'],
    ['x<y>z:"q"|w?*', 'x_y_z__q__w__'],
    // A right-to-left override would make "gnp.exe" read as "exe.png" in a file list.
    ['abc\u202egnp.exe', 'abc_gnp.exe'],
    ['...hidden...', 'hidden'],
    ['  فاکتور  ', 'فاکتور'],
    ['می\u200cخواهید', 'می\u200cخواهید'],
  ] satisfies [string, string][])('%j becomes %j', (raw, safe) => {
    expect(safeFileNamePart(raw)).toBe(safe)
  })

  it('bounds the length by characters, not by UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so a cut at ten units would leave five of them, and an
    // odd limit would split one in half. Spreading the string counts whole code points.
    const part = safeFileNamePart('😀'.repeat(200), 10)
    expect([...part]).toHaveLength(10)
    expect(part).toBe('😀'.repeat(10))
  })
})

describe('safe file names', () => {
  // The extension survives the cleaning of the part before it. When nothing is left of that part,
  // as with '..png', the name 'file' takes its place; '/.png' still has an underscore left and
  // keeps it.
  it.each([
    ['فاکتور_12_1700000000000.pdf', 'فاکتور_12_1700000000000.pdf'],
    ['../secret.pdf', '_secret.pdf'],
    ['..png', 'file.png'],
    ['/.png', '_.png'],
    ['..', 'file'],
  ] satisfies [string, string][])('%j becomes %j', (raw, safe) => {
    expect(safeFileName(raw)).toBe(safe)
  })

  // The input has 504 characters. The stem has to give way, because a name cut at its end would
  // lose the type.
  it('keeps the extension when it shortens a long name', () => {
    const name = safeFileName(`${'ب'.repeat(500)}.pdf`)
    expect(name.endsWith('.pdf')).toBe(true)
    expect([...name].length).toBeLessThanOrEqual(maxFileNameLength)
  })

  // Fractions of a millisecond are dropped, not rounded: 1,700,000,000,000.9 ends in 000. In the
  // last row the double underscore is the separator followed by the cleaned number '_._x'.
  it.each([
    ['۱۲۳', 1_700_000_000_123, 'pdf', 'فاکتور_۱۲۳_1700000000123.pdf'],
    ['A/7', 1_700_000_000_000.9, 'png', 'فاکتور_A_7_1700000000000.png'],
    ['../../x', 5, 'pdf', 'فاکتور__._x_5.pdf'],
  ] satisfies [string, number, 'pdf' | 'png', string][])(
    'names invoice %j at %d as %s',
    (invoiceNumber, millis, extension, name) => {
      expect(invoiceFileName(invoiceNumber, millis, extension)).toBe(name)
    },
  )
})

/** A browser stand-in: an in-memory documents store, downloads, timers and a share sheet. */
function browser(options: {
  /**
   * 'refuses' has a store whose files cannot be opened for writing; 'absent' has no
   * `documentsRoot` at all. The code has to get past both.
   */
  store?: 'works' | 'refuses' | 'absent'
  canShare?: boolean
  shareError?: string
  /** Whether a new tab opens (false: a pop-up blocker said no). */
  opens?: boolean
}) {
  const stored = new Map<string, Blob>()
  const downloads: { url: string; name: string }[] = []
  const revoked: string[] = []
  const timers: { task: () => void; ms: number }[] = []
  const shared: ShareData[] = []
  const opened: string[] = []
  const log: string[] = []
  // Each nested handle carries its full path, so the keys of `stored` show exactly where a file
  // landed, beginning with '/'.
  const folder = (path: string): DirectoryLike => ({
    getDirectoryHandle: (name) => Promise.resolve(folder(`${path}${name}/`)),
    getFileHandle: (name) =>
      Promise.resolve({
        createWritable: () => {
          if (options.store === 'refuses') return Promise.reject(new Error('not in a window'))
          let written: Blob | undefined
          return Promise.resolve({
            write: (data: Blob) => {
              written = data
              return Promise.resolve()
            },
            close: () => {
              // Data reaches `stored` only on close, as with the browser's own writable file
              // streams, so a writer left open would count as nothing saved.
              if (written) stored.set(`${path}${name}`, written)
              return Promise.resolve()
            },
          })
        },
      }),
  })
  let urls = 0
  const env: FilesShareEnvironment = {
    documentsRoot: options.store === 'absent' ? undefined : () => Promise.resolve(folder('/')),
    // Numbered from 1, which lets a test name the first URL as 'blob:shop.test/1'.
    createObjectUrl: () => `blob:shop.test/${++urls}`,
    revokeObjectUrl: (url) => revoked.push(url),
    clickDownload: (url, name) => downloads.push({ url, name }),
    // The attempt is recorded even when the answer is false, as for a blocked pop-up.
    openUrl: (url) => (opened.push(url), options.opens ?? true),
    // Tasks wait here until `runTimers`, so a test can look at the state before and after the
    // delay without real time passing.
    later: (task, ms) => timers.push({ task, ms }),
    canShare: (data) => (options.canShare ?? false) && (data.files?.length ?? 0) > 0,
    share: (data) => {
      shared.push(data)
      if (options.shareError === undefined) return Promise.resolve()
      // The exception's name is what tells a closed sheet from an expired tap or a real failure;
      // its message, 'sheet', is what a failed outcome reports.
      return Promise.reject(new DOMException('sheet', options.shareError))
    },
    log: (line) => log.push(line),
  }
  // `splice(0)` empties the queue before the tasks run, so a second call does not repeat them.
  const runTimers = () => timers.splice(0).forEach(({ task }) => task())
  return { env, stored, downloads, revoked, timers, shared, opened, log, runTimers }
}

const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46])

describe('web files and sharing', () => {
  it('keeps a document in the store and also offers it as a download, revoked only later', async () => {
    const b = browser({ store: 'works' })
    const outcome = await createWebFilesShare(b.env).saveDocument(
      'فاکتور_۱.pdf',
      pdf,
      'application/pdf',
    )
    // The reported path is relative, while the key in the fake store starts with a slash.
    expect(outcome).toEqual({ kind: 'saved', path: `${documentsFolder}/فاکتور_۱.pdf` })
    const blob = b.stored.get(`/${documentsFolder}/فاکتور_۱.pdf`)
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(pdf)
    expect(b.downloads.map((d) => d.name)).toEqual(['فاکتور_۱.pdf'])
    // Nothing may be revoked yet: the browser can still be reading the blob after the click, and
    // releasing its URL now could break the download.
    expect(b.revoked).toEqual([])
    expect(b.timers.map((t) => t.ms)).toEqual([revokeAfterMs])
    b.runTimers()
    expect(b.revoked).toEqual([b.downloads[0]!.url])
  })

  it.each(['refuses', 'absent'] as const)(
    'still gives the user the document when the store %s',
    async (store) => {
      const b = browser({ store })
      const outcome = await createWebFilesShare(b.env).saveDocument('x.pdf', pdf, 'application/pdf')
      // The outcome says 'downloaded' and not 'saved', so the user is not pointed to a documents
      // folder that holds nothing.
      expect(outcome).toEqual({ kind: 'downloaded', name: 'x.pdf' })
      expect(b.downloads).toHaveLength(1)
    },
  )

  it('never writes outside the documents folder, whatever the name', async () => {
    const b = browser({ store: 'works' })
    await createWebFilesShare(b.env).saveDocument('../../evil.pdf', pdf, 'application/pdf')
    // Comparing the complete list of keys also rules out a second copy somewhere else.
    expect([...b.stored.keys()]).toEqual([`/${documentsFolder}/_._evil.pdf`])
  })

  it('downloads a picture as PNG', async () => {
    const b = browser({ store: 'works' })
    let type = ''
    // Replaced to catch the blob's type, which the recorded downloads do not hold.
    b.env.createObjectUrl = (blob) => {
      type = blob.type
      return 'blob:shop.test/png'
    }
    const outcome = await createWebFilesShare(b.env).savePicture('فاکتور_۱.png', pdf)
    expect(outcome).toEqual({ kind: 'downloaded', name: 'فاکتور_۱.png' })
    expect(type).toBe('image/png')
    // The store works in this test, yet a picture goes out only as a download.
    expect(b.stored.size).toBe(0)
  })

  // The last column counts downloads. Closing the sheet is the user's choice, so no file is pushed
  // on them, whereas an expired tap or a sheet without file support falls back to a download.
  // Another error is reported with its message and has no fallback.
  it.each([
    ['the sheet takes files', { canShare: true }, { kind: 'shared' }, 0],
    [
      'the user closes the sheet',
      { canShare: true, shareError: 'AbortError' },
      { kind: 'canceled' },
      0,
    ],
    [
      'the tap that allowed the sheet has expired',
      { canShare: true, shareError: 'NotAllowedError' },
      { kind: 'downloaded', name: 'a.pdf' },
      1,
    ],
    [
      'the sheet fails',
      { canShare: true, shareError: 'DataError' },
      { kind: 'failed', message: 'sheet' },
      0,
    ],
    ['the sheet cannot take files', { canShare: false }, { kind: 'downloaded', name: 'a.pdf' }, 1],
  ] as const)('shares when %s', async (_case, options, outcome, downloads) => {
    const b = browser(options)
    const answer = await createWebFilesShare(b.env).shareFile('a.pdf', pdf, 'application/pdf')
    expect(answer).toEqual(outcome)
    expect(b.downloads).toHaveLength(downloads)
    expect(b.shared).toHaveLength(options.canShare ? 1 : 0)
  })

  it('hands the sheet one file with its name and type, and the text only when given', async () => {
    const b = browser({ canShare: true })
    const share = createWebFilesShare(b.env)
    await share.shareFile('a/b.pdf', pdf, 'application/pdf')
    await share.shareFile('c.pdf', pdf, 'application/pdf', 'فاکتور')
    const [first, second] = b.shared
    expect(first?.files?.map((f) => [f.name, f.type])).toEqual([['a_b.pdf', 'application/pdf']])
    // The key itself must be missing; a `text` of undefined would fail here.
    expect(first && 'text' in first).toBe(false)
    expect(second?.text).toBe('فاکتور')
    expect(new Uint8Array(await first!.files![0]!.arrayBuffer())).toEqual(pdf)
  })

  it.each([
    [true, { kind: 'opened' }, 0],
    [false, { kind: 'downloaded', name: 'x.pdf' }, 1],
  ] as const)(
    'opens a saved PDF in a new tab (opens: %s), a download where none may open',
    async (opens, outcome, downloads) => {
      const b = browser({ opens })
      const answer = await createWebFilesShare(b.env).openFile('x.pdf', pdf, 'application/pdf')
      // The new tab is tried first in both rows, so its URL is recorded even when the file ends up
      // as a download.
      expect([answer, b.opened, b.downloads.length]).toEqual([
        outcome,
        ['blob:shop.test/1'],
        downloads,
      ])
      // The tab reads the blob in its own time: revoked only later.
      expect(b.revoked).toEqual([])
      b.runTimers()
      // Uses `toContain` because the fallback download may have had a URL of its own revoked as
      // well.
      expect(b.revoked).toContain('blob:shop.test/1')
    },
  )

  it('answers a failed download as failed, not as saved', async () => {
    // Without a store the download is the only way left, so its exception has to show up in the
    // outcome rather than as a rejection.
    const b = browser({ store: 'absent' })
    b.env.clickDownload = () => {
      throw new Error('blocked')
    }
    const outcome = await createWebFilesShare(b.env).saveDocument('x.pdf', pdf, 'application/pdf')
    expect(outcome).toEqual({ kind: 'failed', message: 'blocked' })
  })
})
