// The application for a refund, a return or after-sales service on one product line. Evidence
// pictures are uploaded as soon as they are chosen, each on its own, and join the application in the
// order their uploads finish; one still on its way shows so, one that failed can be tried again. A
// line handed over in a form the screen cannot read shows a failure state and nothing can be sent.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { constants } from '@/config/constants'
import type { PickedImage } from '@/platform/ports'
import { uploadPicture } from '@/service/picture-upload'
import { readOrderProduct, type OrderProduct } from '@/service/models/order'
import { parseRecord } from '@/utils/query'
import {
  APPLIED_TEXT,
  applicationEndpoint,
  applicationFields,
  MAX_IMAGES,
  msgContents,
  overImageLimit,
  refundKindOf,
  refundTypeArr,
  STILL_UPLOADING_TEXT,
  titleOf,
  TOO_MANY_IMAGES_TEXT,
  wordLimitOf,
  type RefundKind,
} from './application'

/** A chosen picture whose upload is on its way or failed. */
export interface PendingImage {
  key: number
  /** a local address of the picture, for its thumbnail */
  preview: string
  status: 'uploading' | 'failed'
}

export function createRefundApplyPage(ctx: PageContext) {
  const state = reactive({
    productInfo: null as OrderProduct | null,
    refundType: 1 as RefundKind,
    /** the form's choice between the two ways of refunding */
    refund_type: refundTypeArr[0].value as string,
    refund_reason: '',
    refund_explain: '',
    imageList: [] as string[],
    pending: [] as PendingImage[],
    refundTypeArr,
    msgContents,
    moneySymbol: constants.moneySymbol,
    singleSkuText: constants.singleSkuText,
    /** the route held no line (or no kind of request) the screen can read */
    invalid: false,
    btnLoading: false,
  })
  const files = new Map<number, PickedImage>()
  let nextKey = 1

  const wordLimit = computed(() => wordLimitOf(state.refund_reason))
  /** every picture the application shows, uploaded or not */
  const imageCount = computed(() => state.imageList.length + state.pending.length)

  const pendingOf = (key: number) => state.pending.find((p) => p.key === key)

  async function upload(key: number): Promise<void> {
    const image = files.get(key)
    const item = pendingOf(key)
    if (!image || !item) return
    item.status = 'uploading'
    let url = ''
    try {
      url = await uploadPicture(ctx.service, image)
    } catch {
      // shown on the picture itself, with a way to try again
    }
    const still = pendingOf(key)
    if (!still) return
    if (!url) {
      still.status = 'failed'
      return
    }
    state.pending.splice(state.pending.indexOf(still), 1)
    files.delete(key)
    state.imageList.push(url)
  }

  async function chooseImages(): Promise<void> {
    let picked: PickedImage[]
    try {
      picked = await ctx.imagePicker.choose({ count: MAX_IMAGES })
    } catch (e) {
      if (e instanceof Error && e.message) ctx.ui.toast(e.message)
      return
    }
    if (!picked.length) return
    // pictures on their way count too: nine is nine, however quick the uploads are
    if (overImageLimit(imageCount.value, picked.length)) {
      ctx.ui.toast(TOO_MANY_IMAGES_TEXT)
      return
    }
    const keys = picked.map((image) => {
      const key = nextKey++
      files.set(key, image)
      state.pending.push({ key, preview: image.url, status: 'uploading' })
      return key
    })
    await Promise.all(keys.map(upload))
  }

  function retryUpload(key: number): Promise<void> {
    return pendingOf(key)?.status === 'failed' ? upload(key) : Promise.resolve()
  }

  /** Takes an uploaded picture out of the application. */
  function removeImage(index: number) {
    if (index >= 0 && index < state.imageList.length) state.imageList.splice(index, 1)
  }

  /** Drops a picture whose upload failed. */
  function removePending(key: number) {
    const item = pendingOf(key)
    if (item?.status !== 'failed') return
    state.pending.splice(state.pending.indexOf(item), 1)
    files.delete(key)
  }

  async function chooseReason(): Promise<void> {
    const index = await ctx.ui.actionSheet([...msgContents])
    if (index !== null && index >= 0 && index < msgContents.length) state.refund_reason = msgContents[index]
  }

  function chooseRefundType(value: string) {
    if (refundTypeArr.some((t) => t.value === value)) state.refund_type = value
  }

  async function handleSubmit(): Promise<void> {
    const line = state.productInfo
    if (!line || state.invalid || state.btnLoading) return
    if (state.pending.some((p) => p.status === 'uploading')) return ctx.ui.toast(STILL_UPLOADING_TEXT)
    const fields = applicationFields({
      kind: state.refundType,
      refundType: state.refund_type,
      imageList: state.imageList,
      explain: state.refund_explain,
      reason: state.refund_reason,
      lineId: line.id,
    })
    state.btnLoading = true
    try {
      await ctx.service.post(applicationEndpoint(state.refundType), fields)
    } catch {
      // the client has said why; everything typed and chosen stays
      state.btnLoading = false
      return
    }
    // the button stays busy: the screen is closing and must not apply twice
    ctx.ui.toast(APPLIED_TEXT)
    ctx.nav.back()
  }

  return {
    state,
    wordLimit,
    imageCount,
    /** whether another picture may still be added */
    canAddImage: computed(() => imageCount.value < MAX_IMAGES),
    chooseImages,
    retryUpload,
    removeImage,
    removePending,
    chooseReason,
    chooseRefundType,
    handleSubmit,
    onLoad(query: Record<string, string>) {
      const raw = parseRecord(query.data)
      const line = raw ? readOrderProduct(raw) : null
      const kind = refundKindOf(query.refundType)
      if (!line || !line.id || kind === null) {
        state.invalid = true
        return
      }
      state.productInfo = line
      state.refundType = kind
      ctx.navBar.setTitle(titleOf(kind))
    },
  }
}
