/**
 * Types the helpers that start the test servers and locate Chromium.
 */
export function startServers(opts?: { quiet?: boolean }): Promise<{
  baseURL: string
  standin: { port: number; db: Record<string, unknown> }
  close(): Promise<void>
}>
export function findChromium(): string
