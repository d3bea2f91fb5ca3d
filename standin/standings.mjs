// The points standings in the stand-in (user.php `getleaderboard`, `getlastleaderboard`): 40 entries made in
// code for each kind, one without a name and the first above 10000 points; the previous month is empty. The
// period texts are the current or the previous week (Monday to Sunday) or month, from today.

/** The points standings: 40 entries made in code, highest first; one has no name, the first is above 10000. */
function standings(kind, seed) {
  return Array.from({ length: 40 }, (_, k) => ({
    pic: k % 6 === 5 ? '' : `/standin/avatars/${k % 2 ? 'lin' : 'chen'}.svg`,
    nickname: k === 7 ? '' : `收藏家${String(k + 1).padStart(2, '0')}`,
    tel: `1390000${String(1000 + k).padStart(4, '0')}`,
    integral: k === 0 ? 12580 * kind + seed : Math.max(10, 9999 - k * 233 * kind - seed),
  }))
}

const pad = (n) => String(n).padStart(2, '0')
const dateText = (d) => `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`

/** The period text of a week or month, `back` periods before the current one. */
function periodText(kind, back) {
  const now = new Date()
  if (Number(kind) === 2) {
    const from = new Date(now.getFullYear(), now.getMonth() - back, 1)
    const to = new Date(now.getFullYear(), now.getMonth() - back + 1, 0)
    return `${dateText(from)}-${dateText(to)}`
  }
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) - 7 * back)
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)
  return `${dateText(monday)}-${dateText(sunday)}`
}

/** The actions of "user.php": the standings of the current and the previous period. */
export const standingsActions = {
  /** The current week (`type` 1) or month (2): 40 entries. */
  getleaderboard({ fields }) {
    const kind = Number(fields.type) === 2 ? 2 : 1
    return { status: 1, msg: '', text: periodText(kind, 0), data: standings(kind, 0) }
  },
  /** The previous week (40 entries) or month (none). */
  getlastleaderboard({ fields }) {
    const kind = Number(fields.type) === 2 ? 2 : 1
    return { status: 1, msg: '', text: periodText(kind, 1), data: kind === 2 ? [] : standings(kind, 77) }
  },
}
