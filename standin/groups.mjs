// The group-chat invitations of appapi.php (`getmpgroup`): data/mpgroup.json holds one invitation per `page`
// (1 for the payment pages, 2 for the goods, user and order-success pages). The reply is the bare record.

export const groupActions = {
  /** The invitation of `page`: the group's `num` and the block's `title`; an empty `num` for any other page. */
  getmpgroup({ db, fields }) {
    const page = String(fields.page ?? '')
    const group = Object.hasOwn(db.mpgroup, page) ? db.mpgroup[page] : { num: '', title: '' }
    return { num: group.num, title: group.title }
  },
}
