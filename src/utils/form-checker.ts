// The form checker: a named rule set applied to a request body answers pass, or the first
// failed rule's message.

export type CheckType = 'required' | 'mobile' | 'length' | 'between' | 'digits' | 'amount' | 'email' | 'same'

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
} satisfies Record<string, Rule[]>

export type RuleSetName = keyof typeof ruleSets

export function checkWith(body: Record<string, unknown>, name: RuleSetName): CheckResult {
  return check(body, ruleSets[name])
}
