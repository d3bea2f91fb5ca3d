/*
 * Checks the order arithmetic and texts as plain functions, without booting an app: the number
 * read from a landing address, the choice of a coupon and the look of the coupon cards. The coupon
 * cases run through one chain: getoneprice values each coupon against a base amount, handClickSort
 * orders them, preselect picks an id and pricetotalz takes the value off. The popup case feeds the
 * same sorted list through markchosen and coupontap.
 */
import { describe, expect, it } from 'vitest'
import type { CouponItem } from '@/backend/records/coupon'
import type { ExchangeItem } from '@/backend/records/exchange'
import {
  baseamount,
  couponcard,
  coupontap,
  dealorderpage,
  getoneprice,
  handClickSort,
  landingordernum,
  machineitems,
  markchosen,
  preselect,
  presetcoupon,
  pricetotalz,
  successpoints,
} from '../machineorder'

/**
 * Type 0 takes its value off as money. The value is typed unknown and cast, so that a case can
 * leave it undefined.
 */
const cash = (id: number, value: unknown): CouponItem => ({
  id,
  type: 0,
  value: value as number,
  sill: 0,
  title: `c${id}`,
})
/**
 * Type 1 holds the share still to pay, not the share taken off: on base 90 a value of 0.85 leaves
 * 76.50, so the coupon is worth 13.50.
 */
const zhe = (id: number, value: unknown): CouponItem => ({
  id,
  type: 1,
  value: value as number,
  sill: 0,
  title: `z${id}`,
})

/** The page's whole choice: valued, sorted, preselected and applied. */
function choose(list: CouponItem[], base: number, preset = '') {
  const sorted = handClickSort(getoneprice(list, base), 'DESC')
  const id = preselect(sorted, preset, base)
  // Ids are compared as text, because preselect answers with text. The empty id matches no coupon,
  // so pricetotalz gets null and the total stays at the base.
  const chosen = sorted.find((c) => String(c.id) === id)
  return { order: sorted.map((c) => [c.id, c.price]), id, ...pricetotalz(base, chosen ?? null) }
}

describe('the landing address', () => {
  // The parameter name matches in capitals too, and the value ends at "&" or "/" but not at "#".
  // Escapes stay as written, so "A%26B" is not decoded, and an address with the broken escape
  // "%E0%A4%A" gives no number at all.
  it.each<[string | undefined, string]>([
    ['https://m.example/r?ORDERNUM=A123&x=1', 'A123'],
    ['https://m.example/r?ordernum=A123/next', 'A123'],
    ['https://m.example/r?ordernum=A%26B', 'A%26B'],
    ['https://m.example/r?ordernum=A#1', 'A#1'],
    ['https://m.example/r?id=5', ''],
    ['https%3A%2F%2Fm%2Fr%3Fordernum%3DA1%E0%A4%A', ''],
    ['https://m/r?ordernum=A1%E0%A4%A', ''],
    [undefined, ''],
  ])('%j gives the number %j', (q, num) => {
    expect(landingordernum(q)).toBe(num)
  })

  it('puts the number into a path encoded, so "#", "=" and "%26" stay inside its value', () => {
    // The "%" of the number is itself encoded as "%25", so "%26" is written "%2526" and decoding
    // once gives back the number as it was.
    expect(dealorderpage('A#1=2%26')).toBe('/robotpage/deal/dealorder?ordernum=A%231%3D2%2526')
  })

  it.each([
    ['72.50', '73'],
    ['72.49', '72'],
    ['0.00', '0'],
    ['abc', '0'],
    [undefined, '0'],
  ])('price %j shows %s points', (price, points) => {
    expect(successpoints(price)).toBe(points)
  })
})

