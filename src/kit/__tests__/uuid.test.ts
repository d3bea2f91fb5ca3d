/*
 * Checks that ids have the version 4 form and do not repeat, with the built-in generator and with
 * the fallback on random bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { generateUUID } from '@/kit/uuid'

/**
 * The third group opens with the version digit 4, the fourth with the variant digit 8, 9, a or b.
 */
const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('generateUUID', () => {
  it.each([
    ['with crypto.randomUUID', false],
    ['without it (an insecure context)', true],
  ])('gives a new version 4 id on every call %s', (_, insecure) => {
    // An insecure context has getRandomValues but no randomUUID.
    if (insecure) vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
    const ids = Array.from({ length: 200 }, generateUUID)
    for (const id of ids) expect(id).toMatch(v4)
    expect(new Set(ids).size).toBe(ids.length)
  })
})
