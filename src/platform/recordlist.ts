/** Lists of records as the backend pushes them. */

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A number and its decimal text name the same id. */
function idKey(id: unknown): unknown {
  return typeof id === 'number' ? String(id) : id
}

/**
 * The list without the entries whose `id` occurred earlier in it (the first kept, the order kept); a missing
 * value or anything that is not a list gives the empty list. Entries that are not records are dropped.
 */
export function uniqueRecords(list: unknown): Record<string, unknown>[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<unknown>()
  const out: Record<string, unknown>[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const key = idKey(entry.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(entry)
  }
  return out
}
