import { readFile, stat } from 'node:fs/promises'
import { isAbsolute, relative, resolve } from 'node:path'
import type { StoredImage } from '../repositories/images-repository.js'
import { CatalogueInputError } from './catalogue-input.js'
import { imageTypeOf, maxImageBytes } from './image-type.js'

/**
 * A picture from the operator's disk. With `within`, the path is taken relative to that folder
 * and may not leave it: an import file names its pictures beside itself, and one handed over by
 * someone else must not pull other files of the machine into the shop's showcase.
 */
export async function readImageFile(path: string, within?: string): Promise<StoredImage> {
  const full = within ? resolve(within, path) : resolve(path)
  if (within) {
    const inside = relative(within, full)
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
      throw new CatalogueInputError(`picture ${path}: must be inside ${within}`)
    }
  }
  let size: number
  try {
    size = (await stat(full)).size
  } catch {
    throw new CatalogueInputError(`picture ${path}: cannot be read`)
  }
  if (size > maxImageBytes) {
    throw new CatalogueInputError(`picture ${path}: larger than ${maxImageBytes / 1024 / 1024} MB`)
  }
  const bytes = await readFile(full)
  const contentType = imageTypeOf(bytes)
  if (!contentType) {
    throw new CatalogueInputError(`picture ${path}: not a PNG, JPEG, WebP or SVG picture`)
  }
  return { contentType, bytes }
}
