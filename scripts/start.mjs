// `npm start`: the stand-in backend and the app's dev server beside it; prints the address to open.
import { startStandin } from '../standin/server.mjs'

const standin = await startStandin({ port: Number(process.env.STANDIN_PORT ?? 8787) })
process.env.STANDIN_PORT = String(standin.port)
const { createServer } = await import('vite')
const server = await createServer({ server: { port: Number(process.env.PORT ?? 5173), strictPort: false } })
await server.listen()
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
console.log(`\nQuelvora is running at ${url}  (stand-in backend on http://127.0.0.1:${standin.port})\n`)

const stop = async () => {
  await server.close()
  await standin.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
