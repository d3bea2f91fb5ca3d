// orderapi.php: the support badge.

export default {
  /** The technical-support badge, asked for without a token; `data` is the lower ad strip of the user centre. */
  jszc({ db }) {
    return { status: 1, msg: '', data: [], jishuzhichi: { ...db.jszc } }
  },
}
