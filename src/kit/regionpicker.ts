import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { CityItem } from '@/backend/records/address'

/** The part of an address form that the region picker writes: the region code and the region names. */
export interface RegionTarget {
  add_citycode?: unknown
  quyu?: unknown
  [field: string]: unknown
}

/** A picked region, as the WeChat chooser names it. */
export interface RegionNames {
  provinceName?: unknown
  cityName?: unknown
  countyName?: unknown
}

export interface RegionPickerOptions {
  /**
   * What setting the picker from an empty code does: "clear" empties it (the address dialog and the
   * add-address popup), "keep" leaves it as it stands (the address form page). The default is "clear".
   */
  emptycode?: 'clear' | 'keep'
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function isEntry(e: unknown): e is CityItem {
  return !!e && typeof e === 'object'
}

/** The entries of a level: a tree or an entry's `data` that is no list holds none. */
function entries(list: unknown): CityItem[] {
  return Array.isArray(list) ? list.filter(isEntry) : []
}

const codeOf = (e: CityItem): string => text(e.ct_code)

/**
 * The three-level region picker of one address form (province, city, area) over a region tree of six-digit
 * codes. It writes the form's `add_citycode` and `quyu` when confirmed and is set back from the form's code.
 *
 * The tree and the level lists are held shallowly: a full tree has thousands of entries and the picker only
 * ever draws the one list of the level it shows, so none of it needs to be reactive deep down.
 */
export function useRegionPicker(form: Ref<RegionTarget>, opts: RegionPickerOptions = {}) {
  const emptycode = opts.emptycode ?? 'clear'
  const proviceListData = shallowRef<CityItem[]>([])
  const cityListData = shallowRef<CityItem[]>([])
  const areaListData = shallowRef<CityItem[]>([])
  const codeProvince = ref('')
  const codeProvinceName = ref('')
  const codeCity = ref('')
  const codeCityName = ref('')
  const codeArea = ref('')
  const codeAreaName = ref('')
  /** The level shown: 1 province, 2 city, 3 area. */
  const addressTab = ref<1 | 2 | 3>(1)
  const showCityTab = ref(false)
  const showAreaTab = ref(false)
  /** The code of the entry picked last. */
  const codeCityId = ref('')

  function clearCity() {
    codeCity.value = ''
    codeCityName.value = ''
  }
  function clearArea() {
    codeArea.value = ''
    codeAreaName.value = ''
  }
  function clearAll() {
    codeProvince.value = ''
    codeProvinceName.value = ''
    clearCity()
    clearArea()
    showCityTab.value = false
    showAreaTab.value = false
    addressTab.value = 1
  }

  /** Takes a `getcityjson` tree; anything but a list leaves the picker without entries. */
  function setTree(tree: unknown): void {
    proviceListData.value = entries(tree)
    if (!Array.isArray(tree)) {
      cityListData.value = []
      areaListData.value = []
    }
  }

  function chooseProvince(p: CityItem): void {
    cityListData.value = entries(p.data)
    codeProvince.value = codeOf(p)
    codeProvinceName.value = text(p.ct_name)
    showCityTab.value = true
    addressTab.value = 2
    codeCityId.value = codeOf(p)
  }

  function chooseCity(c: CityItem): void {
    areaListData.value = entries(c.data)
    codeCity.value = codeOf(c)
    codeCityName.value = text(c.ct_name)
    showAreaTab.value = true
    addressTab.value = 3
    codeCityId.value = codeOf(c)
  }

  function chooseArea(a: CityItem): void {
    codeArea.value = codeOf(a)
    codeAreaName.value = text(a.ct_name)
    codeCityId.value = codeOf(a)
  }

  /** The province tab: back to the first level with nothing chosen. */
  function resetProvince(): void {
    clearAll()
  }

  /** The city tab: back to the second level, the area dropped. */
  function resetCity(): void {
    clearArea()
    showAreaTab.value = false
    addressTab.value = 2
  }

  /** The chosen names as the form shows them, joined without a separator. */
  function names(): string {
    return codeProvinceName.value + codeCityName.value + codeAreaName.value
  }

  /** Confirms: the deepest level chosen goes into the form with the names. */
  function sureselect(): void {
    codeCityId.value = codeArea.value || codeCity.value || codeProvince.value || codeCityId.value
    form.value.add_citycode = codeCityId.value
    form.value.quyu = names()
  }

  /**
   * Sets the picker from a code: the province, city and area that the tree holds for it, and nothing below
   * the last one found; the form's code becomes the deepest level found. A code whose province is not in the
   * tree changes nothing. An empty code clears the picker or leaves it, by the `emptycode` option; the form's
   * code stays either way.
   */
  function geteditaddress(code: unknown): void {
    const c = text(code)
    if (!c) {
      if (emptycode === 'clear') clearAll()
      return
    }
    const p = proviceListData.value.find((e) => codeOf(e) === c.slice(0, 2) + '0000')
    if (!p) return
    codeProvince.value = codeOf(p)
    codeProvinceName.value = text(p.ct_name)
    cityListData.value = entries(p.data)
    areaListData.value = []
    form.value.add_citycode = codeOf(p)
    addressTab.value = 1
    showCityTab.value = false
    showAreaTab.value = false
    clearCity()
    clearArea()
    const city = cityListData.value.find((e) => codeOf(e) === c.slice(0, 4) + '00')
    if (!city) return
    codeCity.value = codeOf(city)
    codeCityName.value = text(city.ct_name)
    areaListData.value = entries(city.data)
    form.value.add_citycode = codeOf(city)
    addressTab.value = 2
    showCityTab.value = true
    const area = areaListData.value.find((e) => codeOf(e) === c)
    if (!area) return
    codeArea.value = codeOf(area)
    codeAreaName.value = text(area.ct_name)
    form.value.add_citycode = codeOf(area)
    addressTab.value = 3
    showAreaTab.value = true
  }

  /** Cancels: picks that were not confirmed give way to the form's region. */
  function addback(): void {
    geteditaddress(form.value.add_citycode)
  }

  /**
   * Sets the picker from names, as the WeChat chooser gives them: the first province of the tree whose name
   * occurs in `provinceName`, within it the first city named in `cityName`, within that the first area named
   * in `countyName`; the deepest match is set as a code (none matched: the empty code). Without a tree the
   * picker stays as it is.
   */
  function setcityjson(res: RegionNames): void {
    if (!proviceListData.value.length) return
    const within = (list: CityItem[], name: unknown) => {
      const whole = text(name)
      return list.find((e) => {
        const n = text(e.ct_name)
        return n !== '' && whole.includes(n)
      })
    }
    const p = within(proviceListData.value, res.provinceName)
    const city = p && within(entries(p.data), res.cityName)
    const area = city && within(entries(city.data), res.countyName)
    const deepest = area ?? city ?? p
    geteditaddress(deepest ? codeOf(deepest) : '')
  }

  /** The entries of the level shown. */
  function shown(): CityItem[] {
    return addressTab.value === 1
      ? proviceListData.value
      : addressTab.value === 2
        ? cityListData.value
        : areaListData.value
  }

  /** The chosen code of the level shown: its entry is highlighted. */
  function chosen(): string {
    return addressTab.value === 1 ? codeProvince.value : addressTab.value === 2 ? codeCity.value : codeArea.value
  }

  /** Picks an entry of the level shown. */
  function pick(entry: CityItem): void {
    if (addressTab.value === 1) chooseProvince(entry)
    else if (addressTab.value === 2) chooseCity(entry)
    else chooseArea(entry)
  }

  return reactive({
    proviceListData,
    cityListData,
    areaListData,
    codeProvince,
    codeProvinceName,
    codeCity,
    codeCityName,
    codeArea,
    codeAreaName,
    addressTab,
    showCityTab,
    showAreaTab,
    codeCityId,
    setTree,
    chooseProvince,
    chooseCity,
    chooseArea,
    resetProvince,
    resetCity,
    sureselect,
    addback,
    geteditaddress,
    setcityjson,
    names,
    shown,
    chosen,
    pick,
  })
}

/** One form's region picker. */
export type RegionPicker = ReturnType<typeof useRegionPicker>
