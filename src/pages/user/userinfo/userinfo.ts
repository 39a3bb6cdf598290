// Edit the member's own profile: portrait, nickname, real name, gender and birthday.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { toast } from '@/app/utilities'
import { pictures } from '@/config/pictures'
import { readMember } from '@/service/models/member'
import { recordReply, text, type Raw } from '@/service/models/read'
import { isRecord } from '@/service/models/read'

export const GENDERS = ['保密', '男', '女'] as const
export const NICKNAME_REQUIRED = '请输入昵称'
export const NICKNAME_TOO_LONG = '昵称最多20个字符'
export const SAVED = '资料已保存'
export const UPLOADING = '上传中'

export interface ProfileForm {
  head_portrait: string
  nickname: string
  realname: string
  gender: number
  birthday: string
}

function formOf(raw: Raw): ProfileForm {
  const m = readMember(raw)
  const gender = m.gender === 1 || m.gender === 2 ? m.gender : 0
  return { head_portrait: m.head_portrait, nickname: m.nickname, realname: m.realname, gender, birthday: m.birthday }
}

/** "YYYY-MM-DD" of a local date. */
function dayOf(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function createUserInfoPage(ctx: PageContext) {
  const stored = ctx.store.userInfo
  const state = reactive({
    form: formOf(isRecord(stored) ? stored : {}),
    headImg: pictures.headImg,
    loading: true,
    uploading: false,
    btnLoading: false,
  })

  async function onLoad() {
    try {
      const env = await ctx.service.get('memberInfo', {}, { silent: true, read: recordReply((r: Raw) => r) })
      state.form = formOf(env.data)
    } catch {
      // the form starts from the member kept at login
    } finally {
      state.loading = false
    }
  }

  async function chooseAvatar(): Promise<void> {
    if (state.uploading) return
    let picked
    try {
      picked = await ctx.imagePicker.choose({ count: 1 })
    } catch (e) {
      toast(ctx, e instanceof Error ? e.message : '')
      return
    }
    const image = picked[0]
    if (!image) return
    state.uploading = true
    ctx.ui.showLoading(UPLOADING)
    try {
      const env = await ctx.service.upload('uploadImage', image.file, image.name)
      const url = text(isRecord(env.data) ? env.data.url : '')
      if (url) state.form.head_portrait = url
    } catch {
      // the client has said why
    } finally {
      ctx.ui.hideLoading()
      state.uploading = false
    }
  }

  async function chooseGender(): Promise<void> {
    const index = await ctx.ui.selector({ title: '性别', items: [...GENDERS], value: state.form.gender })
    if (index !== null && index >= 0 && index < GENDERS.length) state.form.gender = index
  }

  async function chooseBirthday(): Promise<void> {
    const today = dayOf(ctx.clock.now())
    const day = await ctx.ui.datePicker({
      title: '生日',
      value: state.form.birthday || '2000-01-01',
      start: '1900-01-01',
      end: today,
    })
    if (day) state.form.birthday = day
  }

  async function save(): Promise<void> {
    if (state.btnLoading || state.uploading) return
    const nickname = state.form.nickname.trim()
    if (!nickname) return toast(ctx, NICKNAME_REQUIRED)
    if ([...nickname].length > 20) return toast(ctx, NICKNAME_TOO_LONG)
    const body = { ...state.form, nickname, realname: state.form.realname.trim() }
    state.btnLoading = true
    try {
      const env = await ctx.service.put('memberUpdate', body, { read: recordReply((r: Raw) => r) })
      ctx.store.setUserInfo(env.data)
    } catch {
      state.btnLoading = false
      return
    }
    state.btnLoading = false
    toast(ctx, SAVED)
    // the profile tab reloads the member when it shows again
    ctx.nav.back()
  }

  return {
    state,
    onLoad,
    chooseAvatar,
    chooseGender,
    chooseBirthday,
    save,
    genderText: () => GENDERS[state.form.gender] ?? GENDERS[0],
  }
}
