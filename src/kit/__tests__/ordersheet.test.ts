/*
 * Checks the helpers behind an order sheet: money text, quantity parsing, the address button's
 * texts, and the state that links the address dialog to the order form.
 */
import { describe, expect, it, vi } from 'vitest'
import { addressline, addresstag, orderprice, useOrderaddress, wholequantity } from '@/kit/ordersheet'

describe('orderprice', () => {
  // Input that gives no number reads 0.00, so NaN does not reach the page.
  it.each([
    [72.5, '72.50'],
    ['1234.5', '1,234.50'],
    [0, '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [NaN, '0.00'],
  ])('%j reads %s', (value, text) => expect(orderprice(value)).toBe(text))
})

describe('wholequantity', () => {
  // Null marks a quantity that is not a whole number of at least 1; spaces around the digits are
  // accepted.
  it.each([
    ['2', 2],
    [' 3 ', 3],
    [1, 1],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('%j is %j', (value, quantity) => expect(wholequantity(value)).toBe(quantity))
})

describe('the address button texts', () => {
  it('joins the region and the detail line with one space, and shows a missing part as nothing', () => {
    expect(addressline({ quyu: '上海市徐汇区', add_address: '漕溪北路88号' })).toBe('上海市徐汇区 漕溪北路88号')
    expect(addressline({ quyu: undefined as never, add_address: '漕溪北路88号' })).toBe(' 漕溪北路88号')
  })

  it.each([
    ['公司', 'work'],
    ['家里', 'home'],
    ['其它', ''],
    ['', ''],
  ])('the tag %j is drawn as %j', (tag, kind) => expect(addresstag(tag)).toBe(kind))
})

describe('useOrderaddress', () => {
  it('opens the dialog on the form’s address, takes the confirmed one into the form, and closes', () => {
    const form: Record<string, unknown> = { addressid: 7 }
    const a = useOrderaddress(form)
    const fundig = vi.fn()
    // No dialog is attached to dig yet, so this call must raise isadds without failing.
    a.funaddress()
    expect(a.isadds.value).toBe(true)
    a.dig.value = { fundig }
    a.funaddress()
    expect(fundig).toHaveBeenCalledWith(7)
    a.funaddclose()
    // The add_id 201 replaces the form's 7, and the record itself stays readable through
    // defAddressText.
    a.addtoid({ add_id: 201, add_name: '林小满' } as never)
    expect([a.isadds.value, form.addressid, a.defAddressText.value?.add_name]).toEqual([false, 201, '林小满'])
  })
})
