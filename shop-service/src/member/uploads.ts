// Pictures members upload (portraits, evaluation, refund and feedback photos): read from a multipart
// form within the member's allowance, recognised by their content, kept under the data folder with a
// random name, served back as they are. An upload is used once a record refers to it (claimUploads);
// one that nothing refers to a day after it came up (a refund, evaluation or feedback never sent) is
// thrown away.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { open, readFile, unlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { Db, Statements } from '../db/db'
import { nowSeconds } from '../http/auth'
import { MESSAGES, sendEnvelope, ShopError } from '../http/envelope'
import type { ShopContext } from '../http/context'
import { checkAllowance, DEFAULT_UPLOAD_LIMITS, UploadSlots, type UploadLimitOptions } from './upload-limits'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/images/'

export interface ImageKind {
  mime: string
  ext: string
}

const KINDS = {
  jpg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
} as const satisfies Record<string, ImageKind>

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The picture type a file's first bytes show, whatever its name or declared type say. */
export function sniffImage(buf: Buffer): ImageKind | undefined {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return KINDS.jpg
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return KINDS.gif
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return KINDS.webp
  return undefined
}

const FILE_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/
const MIME_OF_EXT: Record<string, string> = Object.fromEntries(Object.values(KINDS).map((k) => [k.ext, k.mime]))

/** Where a shop keeps its uploads: the configured folder, `uploads` beside the database, or a temp folder. */
class UploadFolder {
  private dir: string | undefined
  private temporary = false
  constructor(
    private readonly db: Db,
    private readonly configured: string | undefined,
  ) {}

  /** The folder, created on first use. */
  path(): string {
    if (this.dir) return this.dir
    if (this.configured) this.dir = resolve(this.configured)
    else if (!this.db.memory) this.dir = join(dirname(resolve(this.db.name)), 'uploads')
    else {
      // a shop in memory keeps its files no longer than itself
      this.dir = mkdtempSync(join(tmpdir(), 'lumvera-uploads-'))
      this.temporary = true
    }
    mkdirSync(this.dir, { recursive: true })
    return this.dir
  }

  /** The folder if it is already in use (nothing to serve otherwise). */
  existing(): string | undefined {
    return this.dir ?? (this.configured || !this.db.memory ? this.path() : undefined)
  }

  close() {
    if (this.temporary && this.dir) rmSync(this.dir, { recursive: true, force: true })
  }
}

const folders = new WeakMap<ShopContext, UploadFolder>()

function folderOf(ctx: ShopContext): UploadFolder {
  let folder = folders.get(ctx)
  if (!folder) {
    folder = new UploadFolder(ctx.db, ctx.accounts.uploadDir)
    folders.set(ctx, folder)
  }
  return folder
}

interface Guard {
  limits: UploadLimitOptions
  slots: UploadSlots
  clock: () => number
}

const guards = new WeakMap<ShopContext, Guard>()

function guardOf(ctx: ShopContext): Guard {
  let guard = guards.get(ctx)
  if (!guard) {
    guard = guardFor(DEFAULT_UPLOAD_LIMITS)
    guards.set(ctx, guard)
  }
  return guard
}

const guardFor = (limits: UploadLimitOptions): Guard => ({
  limits,
  slots: new UploadSlots(limits),
  clock: limits.clock ?? nowSeconds,
})

/** How long an upload nothing refers to is kept. */
export const UNUSED_UPLOAD_SECONDS = 24 * 3600
const CLEANUP_EVERY_MS = 3600 * 1000

/**
 * Throws away the uploads nothing has referred to for UNUSED_UPLOAD_SECONDS: their rows first, in one
 * statement (a claim arriving at the same moment either comes first and keeps the picture, or finds it
 * gone), then their files. Answers how many went.
 */
export async function cleanUnusedUploads(q: Statements, dir: string | undefined, now: number): Promise<number> {
  const gone = q.all<{ url: string }>(
    'DELETE FROM attachments WHERE used_at IS NULL AND created_at <= ? RETURNING url',
    now - UNUSED_UPLOAD_SECONDS,
  )
  if (dir) {
    for (const { url } of gone) {
      const name = url.slice(UPLOAD_PREFIX.length)
      // a file never written (the shop stopped between its row and its file) is already gone
      if (FILE_NAME.test(name)) await unlink(join(dir, name)).catch(() => undefined)
    }
  }
  return gone.length
}

/**
 * Whether every address is a picture this member uploaded; when so, each is marked used, so it is kept
 * for good. Call it in the transaction that stores the record referring to them.
 */
