// The evaluation form: the lines of a received order still to evaluate (or the one line handed over,
// or a follow-up to one's evaluation), each with its stars, text and pictures, sent one line at a
// time. Opened with `order_id`, with `data` (the line as JSON text), or with `data` and `type` "add".
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { routes } from '@/app/routes'
import { LOAD_ERROR_TEXT } from '@/components/load-error/load-error'
import { constants } from '@/config/constants'
import { readOrderProduct, type OrderProduct } from '@/service/models/order'
import { int, listReply } from '@/service/models/read'
import { parseRecord } from '@/utils/query'
import { clampContent, wordLimit } from './evaluation-rules'
import { createImageUploads, type Owner } from './image-uploads'

export const TITLES = { write: '发表评价', add: '追加评价' } as const
export const BAD_ROUTE_TEXT = '评价的商品信息有误，请返回订单重新进入'
export const NOTHING_LEFT_TEXT = '该订单暂无待评价的商品'
export const UPLOADING_TEXT = '图片上传中，请稍候'

/** A line being evaluated: the order's line and the screen's own text and stars. */
export interface EvaluationLine extends OrderProduct {
  content: string
  scores: number
}

const lineList = listReply(readOrderProduct)
const isLineId = (id: unknown) => typeof id === 'number' && id > 0

export function createEvaluationPage(ctx: PageContext) {
  const state = reactive({
    productList: [] as EvaluationLine[],
    /** the uploaded pictures of each line, at the line's position */
    imageList: [] as string[][],
    /** the text "1" at first; the switch sets the numbers 1 and 0 */
    is_anonymous: '1' as '1' | 1 | 0,
    evaluationType: '',
    orderId: '',
    loading: true,
    /** why the order's lines could not be loaded; '' while they could */
    loadError: '',
    /** the route names nothing that can be evaluated */
    invalid: false,
    btnLoading: false,
    /** the line whose submit is under way */
    submittingId: 0 as Owner,
    moneySymbol: constants.moneySymbol,
    singleSkuText: constants.singleSkuText,
  })

  const indexOf = (id: Owner) => state.productList.findIndex((l) => String(l.id) === String(id))
  const uploads = createImageUploads(ctx, (owner, url) => {
    const at = indexOf(owner)
    if (at >= 0) state.imageList[at].push(url)
  })

  const isAdd = computed(() => state.evaluationType === 'add')

  /**
   * Shows these lines. A reload after a submit keeps what the member had already entered on the lines
   * still there; every other start is afresh: empty text, 5 stars, no pictures.
   */
  function setLines(lines: OrderProduct[], keepDrafts = false) {
    const drafts = new Map(
      state.productList.map((l, i) => [
        String(l.id),
        { content: l.content, scores: l.scores, images: state.imageList[i] },
      ]),
    )
    const draftOf = (l: OrderProduct) => (keepDrafts ? drafts.get(String(l.id)) : undefined)
    state.productList = lines.map((l) => ({
      ...l,
      content: draftOf(l)?.content ?? '',
      scores: draftOf(l)?.scores ?? 5,
    }))
    state.imageList = lines.map((l) => [...(draftOf(l)?.images ?? [])])
    uploads.keepOnly(keepDrafts ? lines.map((l) => l.id) : [])
  }

  /** The order's lines still to evaluate. Quiet (after a submit): a failure keeps the lines shown. */
  async function getProductList(quiet = false): Promise<void> {
    state.loading = true
    if (!quiet) state.loadError = ''
    try {
      const { data } = await ctx.service.get(
        'orderProductIndex',
        { order_id: state.orderId, is_evaluate: 0 },
        { read: lineList, silent: true },
      )
      setLines(data, quiet)
    } catch (e) {
      if (!quiet) {
        setLines([])
        state.loadError = (e instanceof Error && e.message) || LOAD_ERROR_TEXT
      }
    } finally {
      state.loading = false
    }
  }

  /** Back where the member came from; opened on its own, to the order's detail. */
  function leave(orderId: Owner) {
    if (ctx.nav.previousPage() !== undefined) ctx.nav.back()
    else ctx.nav.redirect(routes.orderDetail(orderId))
  }

  function send(line: EvaluationLine, covers: string[]) {
    if (isAdd.value) {
      return ctx.service.post(
        'evaluateAgain',
        { order_product_id: line.id, again_content: line.content, again_covers: JSON.stringify(covers) },
        { query: { order_product_id: line.id } },
      )
    }
    const entry = {
      order_product_id: line.id,
      is_anonymous: state.is_anonymous,
      covers,
      scores: line.scores,
      content: line.content,
    }
    return ctx.service.post('evaluateCreate', { evaluate: JSON.stringify([entry]) })
  }

  /** Sends one line's evaluation (or follow-up); the others stay as they are. */
  async function submit(index: number): Promise<void> {
    const line = state.productList[index]
    if (!line || state.btnLoading || state.loading) return
    // a picture still on its way would be left out of what is sent
    if (uploads.busy(line.id)) return ctx.ui.toast(UPLOADING_TEXT)
    state.btnLoading = true
    state.submittingId = line.id
    try {
      await send(line, [...state.imageList[index]])
    } catch {
      // the client has said why; the line keeps what was entered
      return
    } finally {
      state.btnLoading = false
      state.submittingId = 0
    }
    if (isAdd.value || state.productList.length === 1 || !state.orderId) return leave(state.orderId || line.order_id)
    // the line is done whatever the reload brings
    const at = indexOf(line.id)
    state.productList.splice(at, 1)
    state.imageList.splice(at, 1)
    await getProductList(true)
  }

  function onLoad(query: Record<string, string>): Promise<void> | void {
    state.productList = []
    state.evaluationType = query.type ?? ''
    ctx.navBar.setTitle(isAdd.value ? TITLES.add : TITLES.write)
    if (query.data !== undefined) {
      const raw = parseRecord(query.data)
      const line = raw ? readOrderProduct(raw) : null
      if (line && isLineId(line.id)) setLines([line])
      else state.invalid = true
      state.loading = false
      return
    }
    state.orderId = (query.order_id ?? '').trim()
    if (!/^\d{1,15}$/.test(state.orderId)) {
      state.invalid = true
      state.loading = false
      return
    }
    return getProductList()
  }

  return {
    state,
    isAdd,
    /** per line: the characters still free */
    wordLimit: computed(() => state.productList.map((l) => wordLimit(l.content))),
    anonymous: computed(() => Number(state.is_anonymous) === 1),
    onLoad,
    getProductList: () => getProductList(),
    submit,
    /** the line's text as the member typed it, cut to the limit; answers what is kept */
    setContent(index: number, text: string): string {
      const line = state.productList[index]
      if (!line) return ''
      line.content = clampContent(text)
      return line.content
    },
    rateChange(index: number, value: number) {
      const line = state.productList[index]
      if (line) line.scores = Math.min(5, Math.max(1, int(value, 5)))
    },
    switchAnonymous(on: boolean) {
      state.is_anonymous = on ? 1 : 0
    },
    chooseImage(index: number): Promise<void> | void {
      const line = state.productList[index]
      if (line) return uploads.pick(line.id)
    },
    removeImage(index: number, at: number) {
      state.imageList[index]?.splice(at, 1)
    },
    uploadsOf: (line: EvaluationLine) => uploads.tilesOf(line.id),
    retryUpload: (line: EvaluationLine, key: number) => uploads.retry(line.id, key),
    removeUpload: (line: EvaluationLine, key: number) => uploads.remove(line.id, key),
  }
}

export type EvaluationPage = ReturnType<typeof createEvaluationPage>
