import { describe, expect, it } from 'vitest'
import { check, checkWith } from './form-checker'

describe('form checker', () => {
  it.each([
    [{ mobile: '' }, 'sendCodeRule', '请输入手机号码'],
    [{ mobile: '1380013800' }, 'sendCodeRule', '请输入正确的手机号码'],
    [{ mobile: '13800138000' }, 'sendCodeRule', null],
    [{ mobile: '13800138000', password: '12345' }, 'loginByPassRule', '密码长度为6-20位'],
    [{ mobile: '13800138000', password: '123456' }, 'loginByPassRule', null],
    [{ mobile: '13800138000', code: '' }, 'loginByCodeRule', '请输入验证码'],
    [{ mobile: '13800138000', code: '12a4' }, 'loginByCodeRule', '验证码格式不正确'],
    [{ mobile: '13800138000', code: '123' }, 'loginByCodeRule', '验证码为4位数字'],
    [{ mobile: '13800138000', code: '1234' }, 'loginByCodeRule', null],
    [{ mobile: '23800138000', password: '123456' }, 'loginByPassRule', '请输入正确的手机号码'],
    [{ mobile: '13800138000', password: 'x'.repeat(21) }, 'loginByPassRule', '密码长度为6-20位'],
    [{ mobile: '13800138000', password: '123456', code: '1234', nickname: ' ' }, 'registerRule', '请输入昵称'],
    [{ mobile: '13800138000', password: '123456', code: '1234', nickname: '小鹿' }, 'registerRule', null],
    [{ mobile: '13800138000', password: '12345', code: '12' }, 'resetPasswordRule', '密码长度为6-20位'],
    [{ money: '' }, 'rechargeRule', '请输入充值金额'],
    [{ money: '十元' }, 'rechargeRule', '请输入正确的充值金额，最多两位小数'],
    [{ money: '9.999' }, 'rechargeRule', '请输入正确的充值金额，最多两位小数'],
    [{ money: '0' }, 'rechargeRule', '充值金额须大于 0'],
    [{ money: '100000.01' }, 'rechargeRule', '单笔充值金额不能超过 100000 元'],
    [{ money: '0.01' }, 'rechargeRule', null],
  ] as const)('%j with %s → %s', (body, set, message) => {
    const r = checkWith(body, set)
    expect(r.ok ? null : r.message).toBe(message)
  })

  it('answers the first failure only, in rule order', () => {
    const r = check({ a: '', b: '' }, [
      { name: 'a', checkType: 'required', errorMsg: 'A' },
      { name: 'b', checkType: 'required', errorMsg: 'B' },
    ])
    expect(r).toEqual({ ok: false, message: 'A' })
    expect(check({ p: 'x', q: 'y' }, [{ name: 'p', checkType: 'same', checkRule: 'q', errorMsg: '不一致' }])).toEqual({
      ok: false,
      message: '不一致',
    })
  })
})
