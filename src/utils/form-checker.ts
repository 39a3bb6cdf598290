// The form checker: a named rule set applied to a request body answers pass, or the first
// failed rule's message.
import { RECHARGE_MAX_CENTS, RECHARGE_MESSAGES } from './recharge'

export type CheckType =
  'required' | 'mobile' | 'length' | 'between' | 'digits' | 'amount' | 'email' | 'same' | 'taxNumber'

export interface Rule {
  name: string
  checkType: CheckType
  /** for 'length': "min,max"; for 'between': "min,max"; for 'same': the other field's name */
  checkRule?: string
  errorMsg: string
}

export type CheckResult = { ok: true } | { ok: false; message: string }

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const AMOUNT = /^\d+(\.\d{1,2})?$/
/** a taxpayer number: 15 to 20 letters or digits (the unified social credit code has 18) */
const TAX_NUMBER = /^[A-Za-z0-9]{15,20}$/

function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v.trim() : String(v)
}

function range(rule?: string): [number, number] {
  const [a, b] = (rule ?? '').split(',').map((x) => Number.parseFloat(x))
  return [Number.isFinite(a) ? a : -Infinity, Number.isFinite(b) ? b : Infinity]
}

function passes(rule: Rule, body: Record<string, unknown>): boolean {
  const value = text(body[rule.name])
  switch (rule.checkType) {
    case 'required':
      return value !== ''
    case 'mobile':
      return MOBILE.test(value)
    case 'email':
      return EMAIL.test(value)
    case 'digits':
      return /^\d+$/.test(value)
    case 'amount':
      return AMOUNT.test(value)
    case 'length': {
      const [min, max] = range(rule.checkRule)
      const len = [...value].length
      return len >= min && len <= max
    }
    case 'between': {
      const [min, max] = range(rule.checkRule)
      const n = Number.parseFloat(value)
      return Number.isFinite(n) && n >= min && n <= max
    }
    case 'same':
      return value === text(body[rule.checkRule ?? ''])
    case 'taxNumber':
      return TAX_NUMBER.test(value)
  }
}

export function check(body: Record<string, unknown>, rules: readonly Rule[]): CheckResult {
  for (const rule of rules) if (!passes(rule, body)) return { ok: false, message: rule.errorMsg }
  return { ok: true }
}

const mobileRules: Rule[] = [
  { name: 'mobile', checkType: 'required', errorMsg: '请输入手机号码' },
  { name: 'mobile', checkType: 'mobile', errorMsg: '请输入正确的手机号码' },
]
const passwordRules: Rule[] = [
  { name: 'password', checkType: 'required', errorMsg: '请输入密码' },
  { name: 'password', checkType: 'length', checkRule: '6,20', errorMsg: '密码长度为6-20位' },
]
const codeRules: Rule[] = [
  { name: 'code', checkType: 'required', errorMsg: '请输入验证码' },
  { name: 'code', checkType: 'digits', errorMsg: '验证码格式不正确' },
  { name: 'code', checkType: 'length', checkRule: '4,4', errorMsg: '验证码为4位数字' },
]
const nicknameRules: Rule[] = [
  { name: 'nickname', checkType: 'required', errorMsg: '请输入昵称' },
  { name: 'nickname', checkType: 'length', checkRule: '1,20', errorMsg: '昵称最多20个字符' },
]

/** The named rule sets the screens use. */
export const ruleSets = {
  sendCodeRule: [...mobileRules],
  loginByPassRule: [...mobileRules, ...passwordRules],
  loginByCodeRule: [...mobileRules, ...codeRules],
  registerRule: [...mobileRules, ...passwordRules, ...codeRules, ...nicknameRules],
  resetPasswordRule: [...mobileRules, ...passwordRules, ...codeRules],
  // invoice titles: a company's, with its tax number, and a person's
  cInvoiceRule: [
    { name: 'title', checkType: 'required', errorMsg: '请输入发票抬头' },
    { name: 'duty_paragraph', checkType: 'required', errorMsg: '请输入发票税号' },
    { name: 'duty_paragraph', checkType: 'taxNumber', errorMsg: '发票税号应为 15 到 20 位字母或数字' },
  ],
  pInvoiceRule: [{ name: 'title', checkType: 'required', errorMsg: '请输入发票抬头' }],
  // a delivery address
  addressRule: [
    { name: 'realname', checkType: 'required', errorMsg: '请填写收货人姓名' },
    { name: 'realname', checkType: 'length', checkRule: '1,30', errorMsg: '收货人姓名最多30个字' },
    { name: 'mobile', checkType: 'required', errorMsg: '请输入收货人手机号码' },
    { name: 'mobile', checkType: 'mobile', errorMsg: '请输入正确的手机号码' },
    { name: 'address_name', checkType: 'required', errorMsg: '请选择所在地区' },
    { name: 'address_details', checkType: 'required', errorMsg: '请填写详细地址' },
    { name: 'address_details', checkType: 'length', checkRule: '1,120', errorMsg: '详细地址最多120个字' },
  ],
  // a recharge amount, as the shop will take it
  rechargeRule: [
    { name: 'money', checkType: 'required', errorMsg: RECHARGE_MESSAGES.missing },
    { name: 'money', checkType: 'amount', errorMsg: RECHARGE_MESSAGES.notNumber },
    { name: 'money', checkType: 'between', checkRule: '0.01,', errorMsg: RECHARGE_MESSAGES.notPositive },
    {
      name: 'money',
      checkType: 'between',
      checkRule: `,${RECHARGE_MAX_CENTS / 100}`,
      errorMsg: RECHARGE_MESSAGES.tooMuch,
    },
  ],
  // a feedback to the shop
  feedbackRule: [
    { name: 'content', checkType: 'required', errorMsg: '请填写反馈内容' },
    { name: 'content', checkType: 'length', checkRule: '1,500', errorMsg: '反馈内容最多500个字' },
    { name: 'contact_way', checkType: 'length', checkRule: '0,50', errorMsg: '联系方式最多50个字' },
  ],
} satisfies Record<string, Rule[]>

export type RuleSetName = keyof typeof ruleSets

export function checkWith(body: Record<string, unknown>, name: RuleSetName): CheckResult {
  return check(body, ruleSets[name])
}
