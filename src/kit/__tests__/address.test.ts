/*
 * Exercises the address form without rendering a page: the validation and list order as plain
 * functions, the region picker as state over a small tree, and the WeChat import against a fake
 * platform. The picker writes its result into the form it was given, so the tests read both sides
 * together. A picker needs its tree before a code can be resolved, and the import builds on a form
 * and picker set up the same way.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { checkaddress, sortaddress, useAddressForm, type AddressForm } from '@/kit/address'
import { useRegionPicker, type RegionPicker } from '@/kit/regionpicker'
import { FakeWechat } from '../../../test/fakePlatform'
import { tree } from './addressfixtures'

/**
 * A form that passes all the checks when paired with an area code; the overrides are spread last,
 * so an empty string replaces a good value.
 */
const form = (over: Partial<AddressForm> = {}): AddressForm => ({
  add_name: '陈一禾',
  add_tel: '13900000002',
  add_tag: '',
  add_address: '海岸城 3 栋',
  add_citycode: '440305',
  quyu: '广东省深圳市南山区',
  ...over,
})

describe('the five checks, in order', () => {
  // The first failing check decides the text. That is how a row proves a pass: the blank name
  // comes with an empty phone, and getting the phone message shows the name check let it through.
  // The area is judged by the second argument, so 440300 with '' fails although the form has a
  // region code.
  it.each([
    [
      'every field empty: only the name',
      form({ add_name: '', add_tel: '', add_citycode: '', add_address: '' }),
      '',
      '请输入收货人姓名',
    ],
    ['a name of blanks passes', form({ add_name: '  ', add_tel: '' }), '440305', '请输入正确的手机号码'],
    ['no region', form({ add_citycode: '' }), '', '请选择收货区域'],
    ['a region without its area', form({ add_citycode: '440300' }), '', '请选择完整地址'],
    ['no detail line', form({ add_address: '' }), '440305', '请输入收货人所处的详细地址(精确至门牌号)'],
    ['a detail line of blanks passes', form({ add_address: ' ' }), '440305', null],
  ])('%s', (_, f, codeArea, text) => {
    expect(checkaddress(f, codeArea)).toBe(text)
  })

  // An eleven-digit number may follow 0, 86 or 17951, but not +86. Its second digit must not be 0,
  // 1 or 2, and spaces or a digit too few or too many fail.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['013800000001', true],
    ['8613800000001', true],
    ['1795113800000001', true],
    ['+8613800000001', false],
    ['10800000001', false],
    ['11800000001', false],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['138 0000 0001', false],
  ])('the phone %s passes: %s', (tel, passes) => {
    expect(checkaddress(form({ add_tel: tel }), '440305')).toBe(passes ? null : '请输入正确的手机号码')
  })
})

describe('the list order after a save', () => {
  it('puts default addresses first, then the highest id; ids and flags may be text', () => {
    // Compared as text, '12' would fall below 9; it has to sort as a number yet come back as the
    // same string. Id 5 leads only because of its flag '1'.
    const list = [
      { add_id: 3, add_default: 0 },
      { add_id: '12', add_default: 0 },
      { add_id: 5, add_default: '1' },
      { add_id: 9, add_default: 0 },
    ]
    expect(sortaddress(list).map((a) => a.add_id)).toEqual([5, '12', 9, 3])
  })
})

/** What a person sees of the picker, and the form's region code and names. */
function seen(p: RegionPicker, f: { add_citycode?: unknown; quyu?: unknown }) {
  // Joining with slashes keeps unset levels visible: '广东省//' means a province without city or
  // area.
  return {
    chosen: [p.codeProvinceName, p.codeCityName, p.codeAreaName].join('/'),
    tab: p.addressTab,
    tabs: [p.showCityTab, p.showAreaTab],
    list: p
      .shown()
      .map((e) => e.ct_name)
      .join(','),
    code: f.add_citycode,
    quyu: f.quyu,
  }
}

/**
 * With a start code, the form and the picker both begin at that region; without one, the picker
 * stays at the provinces.
 */
