/** What became of a file the app handed on, so the screen can say so. */
export type FileOutcome =
  /** Written into the app's own documents store; a copy was also offered as a download. */
  | { kind: 'saved'; path: string }
  /** Handed to the platform's share sheet, and the user picked a target. */
  | { kind: 'shared' }
  /** Offered to the browser as a download (no store, no share sheet here). */
  | { kind: 'downloaded'; name: string }
  /** Opened where the platform shows such files (the browser's own PDF viewer, a new tab). */
  | { kind: 'opened' }
  /** The user closed the share sheet without picking anything. */
  | { kind: 'canceled' }
  | { kind: 'failed'; message: string }

/** Saves and shares the invoice's files. Names are made safe here, whatever the caller passes. */
export interface FilesShare {
  /** Keeps a document (a PDF) in the app's documents store and offers it to the user. */
  saveDocument(name: string, bytes: Uint8Array, mime: string): Promise<FileOutcome>
  /** Keeps a PNG picture where the user finds pictures. */
  savePicture(name: string, pngBytes: Uint8Array): Promise<FileOutcome>
  /** Hands a file to the share sheet; `text` goes with it where the target takes one. */
  shareFile(name: string, bytes: Uint8Array, mime: string, text?: string): Promise<FileOutcome>
  /** Opens a file the app made in the platform's viewer for it; a download where none opens. */
  openFile(name: string, bytes: Uint8Array, mime: string): Promise<FileOutcome>
}

/** The folder of the app's documents store that holds its files. */
export const documentsFolder = 'documents'

/** Long enough for "فاکتور_" + any real invoice number + a millisecond stamp + extension. */
export const maxFileNameLength = 120

// Control characters, the characters Windows, Android and iOS file systems refuse, and the
// bidi controls that could make "gpj.exe" look like "exe.jpg" in a file list.
// eslint-disable-next-line no-control-regex
const refused = /[\u0000-\u001f\u007f-\u009f<>:"/\\|?*\u202a-\u202e\u2066-\u2069\u200e\u200f]/g

/**
 * Makes one part of a file name that came from outside (the server's invoice number) safe to
 * put in a name: no folder separators, no "..", no control or refused characters, no leading or
 * trailing dots and spaces, bounded length. Persian letters, digits and the ZWNJ stay.
 */
export function safeFileNamePart(text: string, maxLength = maxFileNameLength): string {
  let part = text.normalize('NFC').replace(refused, '_')
  part = part.replace(/\.{2,}/g, '.')
  part = part.replace(/^[\s.]+|[\s.]+$/g, '')
  return [...part].slice(0, maxLength).join('')
}

/**
 * A whole file name made safe: the extension (the last dot and up to 10 letters or digits after
 * it) is kept while the stem is bounded, so a long name still opens with the right app.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  const match = /^(.*)\.([A-Za-z0-9]{1,10})$/.exec(name)
  const extension = match?.[2] ?? ''
  const stemMax = maxFileNameLength - (extension === '' ? 0 : extension.length + 1)
  const stem = safeFileNamePart(match?.[1] ?? name, stemMax) || fallback
  return extension === '' ? stem : `${stem}.${extension}`
}

/**
 * The invoice's file name: "فاکتور_" + number + "_" + the moment in milliseconds + extension. The
 * millisecond stamp makes every save a new file, so nothing earlier is replaced.
 */
export function invoiceFileName(
  invoiceNumber: string,
  epochMillis: number,
  extension: 'pdf' | 'png',
): string {
  const number = safeFileNamePart(invoiceNumber, 60)
  return safeFileName(`فاکتور_${number}_${Math.trunc(epochMillis)}.${extension}`)
}

/** The part of a writable file handle this module uses (the origin private file system's). */
export interface WritableFileLike {
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>
}

/** The part of a directory handle this module uses. */
export interface DirectoryLike {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<DirectoryLike>
  getFileHandle(name: string, options: { create: boolean }): Promise<WritableFileLike>
}

/** What the web implementation needs of the browser; tests hand in their own. */
export interface FilesShareEnvironment {
  /** The origin private file system's root, where the browser has one. */
  documentsRoot?: () => Promise<DirectoryLike>
  createObjectUrl(blob: Blob): string
  revokeObjectUrl(url: string): void
  /** Starts the download of `url` under `name` (a click on an `<a download>`). */
  clickDownload(url: string, name: string): void
  /** Opens `url` in a new tab or window; false when the browser refused (a pop-up blocker). */
  openUrl(url: string): boolean
  /** Runs `task` after `ms`; object URLs are revoked only once the browser has read them. */
  later(task: () => void, ms: number): void
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
  log: (line: string) => void
}

/** Browsers read a clicked download's blob asynchronously; revoking at once can cancel it. */
export const revokeAfterMs = 60_000

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''
}

