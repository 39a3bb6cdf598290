// The feedback form: a kind, the text, up to nine pictures (each sent up as soon as it is chosen) and
// a way to reach the member, prefilled with their mobile. Sent once; then back to the feedback list,
// which lists it on its next show.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { prePage } from '@/app/navigation'
import { routes } from '@/app/routes'
import { toast } from '@/app/utilities'
import { text } from '@/service/models/read'
import { checkWith } from '@/utils/form-checker'
import { newIdempotencyKey } from '@/utils/idempotency'
import { feedbackType, type FeedbackKind } from './kinds'
import { createPhotoUploads } from './photo-uploads'

export const CONTENT_MAX = 500
export const PHOTOS_MAX = 9
export const SENT = '提交成功，感谢您的反馈'
export const PHOTOS_FULL = `最多上传 ${PHOTOS_MAX} 张图片`
export const WAIT_FOR_PHOTOS = '图片正在上传，请稍候'
export const PHOTOS_FAILED = '有图片上传失败，请重试或删除'

/** The feedback list below this form, when it was opened from there. */
interface FeedbackListBelow {
  state?: { feedbackList?: unknown }
}

export function createFeedbackFormPage(ctx: PageContext) {
  const uploads = createPhotoUploads(ctx, PHOTOS_MAX)
  const state = reactive({
    feedbackType,
    type: feedbackType[0].value as FeedbackKind['value'],
    content: '',
    photos: uploads.photos,
    contact_way: text(ctx.store.userInfo?.mobile),
    btnLoading: false,
  })
  let submission: { fingerprint: string; key: string } | undefined
  /** characters written, as the counter shows them */
  const contentLength = computed(() => [...state.content].length)

  async function chooseImages(): Promise<void> {
    const room = uploads.room()
    if (!room) return toast(ctx, PHOTOS_FULL)
    let picked
    try {
      picked = await ctx.imagePicker.choose({ count: room })
    } catch (e) {
      return toast(ctx, e instanceof Error ? e.message : '')
    }
    await uploads.add(picked)
  }

  /** Back to the list this form was opened from, or to the list in its place. */
  function toList() {
    const below = prePage<FeedbackListBelow>(ctx)
    if (below?.state && 'feedbackList' in below.state) ctx.nav.back()
    else ctx.nav.redirect(routes.feedbackList())
  }

  async function submit(): Promise<void> {
    if (state.btnLoading) return
    const body = {
      type: Number(state.type),
      content: state.content.trim(),
      contact_way: state.contact_way.trim(),
    }
    const checked = checkWith(body, 'feedbackRule')
    if (!checked.ok) return toast(ctx, checked.message)
    if (uploads.uploading()) return toast(ctx, WAIT_FOR_PHOTOS)
    if (uploads.failed()) return toast(ctx, PHOTOS_FAILED)
    state.btnLoading = true
    const sent = { ...body, covers: uploads.urls() }
    // the same feedback sent again (its answer lost on the way) keeps its key, so the shop keeps one
    const fingerprint = JSON.stringify(sent)
    if (fingerprint !== submission?.fingerprint) submission = { fingerprint, key: newIdempotencyKey() }
    try {
      await ctx.service.post('opinionCreate', sent, { headers: { 'Idempotency-Key': submission.key } })
    } catch {
      // the client has said why; what was written stays
      state.btnLoading = false
      return
    }
    toast(ctx, SENT)
    // busy until the screen is gone, so nothing is sent twice
    toList()
  }

  return {
    state,
    contentLength,
    chooseType(value: FeedbackKind['value']) {
      state.type = value
    },
    setContent(value: string) {
      // the counter's limit holds as the member types or pastes
      state.content = [...value].slice(0, CONTENT_MAX).join('')
    },
    chooseImages,
    retryPhoto: (key: number) => uploads.retry(key),
    removePhoto: (key: number) => uploads.remove(key),
    submit,
  }
}
