/**
 * The like icon's animation after a like changes: bouncing in when liked, else bouncing out for 400 ms. The
 * component binds `bouncein` and `bounceout` to its animation classes and exposes `editCanlike`; the timer
 * stops when the component unmounts.
 */
import { onBeforeUnmount, ref } from 'vue'

const BOUNCE_OUT_MS = 400

export function useLikeBounce() {
  const bouncein = ref(false)
  const bounceout = ref(false)
  let outTimer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(outTimer))

  /** Plays the animation for the like state after the change (1: liked). */
  function editCanlike(state: number): void {
    clearTimeout(outTimer)
    if (Number(state) === 1) {
      bouncein.value = true
      bounceout.value = false
      return
    }
    bouncein.value = false
    bounceout.value = true
    outTimer = setTimeout(() => {
      bounceout.value = false
    }, BOUNCE_OUT_MS)
  }

  return { bouncein, bounceout, editCanlike }
}