function blobOf(bytes: Uint8Array, mime: string): Blob {
  // A copy: the caller may reuse its buffer, and a Blob part must not be a shared buffer.
  return new Blob([new Uint8Array(bytes)], { type: mime })
}

export function createWebFilesShare(env: FilesShareEnvironment): FilesShare {
  const download = (name: string, blob: Blob): FileOutcome => {
    try {
      const url = env.createObjectUrl(blob)
      try {
        env.clickDownload(url, name)
      } finally {
        env.later(() => env.revokeObjectUrl(url), revokeAfterMs)
      }
      return { kind: 'downloaded', name }
    } catch (error) {
      env.log(`❌ download of ${name} failed: ${messageOf(error)}`)
      return { kind: 'failed', message: messageOf(error) }
    }
  }

  const store = async (name: string, blob: Blob): Promise<string | null> => {
    if (env.documentsRoot === undefined) return null
    try {
      const root = await env.documentsRoot()
      const folder = await root.getDirectoryHandle(documentsFolder, { create: true })
      const file = await folder.getFileHandle(name, { create: true })
      const writable = await file.createWritable()
      await writable.write(blob)
      await writable.close()
      return `${documentsFolder}/${name}`
    } catch (error) {
      // Some browsers have the store but cannot write to it outside a worker; the download
      // still gives the user the file.
      env.log(`⚠️ documents store unavailable for ${name}: ${messageOf(error)}`)
      return null
    }
  }

  return {
    async saveDocument(name, bytes, mime) {
      const safe = safeFileName(name)
      const blob = blobOf(bytes, mime)
      const path = await store(safe, blob)
      const offered = download(safe, blob)
      if (path !== null) return { kind: 'saved', path }
      return offered
    },

    savePicture(name, pngBytes) {
      // The web has no photo gallery; the browser's downloads are where the picture lands.
      return Promise.resolve(download(safeFileName(name), blobOf(pngBytes, 'image/png')))
    },

    openFile(name, bytes, mime) {
      const safe = safeFileName(name)
      const blob = blobOf(bytes, mime)
      try {
        const url = env.createObjectUrl(blob)
        let opened = false
        try {
          opened = env.openUrl(url)
        } finally {
          // The new tab reads the blob in its own time; a refused one is done with it.
          env.later(() => env.revokeObjectUrl(url), revokeAfterMs)
        }
        if (opened) return Promise.resolve({ kind: 'opened' })
        env.log(`⚠️ opening ${safe} was refused, offering a download`)
      } catch (error) {
        env.log(`⚠️ opening ${safe} failed, offering a download: ${messageOf(error)}`)
      }
      return Promise.resolve(download(safe, blob))
    },

    async shareFile(name, bytes, mime, text) {
      const safe = safeFileName(name)
      const blob = blobOf(bytes, mime)
      const data: ShareData = { files: [new File([blob], safe, { type: mime })] }
      if (text !== undefined && text !== '') data.text = text
      let canShare = false
      try {
        canShare = env.share !== undefined && (env.canShare?.({ files: data.files }) ?? false)
      } catch {
        canShare = false
      }
      if (!canShare || env.share === undefined) return download(safe, blob)
      try {
        await env.share(data)
        return { kind: 'shared' }
      } catch (error) {
        const reason = errorName(error)
        if (reason === 'AbortError') return { kind: 'canceled' }
        // The sheet needs a recent tap; building a long PDF can outlast it. The file is not
        // lost for that: it is offered as a download instead.
        if (reason === 'NotAllowedError') {
          env.log(`⚠️ share sheet refused ${safe}, offering a download: ${messageOf(error)}`)
          return download(safe, blob)
        }
        env.log(`❌ share of ${safe} failed: ${messageOf(error)}`)
        return { kind: 'failed', message: messageOf(error) }
      }
    },
  } satisfies FilesShare
}

/** The browser's own facilities. */
export function browserFilesShareEnvironment(log: (line: string) => void): FilesShareEnvironment {
  const storage = navigator.storage as StorageManager | undefined
  return {
    documentsRoot:
      typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    clickDownload(url, name) {
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.append(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
    openUrl: (url) => window.open(url, '_blank') !== null,
    later: (task, ms) => void setTimeout(task, ms),
    canShare:
      typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    log,
  }
}