describe('the coupon arithmetic on base 90 (100.00 less 10.00)', () => {
  // The cut carries its own minus sign: 100.00 and -10.00 make 90, not 110.
  const base = baseamount({ ot_money: '100.00', ot_robot_cut: '-10.00' })

  it('base amounts read texts and missing fields without NaN', () => {
    expect(base).toBe(90)
    expect(baseamount({ ot_money: 'abc' })).toBe(0)
    expect(baseamount(null)).toBe(0)
  })

  // Without a preset, only the first coupon of the sorted list is tried, and it must be worth more
  // than nothing and strictly less than the base. So 90 on base 90 chooses none, though the 10
  // behind it would fit. A preset may equal the base: the same 90 is then chosen and the total is
  // 0.00.
  it.each<[string, CouponItem[], string, unknown[], string, string, string]>([
    [
      'cash 20 and discount 0.5',
      [cash(1, 20), zhe(2, 0.5)],
      '',
      [
        [2, '45.00'],
        [1, '20.00'],
      ],
      '2',
      '45.00',
      '45.00',
    ],
    [
      'cash 95 first is not below 90: none',
      [cash(1, 20), cash(2, 95)],
      '',
      [
        [2, '95.00'],
        [1, '20.00'],
      ],
      '',
      '请选择',
      '90.00',
    ],
    [
      'a preset that is not the most valuable',
      [cash(1, 20), zhe(2, 0.5)],
      '1',
      [
        [2, '45.00'],
        [1, '20.00'],
      ],
      '1',
      '20.00',
      '70.00',
    ],
    ['a preset the list lacks', [cash(1, 20)], '9', [[1, '20.00']], '', '请选择', '90.00'],
    ['a preset above the base', [cash(1, 95)], '1', [[1, '95.00']], '', '请选择', '90.00'],
    ['a preset equal to the base', [cash(1, 90)], '1', [[1, '90.00']], '1', '90.00', '0.00'],
    [
      'a coupon equal to the base, no preset',
      [cash(1, 90), cash(2, 10)],
      '',
      [
        [1, '90.00'],
        [2, '10.00'],
      ],
      '',
      '请选择',
      '90.00',
    ],
    ['discount 0.85 without float residue', [zhe(1, 0.85)], '', [[1, '13.50']], '1', '13.50', '76.50'],
    [
      'a coupon without value',
      [cash(1, undefined), zhe(2, '')],
      '',
      [
        [1, '0.00'],
        [2, '0.00'],
      ],
      '',
      '请选择',
      '90.00',
    ],
    [
      'equal values keep the reply order',
      [cash(1, 10), cash(2, 10)],
      '',
      [
        [1, '10.00'],
        [2, '10.00'],
      ],
      '1',
      '10.00',
      '80.00',
    ],
  ])('%s', (_, list, preset, order, id, coupontext, total) => {
    const r = choose(list, base, preset)
    expect(r.order).toEqual(order)
    expect(r.id).toBe(id)
    expect(r.coupontext).toBe(coupontext)
    expect(r.couponstate).toBe(id !== '')
    expect(r.priceTotal).toBe(total)
  })

  it('the popup: an unusable coupon chooses none and stays; the chosen one is unchosen; another closes', () => {
    // Sorted by value the list is 95, 20, 5, with id 2 marked as chosen. Index 0 is therefore
    // above the base of 90, index 1 is the current choice and index 2 is another usable coupon.
    // Tapping the unusable one also drops the current choice, as its empty couponid shows.
    const list = markchosen(handClickSort(getoneprice([cash(1, 95), cash(2, 20), cash(3, 5)], base), 'DESC'), '2')
    expect(coupontap(list, 0, '2', base)).toEqual({ couponid: '', close: false })
    expect(coupontap(list, 1, '2', base)).toEqual({ couponid: '', close: false })
    expect(coupontap(list, 2, '2', base)).toEqual({ couponid: '3', close: true })
    expect(markchosen(list, '3').map((c) => c.checked)).toEqual([false, false, true])
  })

  it('a cash coupon above a negative base leaves the total at 0.00, never below', () => {
    // The coupon has not been through getoneprice, so cash gives it no price here; the floor of
    // 0.00 must hold for the negative base in any case.
    expect(pricetotalz(-5, cash(1, 20)).priceTotal).toBe('0.00')
  })

  // The id of the first entry comes back as text. An empty list, or a value that is not a list,
  // gives the empty text, which preselect takes as no preset.
  it.each<[unknown, string]>([
    [[{ id: 7 }], '7'],
    [[], ''],
    [{ id: 7 }, ''],
    ['7', ''],
    [undefined, ''],
  ])('the preset of ot_coupon_json %j is %j', (json, id) => {
    expect(presetcoupon({ ot_coupon_json: json as never })).toBe(id)
  })
})

describe('the coupon cards', () => {
  // The default item can be bought: 5 in stock for 100 points. Fields in content are merged into
  // contentdata one by one, whereas a contentdata inside over would replace the merged record,
  // since over is spread last.
  const item = (over: Partial<ExchangeItem>, content: ExchangeItem['contentdata'] = {}): ExchangeItem => ({
    id: 1,
    type: 1,
    needuse: 100,
    kucun: 5,
    contentdata: { cou_type: 0, cou_price: '10.00', cou_usetype: 1, ...content },
    ...over,
  })

  // A discount is shown as ten times its factor, so 0.85 reads 8.5, and a cash price loses its
  // trailing zeros. Points that are still undefined count as too few, and an empty stock disables
  // the button even when the points suffice.
  it.each<[string, ExchangeItem, unknown, Partial<ReturnType<typeof couponcard>>]>([
    ['cash 10.00', item({}), 499, { value: '¥10', word: '优惠券', button: '100积分兑换', disabled: false }],
    ['cash 5.50', item({}, { cou_price: '5.50' }), 499, { value: '¥5.5' }],
    ['discount 0.85', item({}, { cou_type: 1, cou_zhe: 0.85 }), 499, { value: '8.5折', word: '折扣券' }],
    ['500 against 499', item({ needuse: 500 }), 499, { button: '积分不足', disabled: true }],
    ['sold out', item({ kucun: 0 }), 499, { button: '被抢光了~', disabled: true }],
    ['points not read yet', item({}), undefined, { button: '积分不足', disabled: true }],
  ])('%s', (_, it_, jf, card) => {
    // Compares only the fields that the case names, so the shorter cases leave the rest of the
    // card open.
    expect(couponcard(it_, jf)).toMatchObject(card)
  })

  it('offers only coupons of use type 1, in the reply order', () => {
    const list = [
      item({ id: 1 }),
      item({ id: 2 }, { cou_usetype: 0 }),
      item({ id: 3, type: 3 }),
      item({ id: 4 }, { cou_usetype: '1' }),
      null,
    ]
    // Item 3 is left out for its type 3, although its use type is 1. The text "1" counts like the
    // number, and the null entry is skipped without an error.
    expect(machineitems(list).map((i) => i.id)).toEqual([1, 4])
    expect(machineitems({})).toEqual([])
  })
})
