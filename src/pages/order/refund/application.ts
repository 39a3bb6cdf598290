// The rules of a refund application that need no screen: the kinds of request and their titles,
// the choices and reasons offered, the word limit, the picture limit and the fields sent.
import type { EndpointKey } from '@/service/endpoints'

/** 1 refund before shipping, 2 after shipping, 3 after completion. */
export type RefundKind = 1 | 2 | 3

export const MAX_IMAGES = 9
export const TOO_MANY_IMAGES_TEXT = '不要贪心哦，最多只可上传9张照片'
export const APPLIED_TEXT = '申请成功'
export const STILL_UPLOADING_TEXT = '图片上传中，请稍候'
export const BAD_APPLICATION_TEXT = '商品信息有误，请返回订单重新申请'

export const refundTypeArr = Object.freeze([
  Object.freeze({ value: '1', name: '仅退款' }),
  Object.freeze({ value: '2', name: '退货退款' }),
])

export const msgContents = Object.freeze([
  '商品信息描述不符',
  '退运费',
  '质量问题',
  '少件含缺少配件',
  '包装/商品损坏/污渍',
  '未按约定时间发货',
  '发票问题',
  '卖家发错货',
  '其他',
])

/** The kind of a route's `refundType`, or null for anything else. */
export function refundKindOf(value: unknown): RefundKind | null {
  const n = Number.parseInt(String(value ?? ''), 10)
  return n === 1 || n === 2 || n === 3 ? n : null
}

export const titleOf = (kind: RefundKind) => (kind === 1 ? '仅退款' : '仅退款/退货退款')

/** 140 less the characters of the chosen reason: what is left for the explanation. */
export const wordLimitOf = (reason: string) => 140 - [...reason].length

/** Whether `chosen` more pictures would take the application past its nine. */
export const overImageLimit = (shown: number, chosen: number) => shown + chosen > MAX_IMAGES

/** The completed order's after-sales has an endpoint of its own. */
export const applicationEndpoint = (kind: RefundKind): EndpointKey =>
  String(kind) === '3' ? 'orderCustomerRefundApply' : 'orderRefundApply'

export interface ApplicationInput {
  kind: RefundKind
  /** the form's choice, "1" or "2" */
  refundType: string
  imageList: readonly string[]
  explain: string
  reason: string
  lineId: number | string
}

/** The fields sent, in the order they are built: a refund before shipping is always a refund only. */
export function applicationFields(i: ApplicationInput): Record<string, unknown> {
  const fields: Record<string, unknown> = { refund_type: i.refundType }
  if (i.kind === 1) fields.refund_type = i.kind
  fields.refund_evidence = JSON.stringify(i.imageList)
  fields.refund_explain = i.explain
  fields.refund_reason = i.reason
  fields.id = i.lineId
  return fields
}
