// chou.php: the draws for the right to buy a product.
import { lotteryActions } from '../lottery.mjs'

export default {
  // The draw lists, with the user's standing and the orders of a win.
  ...lotteryActions,
}
