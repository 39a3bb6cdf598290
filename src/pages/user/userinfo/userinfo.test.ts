import { describe, expect, it } from 'vitest'
import { createUserInfoPage } from './userinfo'
import { testContext } from '@/testing'

const member = {
  id: 1,
  nickname: '小鹿',
  realname: '',
  gender: 2,
  birthday: '1995-06-01',
  head_portrait: '',
  mobile: '13800138000',
}

function screen() {
  const t = testContext({ login: true, route: { route: '/pages/user/userinfo/userinfo', query: {} } })
  t.shop.reply('memberInfo', member)
  return { ...t, p: createUserInfoPage(t.ctx) }
}

describe('edit profile screen', () => {
  it('uploads a chosen portrait, saves the form and goes back to a profile that shows it', async () => {
    const { p, shop, imagePicker, store, ui, nav } = screen()
    await p.onLoad()
    expect(p.state.form).toEqual({
      head_portrait: '',
      nickname: '小鹿',
      realname: '',
      gender: 2,
      birthday: '1995-06-01',
    })
    imagePicker.answers = [[{ file: new Blob(['jpg']), name: 'me.jpg', url: 'blob:me' }]]
    shop.reply('uploadImage', { url: '/uploads/images/ab12.jpg' })
    await p.chooseAvatar()
    expect(shop.calls('uploadImage')[0].params).toEqual({ file: 'me.jpg' })
    ui.selectorAnswers = [1]
    await p.chooseGender()
    p.state.form.nickname = ' 小鹿2 '
    shop.reply('memberUpdate', { ...member, nickname: '小鹿2', gender: 1, head_portrait: '/uploads/images/ab12.jpg' })
    await p.save()
    const [update] = shop.calls('memberUpdate')
    expect([update.method, update.params]).toEqual([
      'PUT',
      { head_portrait: '/uploads/images/ab12.jpg', nickname: '小鹿2', realname: '', gender: 1, birthday: '1995-06-01' },
    ])
    expect(store.userInfo).toMatchObject({ nickname: '小鹿2', head_portrait: '/uploads/images/ab12.jpg' })
    expect([ui.lastToast(), nav.last().op]).toEqual(['资料已保存', 'back'])
  })

  it('refuses an empty nickname, keeps the portrait when the upload fails, and stays after a refused save', async () => {
    const { p, shop, imagePicker, ui, nav } = screen()
    await p.onLoad()
    p.state.form.nickname = '  '
    await p.save()
    expect(ui.toasts).toEqual(['请输入昵称'])
    imagePicker.answers = [[{ file: new Blob(['x']), name: 'a.jpg', url: 'blob:a' }]]
    shop.fail('uploadImage', '只能上传 JPEG、PNG、WebP 或 GIF 图片')
    await p.chooseAvatar()
    expect([p.state.form.head_portrait, p.state.uploading, ui.loading]).toEqual(['', false, false])
    p.state.form.nickname = '小鹿'
    shop.fail('memberUpdate', '请选择正确的生日')
    await p.save()
    expect([p.state.btnLoading, nav.ops]).toEqual([false, []])
  })
})
