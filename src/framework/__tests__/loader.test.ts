/*
 * Checks where the page loader takes a component from: one provided beforehand, a built screen, or
 * the empty page as fallback.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { loadPageComponent, providePage } from '../loader'

describe('the page loader', () => {
  it('opens a page handed in already loaded without the page map, and others from their chunks', async () => {
    const Provided = defineComponent({ name: 'Provided', setup: () => () => null })
    // Registered before loading; `toBe` then demands the very same component object.
    providePage('pages/index/provided', Provided)
    expect(await loadPageComponent('pages/index/provided')).toBe(Provided)
    const built = await loadPageComponent('pages/index/index')
    // Vue's compiler sets `__name` from the component's file name.
    expect((built as { __name?: string }).__name).toBe('index')
  })

  it('opens a page of the list whose screen is not built as the empty page', async () => {
    expect((await loadPageComponent('pages/none/none')) as { name?: string }).toMatchObject({ name: 'EmptyPage' })
  })
})
