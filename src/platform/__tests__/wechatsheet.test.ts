/*
 * Runs the WeChat prompts down two roads and checks what the caller gets back. Without a shell, a
 * prompt opens the shared `wechatSheetState`, the mounted sheet draws from it, and a click on one
 * of its buttons settles the promise the prompt returned. With a fake on `window.QuelvoraBridge`,
 * the shell's answer is used and the sheet stays closed. The bridge and the sheet state outlive a
 * single test, so each test has to settle the prompts it opens, and the bridge is removed after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WechatSheet from '@/platform/WechatSheet.vue'
import { ADDRESS_CANCEL, SubscribeError, webWechat, wechatSheetState } from '@/platform/wechat'
import { PHONE_DENIED, PROFILE_DENIED, STANDIN_ADDRESS } from '@/platform/wechatprompts'

// A shell left on the window would answer the next test's prompt, so no sheet would open there and
// its buttons would not be found.
afterEach(() => {
  delete window.QuelvoraBridge
})

/**
 * `atob` gives one character per byte, so text outside ASCII has to be rebuilt as bytes and read
 * as UTF-8: "小" arrives as the three bytes E5 B0 8F and becomes one character again.
 */
const fromBase64 = (text: string) => new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)))

/** The stand-in sheet drawn, a prompt opened by ask, and the sheet's buttons. */
async function sheet<T>(ask: () => Promise<T>) {
  // Attached to the document because an element outside it cannot take the focus, which the
  // address test checks.
  const w = mount(WechatSheet, { attachTo: document.body })
  // Not awaited: the promise stays pending until a button is clicked, so waiting here would hang.
  // It is handed back inside an object for the same reason, since an async function that returned
  // it directly would wait for it.
  const result = ask()
  // Lets the prompt open and Vue draw the sheet before a test looks for buttons or fields.
  await flushPromises()
  // Looks the button up at each call by its exact trimmed text; an unknown text gives undefined,
  // and the test fails at the click.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return { w, result, button, field: () => w.find('input') }
}

