const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The snapshot time of a community list: the local time one second ahead (or, with `ahead` false, the time
 * itself, as my likes and my messages send it), written "YYYY-MM-DD HH:MM:SS". Every page of one list and
 * every re-read made for it carry the same value, so the backend answers them all as the list stood then.
 */
export function nodetime(ahead = true, now: number = Date.now()): string {
  const d = new Date(now + (ahead ? 1000 : 0))
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}
