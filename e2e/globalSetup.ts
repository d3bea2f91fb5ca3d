import type { TestProject } from 'vitest/node'
import { startServers } from './servers.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}

export default async function setup(project: TestProject) {
  const servers = await startServers()
  project.provide('baseURL', servers.baseURL)
  return () => servers.close()
}