describe('the stand-in sheet in a plain browser', () => {
  it('asks for the phone number; "允许" gives the typed number for the latest login code', async () => {
    // The login comes first, because the answer to the prompt must carry this very code.
    const code = await webWechat.login()
    const { w, result, button, field } = await sheet(() => webWechat.getPhoneNumber())
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('Quelvora 申请获取你的手机号')
    await field().setValue('13912345678')
    await button('允许').trigger('click')
    const r = await result
    expect(r.errMsg).toBe('getPhoneNumber:ok')
    // One character per decoded byte, so this checks for an iv of 16 bytes.
    expect(atob(r.iv!)).toHaveLength(16)
    expect(JSON.parse(fromBase64(r.encryptedData!))).toEqual({ standin: 1, code, phoneNumber: '13912345678' })
    expect(wechatSheetState.open).toBe(false)
    w.unmount()
  })

  it('asks for the profile with its reason; "允许" gives the typed nickname', async () => {
    const { w, result, button, field } = await sheet(() =>
      webWechat.getUserProfile({ lang: 'zh_CN', desc: '正在获取' }),
    )
    expect(w.text()).toContain('获取你的昵称、头像')
    expect(w.text()).toContain('正在获取')
    await field().setValue('小满')
    await button('允许').trigger('click')
    expect((await result).userInfo).toEqual({
      nickName: '小满',
      avatarUrl: `${location.origin}/standin/wxavatar.svg`,
      gender: 0,
    })
    w.unmount()
  })

  // The prompts are wrapped in functions so that each opens inside its own test, not while the
  // table is being built.
  it.each([
    ['phone number', () => webWechat.getPhoneNumber(), { errMsg: PHONE_DENIED }],
    ['profile', () => webWechat.getUserProfile({ lang: 'zh_CN', desc: '' }), { errMsg: PROFILE_DENIED }],
  ])('"拒绝" refuses the %s and gives nothing', async (_, ask, refused) => {
    const { w, result, button } = await sheet(ask)
    await button('拒绝').trigger('click')
    // An exact comparison: a refusal that still carried an iv or a `userInfo` would fail here.
    expect(await result).toEqual(refused)
    w.unmount()
  })

  // No sheet is mounted at first, so only the arrival of a newer prompt can settle the older ones.
  // Each is refused in its own form: the subscription with "reject" per template, the phone number
  // with its `errMsg`.
  it('refuses a prompt still open when the next one comes', async () => {
    const subscription = webWechat.requestSubscribeMessage({ tmplIds: ['T'] })
    const first = webWechat.getPhoneNumber()
    expect(await subscription).toEqual({ T: 'reject' })
    const second = webWechat.getUserProfile({ lang: 'zh_CN', desc: '' })
    expect(await first).toEqual({ errMsg: PHONE_DENIED })
    expect(wechatSheetState).toMatchObject({ open: true, kind: 'profile' })
    // Mounted after the prompt opened, so the sheet must draw from state that is already open.
    const w = mount(WechatSheet)
    await w
      .findAll('button')
      .find((b) => b.text() === '拒绝')!
      .trigger('click')
    expect(await second).toEqual({ errMsg: PROFILE_DENIED })
    w.unmount()
  })

  it.each([
    ['允许', 'accept'],
    ['拒绝', 'reject'],
  ])('asks to send the subscription messages; "%s" answers "%s" for every template', async (text, word) => {
    const { w, result, button } = await sheet(() => webWechat.requestSubscribeMessage({ tmplIds: ['T-sale', 'T-2'] }))
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('Quelvora 申请发送订阅消息')
    expect(w.findAll('li').map((li) => li.text())).toEqual(['T-sale', 'T-2'])
    expect(w.find('input').exists()).toBe(false)
    await button(text).trigger('click')
    expect(await result).toEqual({ 'T-sale': word, 'T-2': word })
    expect(wechatSheetState.open).toBe(false)
    w.unmount()
  })

  it('offers a sample address that the person can change; "允许" gives its six fields as they stand', async () => {
    const { w, result, button } = await sheet(() => webWechat.chooseAddress())
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('Quelvora 申请获取你的通讯地址')
    const fields = w.findAll('input')
    // The inputs follow the key order of `STANDIN_ADDRESS`. The indexes below rely on it: 0 is
    // `userName`, 4 is `countyName`.
    expect(fields.map((f) => (f.element as HTMLInputElement).value)).toEqual(Object.values(STANDIN_ADDRESS))
    expect(document.activeElement).toBe(fields[0].element)
    // "&" and "#" have a meaning in addresses and markup; they must come back unchanged.
    await fields[0].setValue('李四 & 王#五')
    await fields[4].setValue('福田区')
    await button('允许').trigger('click')
    expect(await result).toEqual({ ...STANDIN_ADDRESS, userName: '李四 & 王#五', countyName: '福田区' })
    expect(wechatSheetState.open).toBe(false)
    w.unmount()
  })

  it('starts the next address afresh after one was changed and refused: "拒绝" is a cancel', async () => {
    const first = await sheet(() => webWechat.chooseAddress())
    await first.w.findAll('input')[5].setValue('别处')
    await first.button('拒绝').trigger('click')
    // Unlike the phone number and the profile, which resolve with a refusing `errMsg`, a refused
    // address rejects.
    await expect(first.result).rejects.toMatchObject({ name: 'ChooseAddressError', errMsg: ADDRESS_CANCEL })
    first.w.unmount()
    const again = await sheet(() => webWechat.chooseAddress())
    await again.button('允许').trigger('click')
    // The edit of the refused prompt must leave no trace in the sample address.
    expect(await again.result).toEqual(STANDIN_ADDRESS)
    again.w.unmount()
  })

  it('refuses a subscription without templates before showing anything', async () => {
    // Called without the sheet helper, as there is no button to click: the promise rejects by
    // itself.
    await expect(webWechat.requestSubscribeMessage({ tmplIds: [] })).rejects.toBeInstanceOf(SubscribeError)
    expect(wechatSheetState.open).toBe(false)
  })

  it('has a menu-button rectangle of its own', () => {
    expect(webWechat.getMenuButtonRect()).toMatchObject({ top: 4, height: 32 })
  })

  it('answers the subscription prompt with its words for the templates asked for', async () => {
    // `errMsg` is no template asked for and the 1 of C is no word, so both drop out and only A and
    // B remain.
    const requestSubscribeMessage = async () => ({ errMsg: 'requestSubscribeMessage:ok', A: 'accept', B: 'ban', C: 1 })
    window.QuelvoraBridge = { wechat: { requestSubscribeMessage } as never }
    expect(await webWechat.requestSubscribeMessage({ tmplIds: ['A', 'B', 'C'] })).toEqual({ A: 'accept', B: 'ban' })
    expect(wechatSheetState.open).toBe(false)
  })

  it('that cannot show the subscription prompt fails it with its reason', async () => {
    // Rejects with a plain object, not an Error; its `errMsg` must survive on the
    // `SubscribeError`.
    const requestSubscribeMessage = () => Promise.reject({ errMsg: 'requestSubscribeMessage:fail 20004' })
    window.QuelvoraBridge = { wechat: { requestSubscribeMessage } }
    await expect(webWechat.requestSubscribeMessage({ tmplIds: ['A'] })).rejects.toMatchObject({
      name: 'SubscribeError',
      errMsg: 'requestSubscribeMessage:fail 20004',
    })
  })
})

