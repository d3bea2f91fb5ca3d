/** The page framework: the page list, the navigation stack, page hooks and window operations. */
export { appConfig, defaultWindow, findPage, pageList, type PageEntry } from './pages'
export { parseQuery, safeDecode, splitTarget, stringifyQuery, type PageQuery, type PageTarget } from './query'
export type { PageInstance } from './instance'
export {
  backPress,
  navigateBack,
  navigateTo,
  NavigationError,
  onStackChange,
  reLaunch,
  redirectTo,
  resetStack,
  setAppVisible,
  stack,
  startStack,
  switchTab,
  topPage,
} from './stack'
export {
  currentPage,
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onShareTimeline,
  onShow,
  onUnload,
  type ShareCard,
  type ShareEvent,
  type TimelineCard,
} from './hooks'
export {
  sendShareCard,
  setNavigationBarTitle,
  shareCard,
  startPullDownRefresh,
  stopPullDownRefresh,
  timelineCard,
  usePage,
} from './window'
export { setStatusBarHeight, statusBarHeight } from './layout'
export { default as AppFrame } from './AppFrame.vue'
export { onAppHide, onAppLaunch, onAppShow, runAppHandlers, resetAppHandlers } from './app'
export { reportHandlerError } from './handlers'
export { installBrowserHistory, initialTarget, addressNamesPage, addressOf } from './history'
