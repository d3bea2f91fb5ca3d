/*
 * Checks the cabinet poster as laid-out numbers instead of pixels: a record goes through the draw
 * list builder and then the layout step with a fake text measurer, and the tests compare the
 * resulting texts, places and sizes. The first group lays out the four-style record once and
 * shares that result between its tests, so they must only read it. The second group makes new
 * lists for empty, malformed or unusual records. Places build on each other from top to bottom, so
 * one changed height shifts the expected numbers below it.
 */
import { describe, expect, it } from 'vitest'
import { layoutPoster, type LaidElement } from '@/platform/poster'
import type { NfcShareItem } from '@/backend/records/nfcclass'
import { fakeMeasure } from '../../../../test/fakePlatform'
import { boxPoster, personImage } from '../boxposter'
import { sharerecord } from './fixtures'

/**
 * The height comes last because posterHeight reads places from the laid list, not from the draw
 * list that boxPoster returns.
 */
function laid(item: NfcShareItem) {
  const poster = boxPoster(item)
  const list = layoutPoster(poster.elements, fakeMeasure)
  return { poster, list, height: poster.posterHeight(list) }
}

/** An element's kind, text or address, and its place: a compact view of the list. */
const view = (e: LaidElement) => {
  const what = e.type === 'text' ? e.text : e.type === 'image' ? e.url : e.type
  return [what, e.x, e.y]
}

/**
 * The longer side tells a rule's direction: the 614 by 0.5 line under the description gives 'h',
 * the 0.5 by 79 divider in the count box gives 'v'.
 */
const rules = (list: LaidElement[]) =>
  list.filter((e) => e.type === 'strokeRect').map((e) => [e.width > e.height ? 'h' : 'v', e.x, e.y])

describe('the cabinet poster of four styles', () => {
  const { poster, list, height } = laid(sharerecord())

  it('cuts the styles into rows of 3 and 1', () => {
    expect(poster.canshu.map((r) => r.length)).toEqual([3, 1])
    // Six head elements, a count and a name for each of 4 styles, 3 column rules and 12 foot
    // elements: 29 in all, so the foot starts at index 17.
    expect(list).toHaveLength(6 + 8 + 3 + 12)
  })

  it('draws the head in order: banner, name, description, rule, heading and its icon', () => {
    // Each y follows from the one above: 380 + 67 = 447, 447 + 46 = 493, 493 + 30 + 12 = 535, 535
    // + 52 = 587. The icon sits 16 above the heading's y.
    expect(list.slice(0, 6).map(view)).toEqual([
      ['https://oss.example/banner.png', 0, 0],
      ['原创星球', 335, 447],
      ['住在森林里的小伙伴们', 335, 493],
      ['strokeRect', 28, 535],
      ['我的款式', 68, 587],
      [personImage, 28, 571],
    ])
    expect(list[0]).toMatchObject({ width: 670, height: 380 })
    expect(list[1]).toMatchObject({ size: 36, weight: 'bold', color: '#DD1629', align: 'center', lineHeight: 46 })
    expect(list[2]).toMatchObject({ size: 28, color: '#282828', align: 'center', maxWidth: 614, lineHeight: 30 })
    expect(list[3]).toMatchObject({ color: '#E9EFF4', lineWidth: 0.5, width: 614, height: 0.5 })
    // The heading counts 5 px for its line.
    expect(list[4]).toMatchObject({ size: 28, color: '#999999', align: 'left', height: 5 })
    expect(list[5]).toMatchObject({ width: 32, height: 32 })
  })

  it('draws each count with "个" over its name, centred on its column, the next row below the lowest name', () => {
    const grid = list.slice(6, 17).filter((e) => e.type === 'text')
    // At 24 px the ten-character name measures 240, over the limit of 178, so it takes two lines
    // of 30. It ends at 697 + 60 = 757, and the next row's count starts 50 below that, at 807.
    expect(grid.map((e) => [e.type === 'text' && e.text, e.x, e.y, e.height])).toEqual([
      ['2个', 119, 662, 30],
      ['苔藓熊', 119, 697, 30],
      ['1个', 344, 662, 30],
      ['星夜狐限定版本珍藏款', 344, 697, 60],
      ['0个', 569, 662, 30],
      ['云朵猫', 569, 697, 30],
      ['3个', 119, 807, 30],
      ['彩虹羊', 119, 842, 30],
    ])
    expect(grid[0]).toMatchObject({ size: 30, color: '#282828', align: 'center', maxWidth: 178 })
    expect(grid[1]).toMatchObject({ size: 24, color: '#282828', align: 'center', maxWidth: 178 })
  })

  it('rules a vertical line right of columns 0 and 1, and no horizontal line above a row of one', () => {
    // The first entry belongs to the head and the last to the count box; the three between them
    // are the grid's.
    expect(rules(list)).toEqual([
      ['h', 28, 535],
      ['v', 230, 650],
      ['v', 460, 650],
      ['v', 230, 795],
      ['v', 335, 1036],
    ])
  })

  it('stands the total bar 40 below the single-cell last row, then the counts', () => {
    // The last name ends at 842 + 30 = 872, so the bar starts at 912. Its texts follow one
    // another: 145 + 216 + 2 = 363, then 363 + 84 + 3 = 450.
    expect(list.slice(17).map(view)).toEqual([
      ['roundFillRect', 28, 912],
      ['roundFillRect', 29, 913],
      // (614 - 216 - 84 - 24) / 2 = 145
      ['本娃柜潮玩总价值约', 145, 948],
      ['446', 363, 948],
      ['元', 450, 948],
      ['roundFillRect', 28, 1012],
      ['roundFillRect', 29, 1013],
      ['strokeRect', 335, 1036],
      ['1个', 181.5, 1057],
      ['预确权', 181.5, 1095],
      ['5个', 488.5, 1057],
      ['已确权', 488.5, 1095],
    ])
    expect(list[17]).toMatchObject({ color: '#E3E4E6', width: 614, height: 70, r: 35 })
    expect(list[18]).toMatchObject({ color: '#F5F6F7', width: 612, height: 68, r: 34 })
    expect(list[20]).toMatchObject({ size: 28, weight: 'bold', color: '#DD1629' })
    expect(list[21]).toMatchObject({ size: 24, weight: 500, color: '#DD1629' })
    expect(list[22]).toMatchObject({ color: '#E3E4E6', width: 614, height: 126, r: 12 })
    expect(list[23]).toMatchObject({ color: '#F5F6F7', width: 612, height: 124, r: 11 })
    expect(list[24]).toMatchObject({ color: '#E3E4E6', lineWidth: 0.5, width: 0.5, height: 79 })
    expect(list[25]).toMatchObject({ size: 30, weight: 'bold', color: '#E29809' })
    expect(list[27]).toMatchObject({ size: 30, weight: 'bold', color: '#DD1629' })
  })

  it('ends the poster 40 below the count box', () => {
    expect(height).toBe(1012 + 126 + 40)
  })
})

