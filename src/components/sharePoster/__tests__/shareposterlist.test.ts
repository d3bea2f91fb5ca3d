/*
 * Tests the share poster's draw list by laying it out with a fake measurer and comparing places,
 * sizes and texts, and checks the landing address separately. The title is the part with a
 * variable height: its measured width decides the alignment, the x and the number of lines, and
 * everything below moves with it. Some tests therefore replace the measurer to set that width
 * exactly.
 */
import { describe, expect, it } from 'vitest'
import { layoutPoster, type LaidElement, type TextMeasurer } from '@/platform/poster'
import { settings } from '@/settings'
import { fakeMeasure } from '../../../../test/fakePlatform'
import { golink } from '@/platform'
import { shareLogo, sharePosterDrawing, shareSlogans, type SharePosterItem } from '../shareposter'

const goods = (over: SharePosterItem = {}): SharePosterItem => ({
  image: 'https://oss.example/goods.png',
  title: 'Molly星空',
  ...over,
})

/**
 * Code 3 picks the ten-character slogan whose place the first test works out. A test can pass its
 * own measurer to control how wide texts are.
 */
function laid(item: SharePosterItem, code = 3, measure: TextMeasurer = fakeMeasure) {
  const drawing = sharePosterDrawing(item, '/pages/index/good?id=5&ap_userid=7', code)
  const list = layoutPoster(drawing.elements, measure)
  return { list, height: drawing.posterHeight(list) }
}

/** An element's kind, text or address, and its place. */
const view = (e: LaidElement) => [e.type === 'text' ? e.text : e.type === 'image' ? e.url : e.type, e.x, e.y]

describe('the share poster of a goods record', () => {
  const { list, height } = laid(goods())

  it('places the picture, the centred title and slogan, the rule, the QR code, its tips and the logo', () => {
    // The title is one line of 50, so the rule is at 674 + 50 + 4 = 728. Steps of 48 then give the
    // slogan 776 and the QR code 824. The tips start at 46 + 120 + 20 = 186, and the logo, 40 high
    // beside a code of 120, sits 40 below the code's top.
    expect(list.map(view)).toEqual([
      ['https://oss.example/goods.png', 0, 0],
      // 7 characters at 36 px: (614 - 252) / 2
      ['Molly星空', 181, 674],
      ['strokeRect', 34, 728],
      // 10 characters at 30 px: (614 - 300) / 2
      ['安利一个新娃 真香！', 157, 776],
      ['qrcode', 46, 824],
      ['长按识别二维码', 186, 856],
      ['了解盲盒小程序', 186, 896],
      [shareLogo, 444, 864],
    ])
    expect(list[0]).toMatchObject({ width: 614, height: 614 })
    expect(list[1]).toMatchObject({ size: 36, weight: 'bold', color: '#090406', align: 'left', height: 50 })
    expect(list[2]).toMatchObject({ width: 546, height: 1, lineWidth: 1, color: '#dca6a7' })
    expect(list[3]).toMatchObject({ size: 30, color: '#dd1629', align: 'left' })
    expect(list[7]).toMatchObject({ width: 135, height: 40 })
    expect(height).toBe(824 + 120 + 40)
  })

  it('puts the landing address of the share path, encoded as one parameter, into the QR code', () => {
    expect(list[4]).toMatchObject({
      type: 'qrcode',
      size: 120,
      background: '#ffffff',
      text: `${settings.webUrl}/mp/go?path=%2Fpages%2Findex%2Fgood%3Fid%3D5%26ap_userid%3D7`,
    })
  })
})

describe('a centred title', () => {
  // The title measures as given; every other text as one em a character.
  const titled =
    (width: number): TextMeasurer =>
    (text, style) =>
      text === 'T' ? width : fakeMeasure(text, style)

  // The rows sit on the edges of the wrap width of 546. At exactly 546 the title is still one
  // left-aligned line; at 547 it counts as two, is centred on 307, and the rule moves to 674 + 100
  // + 4 = 778. Three full widths, 1638, make three lines, and one more pixel makes a fourth. Width
  // 0 has no lines, so the rule follows at 674 + 4.
  it.each([
    [0, 'left', 307, 678],
    [545, 'left', 34.5, 728],
    [546, 'left', 34, 728],
    [547, 'center', 307, 778],
    [1638, 'center', 307, 828],
    [1639, 'center', 307, 878],
  ])('of width %i is %s-aligned at x %d, with the rule at y %d', (width, align, x, ruleY) => {
    const { list, height } = laid(goods({ title: 'T' }), 3, titled(width))
    expect(list[1]).toMatchObject({ align, x, y: 674 })
    expect(list[2].y).toBe(ruleY)
    // Everything below follows the rule.
    expect(list[4].y).toBe(ruleY + 96)
    // The code's 120 and the margin of 40 make up the 160.
    expect(height).toBe(ruleY + 96 + 160)
  })

  it('wraps a long title at 546 px into lines centred on 307 and moves the rule down a line', () => {
    const { list } = laid(goods({ title: '盲盒'.repeat(10) }))
    // 20 characters at 36 px: 15 fit in 546 px.
    expect(list[1]).toMatchObject({
      align: 'center',
      x: 307,
      height: 100,
      lines: ['盲盒'.repeat(7) + '盲', '盒盲盒盲盒'],
    })
    // Two lines of 50 push the rule from 728 to 778.
    expect(list[2].y).toBe(674 + 100 + 4)
  })
})

describe('the poster picture and slogan', () => {
  it.each([
    ['the box share picture first', { image30: 'https://oss.example/s30.png' }, 'https://oss.example/s30.png'],
    ['the picture without a share picture', { image30: '' }, 'https://oss.example/goods.png'],
  ])('takes %s', (_, over, url) => {
    // An empty image30 must count as missing, so the choice has to go by truthiness and not only
    // by undefined.
    expect(laid(goods(over)).list[0]).toMatchObject({ type: 'image', url })
  })

  it.each([0, 1, 2, 3, 4])('draws slogan %i, centred on one line', (code) => {
    const slogan = laid(goods(), code).list[3]
    expect(slogan).toMatchObject({ text: shareSlogans[code], align: 'left' })
    // The longest slogans have 18 characters, 540 px at 30 px each, just inside 546. One more
    // character would wrap. The type check narrows the union, and a non-text element would fail as
    // false.
    expect(slogan.type === 'text' && slogan.lines).toHaveLength(1)
  })

  it('draws a title that the backend sent as a number', () => {
    expect(laid(goods({ title: 2024 })).list[1]).toMatchObject({ text: '2024', x: (614 - 4 * 36) / 2 })
  })
})

describe('golink', () => {
  // The second row holds characters that must stay as they are. The third shows that a space
  // becomes %20 and not "+", while a real "+" is encoded, and that Chinese text goes out as UTF-8
  // bytes.
  it.each([
    ['/pages/index/good?id=5&ap_userid=7', '%2Fpages%2Findex%2Fgood%3Fid%3D5%26ap_userid%3D7'],
    ["a-z_A.Z!~*'(0)9", "a-z_A.Z!~*'(0)9"],
    ['/p?t=盲盒 #1+2', '%2Fp%3Ft%3D%E7%9B%B2%E7%9B%92%20%231%2B2'],
  ])('takes %s as %s', (path, encoded) => {
    expect(golink(path)).toBe(`${settings.webUrl}/mp/go?path=${encoded}`)
  })
})
