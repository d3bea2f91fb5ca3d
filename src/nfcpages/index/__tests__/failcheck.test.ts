/*
 * Opens the fail page with texts in its query and checks what it makes of them. The texts come
 * from outside, so only their line breaks may become elements. The other tests cover the pull-down
 * refresh and the two buttons, one leading to the service chat and one back to reading.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { startPullDownRefresh, topPage } from '@/framework'
import type { TestApp } from '../../../../test/harness'
import { bootLoggedIn, button, preloadPages } from './checkfixtures'

const fail = 'nfcpages/index/failcheck'
const text2 = '很抱歉, 你所验证的潮玩产品无法查验到相关信息, 请点击下方联系客服'

beforeAll(() => preloadPages(['pages/index/index', fail, 'nfcpages/index/checking']))

async function openFail(query: Record<string, string>): Promise<TestApp> {
  const app = await bootLoggedIn()
  await app.open({ url: `/${fail}`, query })
  return app
}

/**
 * The cast hides a possible null, so a missing part fails at its first use.
 */
const part = (app: TestApp, cls: string) => app.page.querySelector(`.qvfail__${cls}`) as HTMLElement

describe('the fail page', () => {
  it('shows its header and the two query texts as HTML, ignoring other fields', async () => {
    const app = await openFail({ text1: '很抱歉,<br>感应信息无效...', text2, zhuan: '1' })
    expect(part(app, 'headtext').innerHTML).toBe('扫描产品芯片失败<br>可以再次试一试')
    expect(part(app, 'text1').innerHTML).toBe('很抱歉,<br>感应信息无效...')
    expect(part(app, 'text2').textContent).toBe(text2)
  })

  it('shows nothing for missing texts', async () => {
    const app = await openFail({})
    expect(part(app, 'text1').innerHTML).toBe('')
    expect(part(app, 'text2').innerHTML).toBe('')
  })

  it.each([
    ['a style sheet', '<style>body{display:none}</style>'],
    ['a box over the screen', '<a href="https://evil.example" style="position:fixed;inset:0">点这里</a>'],
    ['a password form', '<form action="https://evil.example"><input type="password"><button>登录</button></form>'],
    ['a script', '<script>window.pwned=1</script>'],
    ['a picture with a handler', '<img src="x" onerror="window.pwned=2">'],
    ['a handler on a break', '<br onclick="window.pwned=3">'],
  ])('keeps only the line breaks of %s and shows the rest as text', async (_, hostile) => {
    const w = window as unknown as { pwned?: number }
    // The break is written once as <br/> before the sample and once as <BR > after it, so both
    // spellings have to be recognised.
    const app = await openFail({ text1: `很抱歉,<br/>${hostile}`, text2: `${hostile}<BR >客服` })
    for (const cls of ['text1', 'text2']) {
      const el = part(app, cls)
      expect([...el.querySelectorAll('*')].every((e) => e.tagName === 'BR' && e.attributes.length === 0)).toBe(true)
      // Exactly one, even for the sample that is itself a break with a handler: having an
      // attribute, it is shown as text.
      expect(el.querySelectorAll('br')).toHaveLength(1)
    }
    // The real break is an element and adds nothing to the text, while the sample's markup must be
    // readable letter for letter.
    expect(part(app, 'text1').textContent).toBe(`很抱歉,${hostile}`)
    expect(part(app, 'text2').textContent).toBe(`${hostile}客服`)
    expect(w.pwned).toBeUndefined()
  })

  it('ends a pull-down refresh 1000 ms after it starts and changes nothing', async () => {
    const app = await openFail({ text1: '很抱歉,<br>X', text2 })
    const inst = topPage()!
    const sent = app.backend.requests().length
    startPullDownRefresh(inst)
    // One millisecond short of the end the refresh must still run; the next step completes the
    // 1000.
    await app.advance(999)
    expect(inst.refreshing.value).toBe(true)
    await app.advance(1)
    expect(inst.refreshing.value).toBe(false)
    // The refresh is only an indicator: it asks the backend nothing.
    expect(app.backend.requests().length).toBe(sent)
    expect(part(app, 'text1').innerHTML).toBe('很抱歉,<br>X')
  })

  it('"联系客服" opens the customer-service chat where WeChat is reachable', async () => {
    const app = await openFail({})
    app.share.providers = [{ id: 'weixin' }]
    button(app, '联系客服').click()
    await app.flush()
    expect(app.share.chats).toHaveLength(1)
  })

  it('"重新NFC读取" replaces the fail page by the reading page', async () => {
    const app = await openFail({})
    button(app, '重新NFC读取').click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'nfcpages/index/checking'])
  })
})