describe('the cabinet poster of other records', () => {
  it.each([
    ['no styles', []],
    ['no list', undefined],
    ['a list that is no list', 'x' as unknown as []],
  ])('with %s draws the heading and its icon, no grid, and the total bar 40 below the description', (_w, showdata) => {
    const { list, height } = laid(sharerecord({ showdata }))
    expect(list).toHaveLength(6 + 12)
    expect(list.slice(4, 7).map(view)).toEqual([
      ['我的款式', 68, 587],
      [personImage, 28, 571],
      ['roundFillRect', 28, 523 + 40],
    ])
    expect(height).toBe(563 + 70 + 30 + 126 + 40)
  })

  it('pushes the next row and the total bar down by a line for a two-line name in the last full row', () => {
    // With one-line names throughout, the only difference from the fixture is the second line of
    // its second name, worth 30 px.
    const short = laid(sharerecord({ showdata: sharerecord().showdata!.map((p) => ({ ...p, value: '猫' })) })).list
    const long = laid(sharerecord()).list
    // Index 15 lies in the second row and index 17 is the total bar.
    expect(long[15].y - short[15].y).toBe(30)
    expect(long[17].y - short[17].y).toBe(30)
  })

  it('draws counts of 0 as "0个", and missing texts as nothing', () => {
    const { list } = laid({ showdata: [{ key: 0, value: '' }], wqq: 0, yqq: 0 })
    expect(list[6]).toMatchObject({ type: 'text', text: '0个' })
    // The three are the style's count, wqq and yqq. Converting the numbers by truthiness would
    // turn them into a bare "个".
    expect(list.filter((e) => e.type === 'text' && /^0个$/.test(e.text))).toHaveLength(3)
    // An empty text has no lines and so no height, which moves the description up to the name's
    // own y.
    expect(list[1]).toMatchObject({ type: 'text', text: '', height: 0 })
    expect(list[0]).toMatchObject({ type: 'image', url: '' })
  })
})
