import { startApp } from './startup'
import { navigateBack, navigateTo, reLaunch, redirectTo, stack, switchTab } from './framework'
import { platform, type PosterRequest } from './platform'
// The entry page is the first screen of nearly every start: imported here, it ships inside the entry bundle,
// so its first paint waits for one download rather than a chain of them. The page list's lazy import of it
// then finds it loaded.
import './pages/index/index.vue'

void startApp({ el: '#app', browserHistory: true }).then(() => {
  requestAnimationFrame(() => performance.mark('qv-first-render'))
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
