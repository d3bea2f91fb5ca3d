// moments.php: the community's moments, circles, topics and users, with likes, follows and circle joins.
import { momentsActions } from '../moments.mjs'
import { momentCommentsActions } from '../momentcomments.mjs'
import { momentPostsActions } from '../momentposts.mjs'

export default {
  ...momentsActions,
  ...momentCommentsActions,
  ...momentPostsActions,
}
