// The pictures of an evaluation on their way to the shop. Each chosen picture is uploaded on its own at
// once; while it travels, and after it failed, it shows as a tile of its line, which a failed one keeps
// until it is sent again or removed. A finished upload hands its address to the line and leaves.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { PickedImage } from '@/platform/ports'
import { uploadPicture } from '@/service/picture-upload'

/** Pictures one pick may choose. */
export const PICK_COUNT = 6

export interface UploadTile {
  key: number
  /** the picture on the device, for the tile */
  preview: string
  status: 'uploading' | 'failed'
}

/** Lines are known by their id; a line's tiles are under its id as text. */
export type Owner = number | string

export function createImageUploads(ctx: PageContext, deliver: (owner: Owner, url: string) => void) {
  const tiles = reactive<Record<string, UploadTile[]>>({})
  const pictures = new Map<number, PickedImage>()
  let nextKey = 1

  const tilesOf = (owner: Owner): UploadTile[] => tiles[String(owner)] ?? []

  function drop(owner: Owner, key: number) {
    const list = tilesOf(owner)
    const at = list.findIndex((t) => t.key === key)
    if (at >= 0) list.splice(at, 1)
    pictures.delete(key)
  }

  async function send(owner: Owner, key: number): Promise<void> {
    const picture = pictures.get(key)
    const tile = tilesOf(owner).find((t) => t.key === key)
    if (!picture || !tile) return
    tile.status = 'uploading'
    let url = ''
    try {
      // the tile says it failed; no toast on top of it
      url = await uploadPicture(ctx.service, picture)
    } catch {
      // marked below
    }
    // removed (or the list started afresh) while it was on its way
    if (!pictures.has(key)) return
    if (!url) {
      tile.status = 'failed'
      return
    }
    drop(owner, key)
    deliver(owner, url)
  }

  return {
    tiles,
    tilesOf,
    /** a picture of the line is still on its way */
    busy: (owner: Owner) => tilesOf(owner).some((t) => t.status === 'uploading'),
    /** opens the picker for the line; every chosen picture starts uploading at once */
    async pick(owner: Owner): Promise<void> {
      let chosen: PickedImage[]
      try {
        chosen = await ctx.imagePicker.choose({ count: PICK_COUNT })
      } catch (e) {
        if (e instanceof Error && e.message) ctx.ui.toast(e.message)
        return
      }
      const list = (tiles[String(owner)] ??= [])
      const sends = chosen.map((picture) => {
        const key = nextKey++
        pictures.set(key, picture)
        list.push({ key, preview: picture.url, status: 'uploading' })
        return send(owner, key)
      })
      await Promise.all(sends)
    },
    /** sends a failed picture again */
    async retry(owner: Owner, key: number): Promise<void> {
      if (tilesOf(owner).find((t) => t.key === key)?.status === 'failed') await send(owner, key)
    },
    remove: (owner: Owner, key: number) => drop(owner, key),
    /** forgets every tile but those of the lines kept */
    keepOnly(owners: Owner[]) {
      const kept = new Set(owners.map(String))
      for (const owner of Object.keys(tiles)) {
        if (kept.has(owner)) continue
        for (const t of tiles[owner]) pictures.delete(t.key)
        delete tiles[owner]
      }
    },
  }
}

export type ImageUploads = ReturnType<typeof createImageUploads>
