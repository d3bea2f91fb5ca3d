/**
 * The community's records, as "moments.php" returns them: the moment (`forumitem`), the comment
 * (`forumcomment`), the circle (`groupitem`), the topic (`topicitem`) and the community user row (`useritem`).
 * Ids may come as numbers or texts and are compared as text. The readers below take whatever a reply holds and
 * give a record with every field a page reads: a missing author, circle or topic becomes an empty one, a
 * picture list that is no list becomes none, a count that is missing or text becomes a number.
 */

export type Id = number | string

/** A moment's author. */
export interface ForumUser {
  id: Id
  /** The avatar address; empty means the default picture. */
  pic: string
  nickname: string
  /** 1 when the author holds the membership card. */
  vip: number
}

/** The circle or topic a moment belongs to; an empty title means none. */
export interface ForumRef {
  id: Id
  title: string
}

/** A moment. */
export interface ForumItem {
  id: Id
  user: ForumUser
  /** The text as an HTML fragment, written by users: shown only through `safeRichText`. */
  content: string
  /** The pictures' full addresses, in order. */
  image: string[]
  video: string
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  addtime: string
  istop: number
  group: ForumRef
  topic: ForumRef
  /** 1 when the current user has already liked it. */
  canlike: number
  like_count: number
  /** 1 when the current user has already collected it. */
  cancollect: number
  comment_count: number
}

/** A comment writer (note `image`, where a moment's author has `pic`). */
export interface CommentUser {
  id: Id
  image: string
  nickname: string
  vip: number
}

/** A comment. */
export interface ForumComment {
  id: Id
  content: string
  time: string
  like_count: number
  canlike: number
  comment_count: number
  user: CommentUser
  /** The comment this one answers (thread pages). */
  data?: { content?: string; user?: { nickname?: string } }
  /** The writer of the comment this one answers (messages). */
  fromuser?: { id?: Id; nickname?: string; data?: { content?: string } }
  /** The moment (messages). */
  forumdata?: {
    id?: Id
    status?: number | string
    content?: string
    image?: string[]
    video?: string
    user?: { image?: string; nickname?: string }
  }
}

/** A circle. */
export interface GroupItem {
  id: Id
  title: string
  image: string
  /** The banner of the circle page. */
  image1: string
  /** The description, HTML. */
  content: string
  user_count: number
  /** 1 when the current user has joined. */
  join_status: number
}

/** A topic. */
export interface TopicItem {
  id: Id
  title: string
  image: string
  image1: string
  content: string
  forum_count: number
}

/** A community user row. */
export interface UserItem {
  id: Id
  nickname: string
  image: string
  /** 1 male, 2 female, else no sign. */
  sex: number
  vip: number
  attention_count: number
  fans_count: number
  /** 1 when the current user follows this user. */
  to_attention: number
  /** 1 when this user follows the current user. */
  from_attention: number
}

type Raw = Record<string, unknown>

function obj(v: unknown): Raw {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {}
}
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
/** A count or flag: a number or a numeric text, else 0. */
function num(v: unknown): number {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
function id(v: unknown): Id {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}
function ref(v: unknown): ForumRef {
  const o = obj(v)
  return { id: id(o.id), title: text(o.title) }
}

/** Whether two ids name the same record: compared as text, an empty id naming none. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a)
  return x !== '' && x === text(b)
}

/** A moment from a reply's record. */
export function forumitem(v: unknown): ForumItem {
  const o = obj(v)
  const u = obj(o.user)
  return {
    ...o,
    id: id(o.id),
    user: { ...u, id: id(u.id), pic: text(u.pic), nickname: text(u.nickname), vip: num(u.vip) },
    content: text(o.content),
    image: Array.isArray(o.image) ? o.image.filter((x): x is string => typeof x === 'string' && x !== '') : [],
    video: text(o.video),
    addtime: text(o.addtime),
    istop: num(o.istop),
    group: ref(o.group),
    topic: ref(o.topic),
    canlike: num(o.canlike),
    like_count: num(o.like_count),
    cancollect: num(o.cancollect),
    comment_count: num(o.comment_count),
  }
}

/** A comment from a reply's record. */
export function forumcomment(v: unknown): ForumComment {
  const o = obj(v)
  const u = obj(o.user)
  return {
    ...o,
    id: id(o.id),
    content: text(o.content),
    time: text(o.time),
    like_count: num(o.like_count),
    canlike: num(o.canlike),
    comment_count: num(o.comment_count),
    user: { id: id(u.id), image: text(u.image), nickname: text(u.nickname), vip: num(u.vip) },
  }
}

/** A circle from a reply's record. */
export function groupitem(v: unknown): GroupItem {
  const o = obj(v)
  return {
    ...o,
    id: id(o.id),
    title: text(o.title),
    image: text(o.image),
    image1: text(o.image1),
    content: text(o.content),
    user_count: num(o.user_count),
    join_status: num(o.join_status),
  }
}

/** A topic from a reply's record. */
export function topicitem(v: unknown): TopicItem {
  const o = obj(v)
  return {
    ...o,
    id: id(o.id),
    title: text(o.title),
    image: text(o.image),
    image1: text(o.image1),
    content: text(o.content),
    forum_count: num(o.forum_count),
  }
}

/** A community user from a reply's record. */
export function useritem(v: unknown): UserItem {
  const o = obj(v)
  return {
    ...o,
    id: id(o.id),
    nickname: text(o.nickname),
    image: text(o.image),
    sex: num(o.sex),
    vip: num(o.vip),
    attention_count: num(o.attention_count),
    fans_count: num(o.fans_count),
    to_attention: num(o.to_attention),
    from_attention: num(o.from_attention),
  }
}

/** The records of a reply's `data` read by `read`: none when it is no list; entries that are no object dropped. */
export function recordsOf<T>(data: unknown, read: (v: unknown) => T): T[] {
  return Array.isArray(data) ? data.filter((x) => x && typeof x === 'object').map(read) : []
}
