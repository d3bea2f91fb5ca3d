// moments.php: the community's moments, circles, topics and users, with likes, follows and circle joins.
import { momentsActions } from '../moments.mjs'

export default {
  ...momentsActions,
}
