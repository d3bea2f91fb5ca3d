/*
 * Builds the certificate poster's draw list from sample records, lays it out with a fake text
 * measure, and checks the resulting coordinates as plain numbers. The first describe follows one
 * record of seven pairs from the banner down to the poster's height; the second varies single
 * fields to check fallbacks and shifts. Elements are addressed by their index in the list, and the
 * builder's own position functions use the same indexes, so inserting or moving an element means
 * renumbering both.
 */
import { describe, expect, it } from 'vitest'
import { layoutPoster, type LaidElement } from '@/platform/poster'
import { fakeMeasure } from '../../../../test/fakePlatform'
import { zhengshuPoster, plaqueImage, zhengshuSlogan, type ZhengshuPosterItem } from '../zhengshuposter'
import { defaultAvatar, defaultPicture } from '../zhengshuposter'
import { certificate } from './fixtures'

/**
 * The height is asked for last because it is computed from laid-out elements: most y values in the
 * builder are functions of elements placed earlier.
 */
function laid(item: ZhengshuPosterItem) {
  const poster = zhengshuPoster(item)
  const list = layoutPoster(poster.elements, fakeMeasure)
  return { poster, list, height: poster.posterHeight(list) }
}

/** An element's kind, text or address, and its place: a compact view of the list. */
const view = (e: LaidElement) => {
  const what = e.type === 'text' ? e.text : e.type === 'image' ? e.url : e.type
  return [what, e.x, e.y]
}

/**
 * A rule wider than it is high counts as horizontal. The filter keeps draw order, so the expected
 * lists below depend on that order as well.
 */
const rules = (list: LaidElement[]) =>
  list.filter((e) => e.type === 'strokeRect').map((e) => [e.width > e.height ? 'h' : 'v', e.x, e.y])

describe('the certificate poster of seven attribute pairs', () => {
  const { poster, list, height } = laid(certificate())

  it('cuts the pairs into rows of 3, 3 and 1', () => {
    expect(poster.canshu.map((r) => r.length)).toEqual([3, 3, 1])
    // The 17 fixed elements come first. Row 0 adds 6 texts and 2 vertical rules, row 1 adds 6
    // texts, 2 vertical rules and the horizontal one, and the single pair of row 2 adds 2 texts
    // and 1 rule.
    expect(list).toHaveLength(17 + 8 + 9 + 3)
  })

  it('places the head, the count line and the toy in order', () => {
    // Each y hangs on an earlier element. The time ends at 430, so the slogan starts at 448 and
    // ends at 498; the bar follows at 504, its text at 540, and the toy at 540 + 77 = 617.
    expect(list.slice(0, 17).map(view)).toEqual([
      ['https://oss.example/share.png', 0, 0],
      ['roundFillRect', 30, 268],
      ['https://oss.example/avatar.png', 32, 270],
      ['roundFillRect', 30, 378],
      ['收藏家', 92, 396],
      ['小林', 179, 360],
      ['2024-05-01 12:30:00收藏权确权', 179, 400],
      [zhengshuSlogan, 33, 448],
      ['roundFillRect', 28, 504],
      ['roundFillRect', 29, 505],
      // (614 - 192 - 56 - 48) / 2 = 159
      ['本收藏家已收藏了', 159, 540],
      ['12', 353, 540],
      ['个娃', 411, 540],
      ['https://oss.example/toy.png', 30, 617],
      ['Molly星空系列', 190, 646],
      [plaqueImage, 190, 685],
      ['QV2024000123', 308, 730],
    ])
    // The builder asks for a radius of 124, and the layout cuts it to half the side, 62.
    expect(list[1]).toMatchObject({ width: 124, height: 124, r: 62, color: '#000000' })
    expect(list[2]).toMatchObject({ circle: { x: 60, y: 60, r: 60 } })
    // A radius given explicitly is kept although it exceeds half the side; only the centre is
    // filled in.
    expect(list[13]).toMatchObject({ width: 132, height: 132, circle: { x: 66, y: 66, r: 90 } })
    expect(list[11]).toMatchObject({ size: 28, weight: 'bold', color: '#DD1629' })
  })

  it('starts each row 50 below the lowest value of the row above, wrapped texts included', () => {
    const grid = list.slice(17).filter((e) => e.type === 'text')
    // Row 0 starts 50 below the toy, at 749 + 50 = 799, and a value starts 5 below its name. The
    // wrapped value ends at 834 + 60 = 894, so row 1 starts at 944. There the wrapped name pushes
    // its value to 1009, which ends at 1039 and puts row 2 at 1089.
    expect(grid.map((e) => [e.type === 'text' && e.text, e.x, e.y, e.height])).toEqual([
      ['品牌', 30, 799, 30],
      ['POP', 30, 834, 30],
      ['系列', 255, 799, 30],
      ['星空', 255, 834, 30],
      ['尺寸', 480, 799, 30],
      ['高约十厘米左右的', 480, 834, 60],
      ['材质', 30, 944, 30],
      ['PVC', 30, 979, 30],
      ['限定款发售渠道与地区', 255, 944, 60],
      ['线上', 255, 1009, 30],
      ['年份', 480, 944, 30],
      ['2024', 480, 979, 30],
      ['编号', 30, 1089, 30],
      ['7', 30, 1124, 30],
    ])
  })

  it('rules a horizontal line above row 1 only, and a vertical line right of columns 0 and 1', () => {
    // Vertical rules start 12 above their row's names: 799 - 12 = 787, 944 - 12 = 932, 1089 - 12 =
    // 1077.
    expect(rules(list)).toEqual([
      ['v', 230, 787],
      ['v', 460, 787],
      ['v', 230, 932],
      ['h', 30, 902],
      ['v', 460, 932],
      ['v', 230, 1077],
    ])
  })

  it('ends the poster 20 below its lowest value', () => {
    expect(height).toBe(1154 + 20)
  })
})

