/**
 * The points records: the sign-in and share-task record (`taskdata` of "user.php"), the support badge
 * (`jishuzhichi` of "orderapi.php" `jszc`), a line of the points ledger (`getintegral`) and the points-help
 * article. The backend may send numbers as texts: compare them with Number().
 */

/** A number as the backend sends it: a JSON number or a text holding one. */
export type PointsNumber = number | string

/** The table of a sign-in cycle. */
export interface SigninCycle {
  /** Days in a cycle. */
  maxlian?: PointsNumber
  /** Points of each day, by the day number from 1 (an object keyed "1".."n", or a list whose index 0 is unused). */
  zhi?: Record<string, PointsNumber> | PointsNumber[]
}

/** The user's place in the cycle. */
export interface SignedData {
  /** Days signed in a row. */
  lian?: PointsNumber
  t?: SigninCycle
}

/** The sign-in and share-task record. */
export interface TaskData {
  /** 1 when the user has signed in today. */
  signed?: PointsNumber
  signeddata?: SignedData
  /** The share task: daily limit and the number credited today. */
  sharecount1?: PointsNumber
  shareedcount1?: PointsNumber
  /** The onlooker-invitation task: daily limit and the number credited today. */
  sharecount0?: PointsNumber
  shareedcount0?: PointsNumber
}

/** The technical-support badge: its picture and where a tap leads. */
export interface JishuZhichi {
  /** The badge shows when this is set (not 0, not empty). */
  status?: PointsNumber
  imgurl?: string
  /** 1 a web address (`url`), 2 a QQ chat (`qq`), 3 a phone call (`tel`). */
  type?: PointsNumber
  url?: string
  qq?: PointsNumber
  tel?: PointsNumber
}

/** One line of the points ledger. */
export interface JfLogItem {
  id?: PointsNumber
  /** What the points were for. */
  title: string
  /** When, as the backend writes it. */
  time: string
  /** Signed points: 0 or more earned, below 0 spent. */
  value: PointsNumber
}

/** A help article of the backend (`getarticle`). */
export interface ArticleItem {
  title?: string
  /** HTML. */
  content?: string
}
