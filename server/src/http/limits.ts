import type { Server } from 'node:http'

/** How long a connection may take and how much it may hold; each in ms unless said. */
export interface ServerLimits {
  /** The whole request, headers and body, must arrive within this (a trickled body is cut). */
  requestTimeout: number
  /** The request line and headers must arrive within this. */
  headersTimeout: number
  /** How often open connections are checked against the two above. */
  checkInterval: number
  /** A connection with no traffic either way is closed after this. */
  idleTimeout: number
  /** An idle keep-alive connection is closed after this, between requests. */
  keepAliveTimeout: number
  /**
   * Connections one server process holds at once; more are closed as they arrive. (No cap on
   * requests per connection: past it Node answers a client that keeps sending with a bare 503.)
   */
  maxConnections: number
  /** The request line and headers together, in bytes. */
  maxHeaderSize: number
}

/** The limits a real server runs with. */
export const SERVER_LIMITS: Readonly<ServerLimits> = {
  requestTimeout: 30_000,
  headersTimeout: 10_000,
  checkInterval: 1_000,
  idleTimeout: 60_000,
  keepAliveTimeout: 5_000,
  maxConnections: 4_096,
  maxHeaderSize: 16 * 1024,
}

/** Fastify's options for the limits. */
export function fastifyLimits(limits: ServerLimits) {
  return {
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http: {
      headersTimeout: limits.headersTimeout,
      connectionsCheckingInterval: limits.checkInterval,
      maxHeaderSize: limits.maxHeaderSize,
    },
  }
}

/** The limits Fastify has no option for, set on its HTTP server. */
export function limitConnections(server: Server, limits: ServerLimits): void {
  server.maxConnections = limits.maxConnections
}
