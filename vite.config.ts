import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/** Where the stand-in backend listens; the dev and preview servers pass the backend's paths to it. */
const standin = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8787'}`
const proxy = {
  '/api': standin,
  '/alyoss': standin,
  '/oss': standin,
  '/mobile': standin,
  '/mp': standin,
  '/socket.io': { target: standin, ws: true },
}

export default defineConfig({
  plugins: [vue()],
  // Every component is written with the composition API: Vue's options-API code would only add weight.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, proxy },
  preview: { host: '127.0.0.1', port: 4173, proxy },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pictures load as files beside the code rather than inside it, so they never hold up the first script.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      transform: { assumptions: { setPublicClassFields: true } },
      // main.ts imports the entry page on purpose, beside the page list's lazy import of it (see there).
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/index/index.vue')) return
        handler(level, log)
      },
    },
  },
})
