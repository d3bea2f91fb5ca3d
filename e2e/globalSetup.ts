/*
 * Starts the servers once for the run, provides their addresses for tests to `inject`, and returns
 * the function that closes them.
 */
import type { TestProject } from 'vitest/node'
import { startServers } from './servers.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    standinURL: string
  }
}

export default async function setup(project: TestProject) {
  const servers = await startServers()
  project.provide('baseURL', servers.baseURL)
  project.provide('standinURL', `http://127.0.0.1:${servers.standin.port}`)
  return () => servers.close()
}