describe('a native shell', () => {
  // The sides agree with the size: 79 - 47 = 32 and 367 - 280 = 87.
  const rect = { top: 47, bottom: 79, left: 280, right: 367, width: 87, height: 32 }

  it('answers the prompts and gives the rectangle', async () => {
    window.QuelvoraBridge = {
      wechat: {
        getPhoneNumber: async () => ({ errMsg: 'getPhoneNumber:ok', iv: 'IV', encryptedData: 'ENC' }),
        getUserProfile: async () => ({
          errMsg: 'getUserProfile:ok',
          userInfo: { nickName: 'n', avatarUrl: 'a', gender: 2 },
        }),
        getMenuButtonRect: () => rect,
      },
    }
    expect(await webWechat.getPhoneNumber()).toEqual({ errMsg: 'getPhoneNumber:ok', iv: 'IV', encryptedData: 'ENC' })
    expect((await webWechat.getUserProfile({ lang: 'zh_CN', desc: '' })).userInfo).toEqual({
      nickName: 'n',
      avatarUrl: 'a',
      gender: 2,
    })
    expect(webWechat.getMenuButtonRect()).toEqual(rect)
    expect(wechatSheetState.open).toBe(false)
  })

  it('that fails gives refusals and the stand-in rectangle', async () => {
    // Throws at once instead of returning a rejected promise, so the failure must be caught around
    // the call itself, also for the rectangle, which is not asynchronous.
    const boom = () => {
      throw new Error('no WeChat')
    }
    window.QuelvoraBridge = { wechat: { getPhoneNumber: boom, getUserProfile: boom, getMenuButtonRect: boom } }
    expect((await webWechat.getPhoneNumber()).iv).toBeUndefined()
    expect((await webWechat.getUserProfile({ lang: 'zh_CN', desc: '' })).userInfo).toBeUndefined()
    expect(webWechat.getMenuButtonRect()).toMatchObject({ top: 4, height: 32 })
  })

  it('answers the subscription prompt with its words for the templates asked for', async () => {
    const requestSubscribeMessage = async () => ({ errMsg: 'requestSubscribeMessage:ok', A: 'accept', B: 'ban', C: 1 })
    window.QuelvoraBridge = { wechat: { requestSubscribeMessage } as never }
    // "ban" passes through as it stands, though the sheet's own buttons answer only "accept" or
    // "reject".
    expect(await webWechat.requestSubscribeMessage({ tmplIds: ['A', 'B', 'C'] })).toEqual({ A: 'accept', B: 'ban' })
    expect(wechatSheetState.open).toBe(false)
  })

  it('that cannot show the subscription prompt fails it with its reason', async () => {
    const requestSubscribeMessage = () => Promise.reject({ errMsg: 'requestSubscribeMessage:fail 20004' })
    window.QuelvoraBridge = { wechat: { requestSubscribeMessage } }
    await expect(webWechat.requestSubscribeMessage({ tmplIds: ['A'] })).rejects.toMatchObject({
      name: 'SubscribeError',
      errMsg: 'requestSubscribeMessage:fail 20004',
    })
  })

  it('gives the address that the shell chose, as six texts, without a sheet', async () => {
    // The telephone number is a number here and must come out as text; `errMsg` and `postalCode`
    // are not among the six fields and must be left out.
    const chooseAddress = async () => ({
      errMsg: 'chooseAddress:ok',
      userName: '林小满',
      telNumber: 13912345678,
      provinceName: '浙江省',
      cityName: '杭州市',
      countyName: '西湖区',
      detailInfo: '文三路 9 号',
      postalCode: '310000',
    })
    window.QuelvoraBridge = { wechat: { chooseAddress } as never }
    expect(await webWechat.chooseAddress()).toEqual({
      userName: '林小满',
      telNumber: '13912345678',
      provinceName: '浙江省',
      cityName: '杭州市',
      countyName: '西湖区',
      detailInfo: '文三路 9 号',
    })
    expect(wechatSheetState.open).toBe(false)
  })

  // A cancel counts the same whether thrown or answered. Without an `errMsg` the reason becomes
  // the bare "chooseAddress:fail", so the Error's own message, "no WeChat", does not reach the
  // caller.
  it.each([
    ['throws its cancel', () => Promise.reject({ errMsg: 'chooseAddress:fail cancel' }), 'chooseAddress:fail cancel'],
    ['answers its cancel', async () => ({ errMsg: 'chooseAddress:fail cancel' }), 'chooseAddress:fail cancel'],
    ['throws without a reason', () => Promise.reject(new Error('no WeChat')), 'chooseAddress:fail'],
    ['answers nothing', async () => undefined, 'chooseAddress:fail'],
  ])('that %s gives no address', async (_, chooseAddress, errMsg) => {
    window.QuelvoraBridge = { wechat: { chooseAddress } as never }
    await expect(webWechat.chooseAddress()).rejects.toMatchObject({ name: 'ChooseAddressError', errMsg })
    expect(wechatSheetState.open).toBe(false)
  })
})
