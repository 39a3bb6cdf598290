/*
 * Drives registration, login by password, SMS code and WeChat, the password change, the profile
 * edit, logout and the stored return target through the real screens. Most tests first register a
 * member of their own over HTTP, then work the forms through the page and the harness's app
 * driver. Codes are read off the screen by requestCode, just after the button that sends them is
 * pressed. Session state is checked where the app keeps it, in localStorage, besides what the
 * profile shows. The test that binds a WeChat identity removes the binding again before it ends.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { demoMember, expect, test, uniqueMobile } from './harness'

/**
 * Only a path, with no host: Playwright resolves it against the baseURL of the request context.
 */
const API = '/tarvo-mall/v1'
/**
 * Anchored at the end, so a profile address with a query string does not count as having arrived.
 */
const profileUrl = /\/pages\/profile\/profile$/
/** a 1 × 1 PNG */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

/**
 * Posts JSON and unwraps the reply's envelope. Success is judged by the code inside the body, not
 * by the HTTP status; any code but 200 throws with the path and the server's message. A reply that
 * is not JSON fails earlier, in res.json().
 */
async function api(request: APIRequestContext, path: string, data: Record<string, unknown>, token?: string) {
  const res = await request.post(`${API}${path}`, {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
  })
  const body = (await res.json()) as { code: number; message: string; data: unknown }
  if (body.code !== 200) throw new Error(`${path}: ${body.message}`)
  return body.data
}

/** A member of the test's own, registered through the shop's API. */
async function registerMember(request: APIRequestContext, mobile: string, password = 'pass1234') {
  // The endpoint returns the code itself as its data, so no phone is needed. It has to be asked
  // for before the registration that spends it, for the same mobile.
  const code = String(await api(request, '/site/sms-code', { mobile, usage: 'register' }))
  // Built from the last four digits, so a mobile ending in 5678 gives 会员5678. Tests find their
  // member on the screen by this name.
  const nickname = `会员${mobile.slice(-4)}`
  await api(request, '/site/register', { mobile, password, password_repetition: password, code, nickname })
  return { mobile, password, nickname }
}

/** Taps the send-code button and reads the code from the toast the demo shop's reply fills. */
async function requestCode(page: Page): Promise<string> {
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The digits are part of the pattern, so a success message without a code is not accepted and
  // the wait below times out.
  const toast = page.getByText(/验证码发送成功, 验证码是\d{4}/)
  await expect(toast).toBeVisible()
  // The code must end the toast's text: 验证码是4821 gives 4821. Without a match the result is
  // undefined, which the next expect turns into a failure; that is what makes code! sound on
  // return.
  const code = /(\d{4})$/.exec((await toast.textContent()) ?? '')?.[1]
  expect(code).toBeTruthy()
  // The button takes a new name with a number in brackets and must be disabled, so a second code
  // cannot be requested straight away.
  await expect(page.getByRole('button', { name: /重新发送 \(\d+\)/ })).toBeDisabled()
  return code!
}

/**
 * Needs the login screen in its password mode. It does not wait for the outcome; callers assert
 * the address they expect.
 */
async function loginByPassword(page: Page, mobile: string, password: string) {
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  // The exact match keeps longer names such as 验证码登录 from being taken for this button.
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('a new member registers with the SMS code, is sent to a prefilled login, and lands on the profile', async ({
  app,
  page,
}, testInfo) => {
  const mobile = uniqueMobile(testInfo)
  await app.open('/pages/public/register')
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  const code = await requestCode(page)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByPlaceholder('请输入密码').fill('pass1234')
  await page.getByPlaceholder('请输入确认密码').fill('pass1234')
  await page.getByPlaceholder('请输入您的昵称').fill('新来的小鹿')
  // The first press comes before the agreement is ticked and must only bring up the hint. The
  // second press sends the same fields without refilling them, so the form has to keep its values.
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('请勾选同意注册协议，即可注册哦')).toBeVisible()
  await page.getByRole('checkbox', { name: '同意注册协议' }).click()
  await page.getByRole('button', { name: '注册', exact: true }).click()

  await expect(page).toHaveURL(/\/pages\/public\/login$/)
  // Registration and login use the same placeholders, so the fields are looked up inside the login
  // route alone. A locator matching two elements would fail in strict mode.
  const login = page.locator('[data-route="/pages/public/login"]')
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(mobile)
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('pass1234')
  // the password travelled in memory only
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('pass1234')
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expect(page).toHaveURL(profileUrl)
  await expect(page.getByText('新来的小鹿')).toBeVisible()
  await expect(page.getByText('先去浏览一些吧~')).toBeVisible()
})

test('a member logs in with an SMS code', async ({ app, page, request }, testInfo) => {
  const member = await registerMember(request, uniqueMobile(testInfo))
  await app.open('/pages/public/login')
  await page.getByPlaceholder('请输入手机号码').fill(member.mobile)
  // Switches the form from password to code login; the code field filled below depends on it.
  await page.getByRole('button', { name: '验证码登录' }).click()
  const code = await requestCode(page)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(profileUrl)
  await expect(page.getByText(member.nickname)).toBeVisible()
})

test('the sandbox WeChat identity bound to the demo member signs in at once', async ({ app, page }) => {
  await app.open('/pages/public/logintype')
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '小鹿的微信（已绑定演示会员）' }).click()
  await expect(page.getByText('已为您授权登录')).toBeVisible()
  await expect(page).toHaveURL(profileUrl)
  await expect(page.getByText('演示会员', { exact: true })).toBeVisible()
  // This prompt belongs to the logged-out profile, as the logout test shows. Counting zero is
  // stricter than checking that it is hidden.
  await expect(page.getByText('登录后查看')).toHaveCount(0)
})

