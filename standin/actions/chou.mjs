// chou.php: the draws for the right to buy a product.
import { lotteryActions } from '../lottery.mjs'
import { trendDrawActions } from '../trend.mjs'
import { lotteryListActions, withJoinedDraws } from '../lotterylists.mjs'
import { trendDrawListActions } from '../trendlist.mjs'

export default withJoinedDraws({
  // The draw lists, with the user's standing and the orders of a win.
  ...lotteryActions,
  // The right-to-buy draws of trend goods: the join with its invitation code.
  ...trendDrawActions,
  // A draw's participants, the boosts of the user's entry and the user's own draws.
  ...lotteryListActions,
  // The draws home's banners and the user's own trend draws.
  ...trendDrawListActions,
})
