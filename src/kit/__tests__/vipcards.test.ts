/*
 * Checks how the monthly box slots look and react to a tap, how many slots a month gets, and how
 * prices, pictures and zone cards are prepared for display. The functions are called directly on
 * small records, with no shared state between tests. Many rows feed numeric strings, missing
 * fields or values of the wrong type, because the helpers must turn these into a defined result
 * instead of failing.
 */
import { describe, expect, it } from 'vitest'
import { picturelist, pricerows, rowsOf, setaddbind, slotlook, slottap, zonecard } from '../vipcards'
import type { SendOrderItem } from '@/backend/records/vip'

/**
 * Builds a slot from the order data under test; fields in the last argument override the defaults.
 */
const box = (orderdata: SendOrderItem['orderdata'], more: Partial<SendOrderItem> = {}): SendOrderItem => ({
  image: '/b.png',
  title: 'T',
  orderdata,
  ...more,
})

describe('monthly box slots', () => {
  it.each([
    // orderdata, position, background, kind, dimmed, button, look
    [{ status: 1, sendstatus: 0, adminstatus: 0 }, 0, 'released', 'released', false, '点击发货', 'normal'],
    [{ status: 1, sendstatus: 1, adminstatus: 1 }, 1, 'released', 'released', false, '待发货', 'dark'],
    [{ status: '1', sendstatus: '1', adminstatus: '2' }, 2, 'released', 'released', false, '待收货', 'dark'],
    [{ status: 1, sendstatus: 1, adminstatus: 3 }, 3, 'released', 'released', false, '已完成', 'dark'],
    [{ status: 1, sendstatus: 1, adminstatus: 0 }, 3, 'released', 'released', false, '已完成', 'dark'],
    [{ status: 1, sendstatus: 0, adminstatus: -1 }, 4, 'released', 'released', true, '已被取消', 'grey'],
    [{ status: 0, sendstatus: 0, adminstatus: 0 }, 0, 'odd', 'announced', true, '2025/07/08', 'grey'],
    [{ status: 0 }, 1, 'even', 'announced', true, '2025/07/08', 'grey'],
    [{ status: 5, adminstatus: -1 }, 1, 'even', 'locked', true, '未到期', 'normal'],
    [{}, 0, 'odd', 'locked', false, '未到期', 'normal'],
    [null, 1, 'even', 'locked', false, '未到期', 'normal'],
  ] as const)('%j at %i', (orderdata, p, background, kind, dimmed, button, look) => {
    const slot = box(orderdata as SendOrderItem['orderdata'], { senddate: '2025-07-08 10:00:00' })
    // A released slot has the same background at every position tested. Otherwise the position
    // decides, counted from one: index 0 is odd, index 1 even. An adminstatus of -1 dims a slot
    // even when it is locked, as the row with status 5 shows.
    expect(slotlook(slot, p)).toEqual({ background, kind, dimmed, button, look })
  })

  it('shows an unreadable senddate as nothing', () => {
    expect(slotlook(box({ status: 0 }, { senddate: 'soon' }), 0).button).toBe('')
  })

  it.each([
    [{ status: 1, sendstatus: 0, adminstatus: 0 }, 'ship'],
    [{ status: 1, sendstatus: 0, adminstatus: -1 }, 'ship'],
    [{ status: 1, sendstatus: 1, adminstatus: -1 }, 'detail'],
    [{ status: 1, sendstatus: 1, adminstatus: 3 }, 'detail'],
    [{ status: 1, sendstatus: 1, adminstatus: 1 }, 'detail'],
    [{ status: 1, sendstatus: 1, adminstatus: 0 }, 'none'],
    [{ status: 1, sendstatus: 1 }, 'none'],
    [{ status: 0, sendstatus: 0 }, 'none'],
    [{}, 'none'],
    [undefined, 'none'],
  ])('a tap on %j: %s', (orderdata, tap) => {
    // While sendstatus is 0 a released slot leads to shipping, even with adminstatus -1. Once it
    // is 1, adminstatus decides: -1, 1 and 3 open the detail, 0 or a missing value does nothing.
    expect(slottap(box(orderdata as SendOrderItem['orderdata']))).toBe(tap)
  })

  it('lays out the card total of slots over the boxes there are', () => {
    const three = [box({ status: 1 }), box({ status: 1 }), box({ status: 0 })]
    const slots = setaddbind(12, three)
    expect(slots).toHaveLength(12)
    expect(slots.slice(0, 3)).toEqual(three)
    // Positions beyond the boxes are filled with empty objects, here nine of the twelve.
    expect(slots.slice(3).every((s) => Object.keys(s).length === 0)).toBe(true)
    // A total below the number of boxes cuts the list: 2 of the 3 remain.
    expect(setaddbind(2, three)).toEqual(three.slice(0, 2))
  })

  it.each([
    [0, 0],
    [undefined, 0],
    ['', 0],
    ['twelve', 0],
    ['12', 12],
    [-3, 0],
  ])('a month total of %j gives %i slots', (total, n) => {
    // One box is passed each time, so a total of 0 shows that the total sets the length, not the
    // boxes.
    expect(setaddbind(total, [box({ status: 1 })])).toHaveLength(n)
  })

  it('counts a reply list that is no list as empty', () => {
    expect(setaddbind(2, { 0: box({ status: 1 }) })).toEqual([{}, {}])
  })
})

describe('the purchase prices', () => {
  it.each([
    [
      { vip_price: 199, vip_minprice: 99 },
      { differ: true, total: '199.00', saving: '100.00', paid: '99.00' },
    ],
    [
      { vip_price: '99.00', vip_minprice: 99 },
      { differ: false, total: '99.00', saving: '0.00', paid: '99.00' },
    ],
    [
      { vip_price: '1999.9', vip_minprice: '999.95' },
      { differ: true, total: '1,999.90', saving: '999.95', paid: '999.95' },
    ],
    [{}, { differ: false, total: '0.00', saving: '0.00', paid: '0.00' }],
  ])('%j', (offer, rows) => {
    // The saving is the full price less the lowest one, as in 1999.90 - 999.95 = 999.95. Prices
    // are compared as numbers, so "99.00" and 99 do not differ.
    expect(pricerows(offer)).toEqual(rows)
  })
})

describe('pictures', () => {
  it('keeps only addresses of a list, in rows of three', () => {
    expect(picturelist('a.png')).toEqual([])
    // The number and the empty text are dropped, and the order of the rest is kept.
    expect(picturelist(['a', 3, '', 'b'])).toEqual(['a', 'b'])
    expect(rowsOf([1, 2, 3, 4, 5, 6, 7]).map((r) => r.length)).toEqual([3, 3, 1])
  })

  it('keeps only the main card badge on a zone card', () => {
    const item = { id: 1, vipdata: [{ vip_id: 1 }, { vip_id: '3', vip_image3: 'x' }] }
    expect(zonecard(item).vipdata).toEqual([{ vip_id: 1 }])
    // A vipdata that is no list passes through unchanged.
    expect(zonecard({ id: 2, vipdata: 'none' }).vipdata).toBe('none')
  })
})
