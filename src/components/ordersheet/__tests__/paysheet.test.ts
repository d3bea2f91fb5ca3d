/*
 * Mounts a pay sheet with two real rows in its slot and checks what a page relies on: the dialog's
 * name, the class names built from the block, the close and pay events, and how the tick is
 * exposed to assistive technology. The block is given to the sheet alone, so the row classes also
 * prove that it reaches the rows.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import paysheet from '../paysheet.vue'
import payrow from '../payrow.vue'

const sheet = (props: { block: string; tick?: string }) =>
  mount(paysheet, {
    props,
    slots: {
      // The rows are created when the sheet renders its slot, which makes them its descendants,
      // able to inject what it provides.
      default: () => [
        h(payrow, { label: '订单', kind: 'order' }, () => 'D9'),
        h(payrow, { label: '合计', kind: 'total' }, () => '¥12.00'),
      ],
    },
  })

describe('paysheet', () => {
  it('is a dialog named "确认支付" whose rows carry the popup’s own classes, and reports close and pay', async () => {
    const w = sheet({ block: 'qv-orderpay' })
    const dialog = w.get('[role="dialog"]')
    expect(dialog.classes()).toEqual(['qv-paybox', 'qv-orderpay'])
    expect(w.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('确认支付')
    const rows = w.findAll('.qv-orderpay__row')
    expect(rows.map((r) => [r.get('dt').text(), r.get('dd').text()])).toEqual([
      ['订单', 'D9'],
      ['合计', '¥12.00'],
    ])
    expect(rows[0].classes()).toContain('qv-orderpay__row--order')
    expect(rows[1].classes()).toEqual(expect.arrayContaining(['qv-paybox__row--total', 'qv-orderpay__row--total']))
    await w.get('[aria-label="关闭"]').trigger('click')
    await w.get('.qv-orderpay__btn').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('pay')).toHaveLength(1)
  })

  it.each([
    ['已选', { role: 'img', 'aria-label': '已选', 'aria-hidden': undefined }],
    ['', { role: undefined, 'aria-label': undefined, 'aria-hidden': 'true' }],
  ])('the tick of WeChat Pay named "%s"', (tick, attrs) => {
    const svg = sheet({ block: 'qv-paypopup', tick }).get('.qv-paypopup__tick')
    // An undefined value means that the attribute must be absent, so aria-hidden="false" on a
    // named tick would fail.
    for (const [name, value] of Object.entries(attrs)) expect(svg.attributes(name)).toBe(value)
  })
})
