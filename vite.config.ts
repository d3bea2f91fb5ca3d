import { defineConfig, type Plugin, type ResolveModulePreloadDependenciesFn, type Rolldown } from 'vite'
import { readFileSync, realpathSync } from 'node:fs'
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

// Its real path: a linked node_modules would otherwise name it apart from the path that modules resolve to.
const purifySource = realpathSync(fileURLToPath(new URL('./node_modules/dompurify/src/purify.ts', import.meta.url)))

/** DOMPurify's sources read their version from a constant that its own build defines: we define it the same. */
function dompurifyVersion(): Plugin {
  const { version } = JSON.parse(
    readFileSync(new URL('./node_modules/dompurify/package.json', import.meta.url), 'utf8'),
  )
  return {
    name: 'dompurify-version',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== purifySource) return null
      if (!code.includes('DOMPurify.version = VERSION;')) throw new Error('DOMPurify sources: the version line moved')
      return code.replace('DOMPurify.version = VERSION;', `DOMPurify.version = ${JSON.stringify(version)};`)
    },
  }
}

/**
 * A picture imported by several modules would otherwise be a module of its own, shared, and so a chunk of its
 * own: a request and some bytes for one line that exports its address. Each importer gets its own copy of that
 * line instead (the picture itself stays one file).
 */
function pictureAddressPerImporter(): Plugin {
  const picture = /\.(svg|png|jpe?g|gif|webp)$/
  return {
    name: 'picture-address-per-importer',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer) {
      if (!importer || !picture.test(source)) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      if (!resolved || resolved.external || !picture.test(resolved.id)) return null
      let h = 0
      for (const c of importer.split('?')[0] ?? '') h = (h * 31 + c.charCodeAt(0)) | 0
      return `${resolved.id}?from=${(h >>> 0).toString(36)}`
    },
  }
}

/**
 * A dynamic import carries the list of files that load beside its chunk. The chunks that the importing chunk
 * imports itself are in before its code runs (the entry's among them), so they are left out of the list.
 */
function preloadSkipsLoaded(): { plugin: Plugin; resolveDependencies: ResolveModulePreloadDependenciesFn } {
  let bundle: Rolldown.OutputBundle | undefined
  const loaded = new Map<string, Set<string>>()
  function importedBy(file: string): Set<string> {
    let found = loaded.get(file)
    if (found) return found
    found = new Set()
    const todo = [file]
    for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
      const chunk = bundle?.[f]
      if (chunk?.type !== 'chunk') continue
      for (const i of chunk.imports) {
        if (found.has(i)) continue
        found.add(i)
        todo.push(i)
      }
    }
    loaded.set(file, found)
    return found
  }
  return {
    plugin: {
      name: 'preload-skips-loaded',
      apply: 'build',
      // Before the preload lists are written, which happens in this same hook.
      generateBundle: {
        order: 'pre',
        handler(_options, output) {
          bundle = output
          loaded.clear()
        },
      },
    },
    resolveDependencies(_file, deps, { hostId, hostType }) {
      if (hostType !== 'js' || !bundle) return deps
      const inAlready = importedBy(hostId)
      return deps.filter((d) => !inAlready.has(d))
    },
  }
}
const preload = preloadSkipsLoaded()

export default defineConfig({
  plugins: [dompurifyVersion(), pictureAddressPerImporter(), preload.plugin, vue()],
  // Every component is written with the composition API: Vue's options-API code would only add weight.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // DOMPurify's published bundle is compiled for old browsers and carries Babel's iterator and generator
      // helpers; its own TypeScript sources (in the same package) compiled for our target are the same
      // sanitiser without them, 0.6 KB lighter gzip. Its build gives them the version (see `dompurifyVersion`).
      dompurify: purifySource,
    },
  },
  // The dev server serves DOMPurify from its sources too, through `dompurifyVersion` (pre-bundling skips plugins).
  optimizeDeps: { exclude: ['dompurify'] },
  server: { host: '127.0.0.1', port: 5173, proxy },
  preview: { host: '127.0.0.1', port: 4173, proxy },
  // Workers are started as modules (the socket's), so they are built as such, without a wrapper of their own.
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pictures load as files beside the code rather than inside it, so they never hold up the first script.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false, resolveDependencies: preload.resolveDependencies },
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
