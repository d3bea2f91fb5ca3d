/** One barrage line (`danmuitem`) of the `getdanmu` list, shown by the barrage overlay. */
export interface DanmuItem {
  /** The user's avatar: an object-store key or an address; empty shows the default avatar. */
  image: string
  text: string
  /** 1 marks a highlighted line. */
  isking?: number
}
