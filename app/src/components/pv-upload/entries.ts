import type { PickedFile } from '@/platform'

/** A picture shown from the caller's list (a URL or a local path). */
export interface ShownPicture {
  url: string
  /** "1." and the extension. */
  name: string
  /** The text after the last "." of the URL. */
  extname: string
}

/** What the picker reports: a picture just picked, or one it was given to show. */
export type UploadEntry = PickedFile | ShownPicture

export function shownPicture(url: string): ShownPicture {
  const dot = url.lastIndexOf('.')
  const extname = dot >= 0 ? url.slice(dot + 1) : ''
  return { url, name: `1.${extname}`, extname }
}

/** The local path of a picked picture, or the text a shown one was given as. */
export function entryPath(entry: UploadEntry): string {
  return 'path' in entry ? entry.path : entry.url
}

/** The pictures of a `getFile` report as the paths the caller keeps. */
export function entryPaths(entries: readonly UploadEntry[]): string[] {
  return entries.map(entryPath)
}