test('an unbound WeChat identity is bound by the next login, and then signs in by itself', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await registerMember(request, uniqueMobile(testInfo))
  await app.open('/pages/public/logintype')
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '微信新朋友（未绑定账号）' }).click()
  const modal = page.getByRole('dialog').filter({ hasText: '您尚未绑定账号，是否跳转登录页面？' })
  // Either label for the confirm button is accepted; or() matches whichever one the dialog has.
  await modal
    .getByRole('button', { name: '确认' })
    .or(modal.getByRole('button', { name: '确定' }))
    .click()
  await expect(page).toHaveURL(/\/pages\/public\/login$/)
  // An ordinary password login, yet it also ties the pending WeChat identity to the member: no
  // other step in the test asks for the binding.
  await loginByPassword(page, member.mobile, member.password)
  await expect(page).toHaveURL(profileUrl)
  await expect(page.getByText(member.nickname)).toBeVisible()

  // The token is stored as JSON, quotes included, so it must be parsed before it can go into a
  // header. It is read ahead of the try, so the cleanup has it however the second sign-in ends.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""') as string)
  try {
    // the bound identity now signs straight in as this member
    await page.goto('/pages/public/logintype')
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '微信新朋友（未绑定账号）' }).click()
    await expect(page.getByText('已为您授权登录')).toBeVisible()
    await expect(page.getByText(member.nickname)).toBeVisible()
  } finally {
    // the sandbox identity is shared by the whole run: leave it unbound for a retry
    const list = (await (
      await request.get(`${API}/member/auth/index`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { data: { id: number }[] }
    // A reply without data counts as nothing to delete. An error thrown here, inside finally,
    // would replace the failure that really ended the test.
    for (const row of list.data ?? [])
      await request.delete(`${API}/member/auth/delete?id=${row.id}`, { headers: { Authorization: `Bearer ${token}` } })
  }
})

test('a member changes the password from the settings and logs in with the new one', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await registerMember(request, uniqueMobile(testInfo))
  await app.signIn(member)
  await app.open('/pages/set/set')
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.getByRole('heading', { name: '修改密码！' })).toBeVisible()
  await page.getByPlaceholder('请输入手机号码').fill(member.mobile)
  const code = await requestCode(page)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByPlaceholder('请输入密码').fill('changed99')
  await page.getByPlaceholder('请输入确认密码').fill('changed99')
  await page.getByRole('button', { name: '修改密码', exact: true }).click()
  await expect(page.getByText('密码重置成功')).toBeVisible()
  // After the change the app returns to the login screen with the new password filled in. The test
  // types nothing more, so the mobile has to be there as well.
  await expect(page).toHaveURL(/\/pages\/public\/login$/)
  const login = page.locator('[data-route="/pages/public/login"]')
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('changed99')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(profileUrl)
  await expect(page.getByText(member.nickname)).toBeVisible()
})

test('a member edits the profile, and the profile tab shows the change', async ({ app, page, request }, testInfo) => {
  const member = await registerMember(request, uniqueMobile(testInfo))
  await app.signIn(member)
  await app.open('/pages/profile/profile')
  await page.getByText(member.nickname).click()
  await expect(page).toHaveURL(/\/pages\/user\/userinfo\/userinfo$/)
  const nickname = page.getByPlaceholder('请输入昵称')
  await expect(nickname).toHaveValue(member.nickname)
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(TINY_PNG, 'base64') })
  // The image takes an address under /uploads/images/ only when the upload has been answered, so
  // this also holds back the save until then.
  await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^\/uploads\/images\/[\w-]+\.png$/)
  await nickname.fill('改过名的小鹿')
  await page.getByRole('button', { name: '性别' }).click()
  // Accepts the picker as it opened; the gender itself is not asserted.
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page).toHaveURL(profileUrl)
  await expect(page.getByText('改过名的小鹿')).toBeVisible()
  await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^\/uploads\/images\//)
})

test('logging out from the settings returns the logged-out look of the profile', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await registerMember(request, uniqueMobile(testInfo))
  await app.signIn(member)
  await app.open('/pages/profile/profile')
  await expect(page.getByText(member.nickname)).toBeVisible()
  // the service grid's entry and the title bar's first button both open the settings
  await page.getByRole('button', { name: '设置', exact: true }).last().click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(profileUrl)
  await expect(page.getByText('登录后查看')).toBeVisible()
  await expect(page.getByText('普通用户')).toBeVisible()
  // The logged-out look alone would not prove that the stored token is gone.
  expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull()
})

test('a hostile return target never leaves the app', async ({ app, page }) => {
  // An init script runs on each page load. The mark in sessionStorage lasts through reloads of the
  // tab, so the target is planted once and does not come back after the app has removed it.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      // Encoded twice: one JSON.parse gives a string that is itself JSON, with the route inside.
      localStorage.setItem(
        'backToPage',
        JSON.stringify(JSON.stringify({ route: 'https://evil.example/pages/cart/cart' })),
      )
    }
  })
  await app.open('/pages/public/login')
  await loginByPassword(page, demoMember.mobile, demoMember.password)
  await expect(page).toHaveURL(profileUrl)
  // The address pattern above looks only at the end of the path, so the host is compared
  // separately with that of the configured baseURL.
  expect(new URL(page.url()).host).toBe(new URL(test.info().project.use.baseURL ?? page.url()).host)
  // Login must use up the stored target, or a later login could pick it up again.
  expect(await page.evaluate(() => localStorage.getItem('backToPage'))).toBeNull()
})
