import { reactive, readonly } from 'vue'

/** The background-music flag: 1 while the music is wanted. */
export type MusicFlag = 0 | 1

const state = reactive({
  playbgyy: 0 as MusicFlag,
})

/**
 * The shared state container: the little state that pages share besides local storage. It is read-only
 * from outside; its operations below are the only way to change it. It is not stored: every run starts afresh.
 */
export const store = readonly(state)

export type Store = typeof store

/** Sets the background-music flag; the app root plays or pauses the music when the flag changes. */
export function setplaybgyy(value: MusicFlag): void {
  state.playbgyy = value
}
