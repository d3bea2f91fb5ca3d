import { ref } from 'vue'

/**
 * Whether a page's first load has failed (no reply that could be read, and nothing shown yet), for the
 * empty-state box with its retry (`loadfailed`) that the page shows in place of its content. Later failures
 * leave the page as it is: it keeps what it shows and only the failure's toast tells of them.
 */
export function useFirstLoad() {
  const loadfail = ref(false)
  let loadedonce = false
  return {
    loadfail,
    /** Records how a load ended: with a reply (`true`) or with a failure (`false`). */
    settle(replied: boolean): void {
      if (replied) {
        loadedonce = true
        loadfail.value = false
      } else if (!loadedonce) {
        loadfail.value = true
      }
    },
  }
}
