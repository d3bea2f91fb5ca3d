import { reactive } from 'vue'

/** The shared state container: the little state that pages share besides local storage. */
export const store = reactive({
  /** The background-music flag: 1 wants the music on. */
  playbgyy: 0,
})

export type Store = typeof store
