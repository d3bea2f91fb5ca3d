// Small helpers that the stand-in's actions share.

/** The user whose token the request carries, or undefined. */
export function userOf(db, fields) {
  const token = fields.usertoken
  if (!token) return undefined
  return db.users.find((u) => u.token === token)
}

/** A refusal in the reply envelope. */
export const refuse = (msg) => ({ status: 0, msg })
/** A success in the reply envelope. */
export const ok = (data, extra = {}) => ({ status: 1, msg: '', data, ...extra })