export function claimUploads(q: Statements, memberId: number, urls: readonly string[], now: number): boolean {
  const unique = [...new Set(urls)]
  if (!unique.length) return true
  const owned = q.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM attachments WHERE member_id = ? AND url IN (SELECT value FROM json_each(?))',
    memberId,
    JSON.stringify(unique),
  )
  if (owned?.n !== unique.length) return false
  q.run(
    `UPDATE attachments SET used_at = ? WHERE member_id = ? AND used_at IS NULL
       AND url IN (SELECT value FROM json_each(?))`,
    now,
    memberId,
    JSON.stringify(unique),
  )
  return true
}

/** The multipart parser, the route that serves uploaded pictures back, and the clean-up of unused ones. */
export function registerUploads(app: FastifyInstance, ctx: ShopContext, limits?: UploadLimitOptions): void {
  if (limits) guards.set(ctx, guardFor(limits))
  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11, headerPairs: 100 },
  })
  app.addHook('onClose', async () => folderOf(ctx).close())

  const sweep = () =>
    cleanUnusedUploads(ctx.q, folderOf(ctx).existing(), guardOf(ctx).clock()).catch((err: unknown) =>
      app.log.error({ err }, 'cleaning unused uploads failed'),
    )
  const first = setTimeout(sweep, 60_000)
  const timer = setInterval(sweep, CLEANUP_EVERY_MS)
  first.unref()
  timer.unref()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(timer)
  })

  app.get<{ Params: { file: string } }>(`${UPLOAD_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params
    const dir = folderOf(ctx).existing()
    if (!FILE_NAME.test(file) || !dir) return sendEnvelope(reply, 404, MESSAGES.notFound)
    let body: Buffer
    try {
      body = await readFile(join(dir, file))
    } catch {
      return sendEnvelope(reply, 404, MESSAGES.notFound)
    }
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .type(MIME_OF_EXT[file.split('.')[1]])
      .send(body)
  })
}

const FILE_MISSING = '缺少参数 file'
const TOO_LARGE = '图片不能超过 5MB'
const NOT_AN_IMAGE = '仅支持 JPEG、PNG、WebP、GIF 格式的图片'

/** Writes a new file and has it on the disk before its address is handed out, as the database has its row. */
async function keepFile(path: string, content: Buffer) {
  const file = await open(path, 'wx')
  try {
    await file.writeFile(content)
    await file.datasync()
  } catch (e) {
    await file.close()
    // half a picture is no picture: the one this call created goes
    await unlink(path).catch(() => undefined)
    throw e
  }
  await file.close()
}

/**
 * Reads the form's `file` within the member's allowance, checks it and keeps it; answers its address and
 * what it is. An allowance already spent is refused before the picture is read; a member's uploads
 * beyond those under way wait their turn, or are refused once too many wait.
 */
export async function storeUpload(ctx: ShopContext, request: FastifyRequest, memberId: number) {
  if (!request.isMultipart()) throw new ShopError(422, FILE_MISSING)
  const guard = guardOf(ctx)
  checkAllowance(ctx.q, guard.limits, memberId, 0, guard.clock())
  return guard.slots.run(memberId, () => readAndKeep(ctx, guard, request, memberId))
}

async function readAndKeep(ctx: ShopContext, guard: Guard, request: FastifyRequest, memberId: number) {
  let content: Buffer
  try {
    const part = await request.file()
    if (!part) throw new ShopError(422, FILE_MISSING)
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw new ShopError(422, FILE_MISSING)
    }
    content = await part.toBuffer()
  } catch (e) {
    if (e instanceof ShopError) throw e
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ShopError(413, TOO_LARGE)
    if (code === 'FST_FILES_LIMIT') throw new ShopError(422, '一次只能上传一张图片')
    throw new ShopError(400, MESSAGES.badRequest)
  }
  const kind = sniffImage(content)
  if (!kind) throw new ShopError(415, NOT_AN_IMAGE)
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const url = `${UPLOAD_PREFIX}${name}`
  const now = guard.clock()
  // checked and counted in one step, with nothing awaited between: two uploads finishing together
  // never both take the allowance's last room. The row comes before the file, so a shop stopped
  // between the two leaves a row the clean-up removes, never a file nothing knows of.
  ctx.db.transaction(() => {
    checkAllowance(ctx.q, guard.limits, memberId, content.length, now)
    ctx.q.run(
      'INSERT INTO attachments (member_id, url, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      memberId,
      url,
      kind.mime,
      content.length,
      now,
    )
  })()
  try {
    await keepFile(join(folderOf(ctx).path(), name), content)
  } catch (e) {
    ctx.q.run('DELETE FROM attachments WHERE url = ?', url)
    throw e
  }
  return { url, mime: kind.mime, size: content.length }
}