function picker(emptycode: 'clear' | 'keep' = 'clear', start = '') {
  const f = ref<{ add_citycode?: unknown; quyu?: unknown }>({ add_citycode: start, quyu: '' })
  const p = useRegionPicker(f, { emptycode })
  p.setTree(tree)
  if (start) p.geteditaddress(start)
  return { p, f }
}

describe('setting the picker from a code', () => {
  // A code is followed down the tree as far as it matches, and the form gets the code of the last
  // level found: 440399 ends at 440300, 449901 at 440000. With 310101 not even the province
  // matches, so nothing moves. An empty code under 'clear' empties the picker but leaves the
  // form's code.
  it.each([
    [
      'an area of the tree',
      'clear',
      '440305',
      { chosen: '广东省/深圳市/南山区', tab: 3, tabs: [true, true], list: '福田区,南山区', code: '440305' },
    ],
    [
      'an area gone from the tree',
      'clear',
      '440399',
      { chosen: '广东省/深圳市/', tab: 2, tabs: [true, false], list: '广州市,深圳市', code: '440300' },
    ],
    [
      'a city gone from the tree',
      'keep',
      '449901',
      { chosen: '广东省//', tab: 1, tabs: [false, false], list: '北京市,广东省', code: '440000' },
    ],
    [
      'a province gone from the tree: nothing changes',
      'clear',
      '310101',
      { chosen: '北京市/北京市/朝阳区', tab: 3, code: '110105' },
    ],
    [
      'an empty code in the dialog and the popup clears the picker',
      'clear',
      '',
      { chosen: '//', tab: 1, tabs: [false, false], list: '北京市,广东省', code: '110105' },
    ],
    [
      'an empty code on the form page leaves it',
      'keep',
      '',
      { chosen: '北京市/北京市/朝阳区', tab: 3, code: '110105' },
    ],
  ] as const)('%s', (_, emptycode, code, want) => {
    // Starting from a chosen area lets a row tell "left alone" from "cleared".
    const { p, f } = picker(emptycode, '110105')
    p.geteditaddress(code)
    expect(seen(p, f.value)).toMatchObject(want)
  })
})

describe('the picker operations', () => {
  it('picks down a level at a time; the third tab reads 请选择市 until an area is picked', () => {
    const { p } = picker()
    p.pick(tree[1])
    expect([p.addressTab, p.codeCityId, p.showCityTab, p.codeCityName || '请选择市']).toEqual([
      2,
      '440000',
      true,
      '请选择市',
    ])
    // The list now holds the cities of 广东省, so index 1 is 深圳市; after this pick it holds that
    // city's areas.
    p.pick(p.shown()[1])
    expect([p.addressTab, p.codeCityId, p.showAreaTab, p.codeAreaName || '请选择市']).toEqual([
      3,
      '440300',
      true,
      '请选择市',
    ])
    p.pick(p.shown()[1])
    // codeCityId takes the code of the latest pick at whichever level, so it ends equal to
    // codeArea.
    expect([p.addressTab, p.codeArea, p.codeCityId]).toEqual([3, '440305', '440305'])
  })

  it('the city tab drops the area; the province tab drops everything', () => {
    const { p, f } = picker('clear', '440305')
    p.resetCity()
    expect(seen(p, f.value)).toMatchObject({ chosen: '广东省/深圳市/', tab: 2, tabs: [true, false] })
    p.resetProvince()
    expect(seen(p, f.value)).toMatchObject({ chosen: '//', tab: 1, tabs: [false, false], list: '北京市,广东省' })
  })

  it('a confirm at city level gives the city code and two names', () => {
    const { p, f } = picker()
    p.pick(tree[1])
    p.pick(p.shown()[1])
    p.sureselect()
    expect(f.value).toMatchObject({ add_citycode: '440300', quyu: '广东省深圳市' })
  })

  // Going back to the provinces empties the names but not the last picked code, hence 110000
  // beside an empty quyu.
  it('a confirm with nothing chosen keeps the code picked last', () => {
    const { p, f } = picker()
    p.pick(tree[0])
    p.resetProvince()
    p.sureselect()
    expect(f.value).toMatchObject({ add_citycode: '110000', quyu: '' })
  })

  it.each(['clear', 'keep'] as const)('a cancel after new picks shows the form region again (%s)', (emptycode) => {
    const { p, f } = picker(emptycode, '440305')
    // The names are set by hand because picker() starts them empty; the cancel must leave them as
    // they are.
    f.value.quyu = '广东省深圳市南山区'
    p.resetProvince()
    p.pick(tree[0])
    p.pick(p.shown()[0])
    p.pick(p.shown()[1])
    p.addback()
    expect(seen(p, f.value)).toMatchObject({
      chosen: '广东省/深圳市/南山区',
      code: '440305',
      quyu: '广东省深圳市南山区',
    })
  })

  it.each([undefined, null, '', {}])('a reply whose tree is %j leaves the picker without entries', (data) => {
    const { p } = picker('clear', '440305')
    p.setTree(data)
    expect(p.shown()).toEqual([])
    // Checks the province level too, since the first look was taken with an area chosen.
    p.resetProvince()
    expect(p.shown()).toEqual([])
  })
})

