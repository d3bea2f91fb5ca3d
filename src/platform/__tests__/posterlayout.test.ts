/*
 * Checks the arithmetic of poster layout without a canvas. wrapText cuts a text into lines by a
 * measuring function, and layoutPoster measures the texts first, then places the elements in list
 * order and works out heights, radii and circular cuts. The expected numbers rest on measures of
 * 10 px a character.
 */
import { describe, expect, it } from 'vitest'
import { layoutPoster, wrapText, PosterError, type PosterElement } from '@/platform/posterlayout'
import { fakeMeasure } from '../../../test/fakePlatform'

describe('wrapping', () => {
  const tenPx = (s: string) => s.length * 10
  // At 40 px a line holds four characters, and a space at the break is dropped. At 5 px not even
  // one fits, yet each line still takes one, so the cutting comes to an end.
  it.each([
    ['abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['abcd efgh', 40, ['abcd', 'efgh']],
    ['short', 100, ['short']],
    ['no limit at all', undefined, ['no limit at all']],
    ['wide', 5, ['w', 'i', 'd', 'e']],
    ['', 40, []],
  ])('cuts %j at %s px into %j', (text, max, lines) => {
    expect(wrapText(text, max, tenPx)).toEqual(lines)
  })

  it('keeps characters outside the basic plane whole', () => {
    // Each emoji is two UTF-16 units but is measured as one character, so 20 px holds two; a cut
    // between units would break one.
    expect(wrapText('😀😀😀', 20, (s) => Array.from(s).length * 10)).toEqual(['😀😀', '😀'])
  })
})

describe('layout', () => {
  it('measures every text before placing, so a position can read a later text width', () => {
    // 'abcd' is 40 wide, so the first x is 100 - 40 = 60. The second y reads the first, already
    // placed at 5, and becomes 6.
    const list = layoutPoster(
      [
        { type: 'text', text: 'ab', size: 10, color: '#000', lineHeight: 20, x: (l) => 100 - l[1].textWidth, y: 5 },
        { type: 'text', text: 'abcd', size: 10, color: '#000', lineHeight: 20, x: 0, y: (l) => l[0].y + 1 },
      ],
      fakeMeasure,
    )
    expect(list.map((e) => [e.x, e.y, e.textWidth])).toEqual([
      [60, 5, 20],
      [0, 6, 40],
    ])
  })

  // The height is lines times line height: 50 px of text in 30 gives 2 lines, so 80. A heightOf
  // replaces that and gets the unwrapped width: 5 * ceil(50 / 30) = 10.
  it.each([
    // [text, maxWidth, lineHeight, heightOf, height, lines]
    ['一二三四五', 30, 40, undefined, 80, 2],
    ['一二三', 30, 40, undefined, 40, 1],
    ['一二三四五', undefined, 40, undefined, 40, 1],
    ['', 30, 40, undefined, 0, 0],
    ['一二三四五', 30, 30, (w: number) => 5 * Math.ceil(w / 30), 10, 2],
  ])('gives %j (max %s, line %s) a height of %s', (text, maxWidth, lineHeight, heightOf, height, lines) => {
    const [el] = layoutPoster(
      [{ type: 'text', text, size: 10, color: '#000', maxWidth, lineHeight, heightOf, x: 0, y: 0 }],
      fakeMeasure,
    )
    expect(el.height).toBe(height)
    expect(el.type === 'text' && el.lines.length).toBe(lines)
  })

  // The radius is kept between 0 and half the shorter side: for 124 x 36 that is at most 18.
  it.each([
    [124, 124, 124, 62],
    [124, 36, 18, 18],
    [124, 36, 30, 18],
    [50, 50, -4, 0],
  ])('clamps the radius of a %s x %s box from %s to %s', (width, height, r, clamped) => {
    const [el] = layoutPoster([{ type: 'roundFillRect', color: '#000', width, height, r, x: 0, y: 0 }], fakeMeasure)
    expect(el).toMatchObject({ r: clamped })
  })

  // With true, the cut is centred at 60, 40 with half the shorter side, 40, as its radius. Given
  // values replace these one by one, and a radius of 90 is not clamped.
  it.each([
    [true, { x: 60, y: 40, r: 40 }],
    [{ r: 90 }, { x: 60, y: 40, r: 90 }],
    [
      { x: 10, y: 12, r: 5 },
      { x: 10, y: 12, r: 5 },
    ],
  ])('resolves the circular cut %j of a 120 x 80 picture', (circle, cut) => {
    const [el] = layoutPoster([{ type: 'image', url: 'a', width: 120, height: 80, circle, x: 0, y: 0 }], fakeMeasure)
    expect(el).toMatchObject({ circle: cut })
  })

  it('fails on a position read from an element that is not placed yet', () => {
    // The first y needs the second element's place, which comes later in the order, so layout has
    // to throw.
    const els: PosterElement[] = [
      { type: 'strokeRect', color: '#000', lineWidth: 1, width: 1, height: 1, x: 0, y: (l) => l[1].y },
      { type: 'strokeRect', color: '#000', lineWidth: 1, width: 1, height: 1, x: 0, y: 0 },
    ]
    expect(() => layoutPoster(els, fakeMeasure)).toThrow(PosterError)
  })
})