describe('the certificate poster of other records', () => {
  it.each([
    ['a nickname', { u_nickname: '小林', u_tel: '13800000000' }, '小林'],
    ['no nickname', { u_nickname: '', u_tel: '13800000000' }, '138****0000'],
    ['no nickname and a number the backend masked', { u_tel: '138****0000' }, '138****0000'],
    ['no holder', null, ''],
  ])('with %s draws the owner as %j', (_what, owner, text) => {
    const { list } = laid(certificate({ pdl_ownership: owner }))
    expect(list[5]).toMatchObject({ type: 'text', text })
  })

  it('draws the toy picture as the banner when there is no share picture, and the missing count as nothing', () => {
    const { list } = laid(certificate({ shareimage: '', waidata: undefined }))
    expect(list[0]).toMatchObject({ url: 'https://oss.example/toy.png' })
    // An empty count keeps its place in the list, so the indexes of the elements after it still
    // hold.
    expect(list[11]).toMatchObject({ text: '', x: list[10].x + list[10].width + 2 })
  })

  it.each([
    ['an empty avatar', { u_pic: '', u_nickname: '小林' }],
    ['no avatar', { u_nickname: '小林' }],
    ['no holder', null],
  ])('with %s draws the default avatar', (_what, owner) => {
    const { list } = laid(certificate({ pdl_ownership: owner }))
    expect(list[2]).toMatchObject({ type: 'image', url: defaultAvatar, width: 120, circle: { r: 60 } })
  })

  it('without any picture draws the default picture as the banner and the toy', () => {
    const { list } = laid(certificate({ shareimage: '', image: '' }))
    expect([list[0], list[13]]).toMatchObject([
      { url: defaultPicture, width: 670, height: 320 },
      { url: defaultPicture, width: 132, height: 132 },
    ])
  })

  it('pushes the count line and all below it down by a line for a two-line owner name', () => {
    const one = laid(certificate()).list
    // 18 characters at 28 px are 504 px, wider than the 490 allowed, so the name takes a second
    // line of 40. Element 20 lies in the first attribute row, which shows that the shift reaches
    // the grid.
    const two = laid(certificate({ pdl_ownership: { u_nickname: '一'.repeat(18), u_pic: 'p' } })).list
    expect(two[6].y - one[6].y).toBe(40)
    expect(two[20].y - one[20].y).toBe(40)
  })

  it.each([
    ['no pairs', []],
    ['no list', undefined],
  ])('with %s ends 20 below the certificate number', (_what, showdata) => {
    // Without values the height comes from the toy, the plaque and the number. The toy ends at 749
    // and the plaque at 748, so here the number decides.
    const { list, height } = laid(certificate({ showdata }))
    expect(list).toHaveLength(17)
    // The 12-character number (300 px) wraps on its 236 px plaque: two lines of 40 from y 730.
    expect(height).toBe(730 + 80 + 20)
  })
})