describe('the WeChat import', () => {
  let wechat: FakeWechat
  beforeEach(() => {
    wechat = new FakeWechat()
    installPlatform({ wechat })
  })

  // With loaded false the picker has neither tree nor area, while the form still carries 110105.
  function book(emptycode: 'clear' | 'keep', loaded = true) {
    const b = useAddressForm({ emptycode, fresh: () => form({ add_citycode: '110105', quyu: '北京市北京市朝阳区' }) })
    if (loaded) {
      b.picker.setTree(tree)
      b.picker.geteditaddress('110105')
    }
    return b
  }

  async function imported(b: ReturnType<typeof book>, answer: Parameters<FakeWechat['answerAddress']>[0] | 'cancel') {
    // The call is not awaited yet: the chooser has to be answered or cancelled first. A cancel
    // must also resolve, as a rejection would fail the test here.
    const done = b.wxAddress()
    if (answer === 'cancel') wechat.cancelAddress()
    else wechat.answerAddress(answer)
    await done
    const f = b.addressFormData
    return {
      code: f.add_citycode,
      quyu: f.quyu,
      who: [f.add_name, f.add_tel, f.add_address].join('|'),
      check: checkaddress(f, b.picker.codeArea),
    }
  }

  const chooser = '张三|13800000001|科技园一路 1 号'
  // An unknown county falls back to its city, so the area check then refuses the form. An unknown
  // province keeps code 110105 in both modes, but 'clear' empties the region names. Name, phone
  // and detail are taken over even when the region is not found; only a cancel leaves them.
  it.each([
    ['an area of the tree', 'clear', {}, { code: '440305', quyu: '广东省深圳市南山区', who: chooser, check: null }],
    [
      'a county not in the tree',
      'clear',
      { countyName: '宝安区' },
      { code: '440300', quyu: '广东省深圳市', who: chooser, check: '请选择完整地址' },
    ],
    [
      'a province not in the tree, dialog or popup',
      'clear',
      { provinceName: '香港特别行政区' },
      { code: '110105', quyu: '', who: chooser },
    ],
    [
      'a province not in the tree, form page',
      'keep',
      { provinceName: '香港特别行政区' },
      { code: '110105', quyu: '北京市北京市朝阳区', who: chooser },
    ],
    [
      'a cancel',
      'clear',
      'cancel',
      { code: '110105', quyu: '北京市北京市朝阳区', who: '陈一禾|13900000002|海岸城 3 栋' },
    ],
  ] as const)('%s', async (_, emptycode, answer, want) => {
    expect(await imported(book(emptycode), answer)).toMatchObject(want)
  })

  // The picker has no names to give, so quyu becomes empty while the code stays, and the missing
  // area fails the check.
  it('without a tree takes the chooser fields and the picker as it stands', async () => {
    expect(await imported(book('clear', false), {})).toMatchObject({
      code: '110105',
      quyu: '',
      who: chooser,
      check: '请选择完整地址',
    })
  })
})
