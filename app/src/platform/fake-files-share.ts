import type { FileOutcome, FilesShare } from './files-share'
import { safeFileName } from './files-share'

/** One file the app handed on, as the fake saw it. */
export interface HandedFile {
  action: 'saveDocument' | 'savePicture' | 'shareFile' | 'openFile'
  name: string
  bytes: Uint8Array
  mime: string
  text?: string
}

/**
 * For tests: records every file and answers what `outcome` says (by default what the real
 * thing answers when all goes well). Names are made safe as the real implementation does.
 */
export class FakeFilesShare implements FilesShare {
  readonly files: HandedFile[] = []
  /** When set, every call fails with it (a platform error escaping the module). */
  failure: Error | null = null
  outcome: (file: HandedFile) => FileOutcome = (file) => {
    if (file.action === 'saveDocument') return { kind: 'saved', path: `documents/${file.name}` }
    if (file.action === 'shareFile') return { kind: 'shared' }
    if (file.action === 'openFile') return { kind: 'opened' }
    return { kind: 'downloaded', name: file.name }
  }

  saveDocument(name: string, bytes: Uint8Array, mime: string): Promise<FileOutcome> {
    return this.hand({ action: 'saveDocument', name: safeFileName(name), bytes, mime })
  }

  savePicture(name: string, pngBytes: Uint8Array): Promise<FileOutcome> {
    return this.hand({
      action: 'savePicture',
      name: safeFileName(name),
      bytes: pngBytes,
      mime: 'image/png',
    })
  }

  shareFile(name: string, bytes: Uint8Array, mime: string, text?: string): Promise<FileOutcome> {
    const file: HandedFile = { action: 'shareFile', name: safeFileName(name), bytes, mime }
    if (text !== undefined) file.text = text
    return this.hand(file)
  }

  openFile(name: string, bytes: Uint8Array, mime: string): Promise<FileOutcome> {
    return this.hand({ action: 'openFile', name: safeFileName(name), bytes, mime })
  }

  get last(): HandedFile | undefined {
    return this.files.at(-1)
  }

  private hand(file: HandedFile): Promise<FileOutcome> {
    if (this.failure !== null) return Promise.reject(this.failure)
    this.files.push(file)
    return Promise.resolve(this.outcome(file))
  }
}
