// user.php: the content checks here; the file's other actions join them.
import { contentCheckActions } from '../contentcheck.mjs'

export default {
  // The content checks (zhongzhuan, imgSecCheck), kept in contentcheck.mjs.
  ...contentCheckActions,
}
