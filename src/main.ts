import { startApp } from './startup'
import { navigateBack, navigateTo, reLaunch, redirectTo, stack, switchTab } from './framework'
import { platform, type PosterRequest } from './platform'
import { prefetchPageMap, providePage } from './framework/loader'
import EntryPage from './pages/index/index.vue'

// The entry page is the first screen of nearly every start: imported here, it ships inside the entry bundle and
// opens without waiting for the page map, so its first paint waits for one download rather than a chain.
providePage('pages/index/index', EntryPage)

void startApp({ el: '#app', browserHistory: true }).then(() => {
  requestAnimationFrame(() => {
    performance.mark('qv-first-render')
    // The other pages' loaders, fetched for the first navigation once the first frame is drawn: the first
    // screen needs none of them, and their list grows with every page.
    setTimeout(prefetchPageMap, 0)
  })
})

// The navigation stack, readable from outside for the browser tests and the benchmark.
Object.assign(window, {
  __quelvora: {
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    pages: () => stack.map((p) => ({ id: p.id, path: p.path, query: { ...p.query } })),
    // The poster library and the certificate's draw list, loaded only when asked for (the benchmark draws with them).
    poster: async () => ({
      drawPoster: (request: PosterRequest) => platform.poster.drawPoster(request),
      ...(await import('./components/shareZhengshu/zhengshuposter')),
    }),
  },
})
