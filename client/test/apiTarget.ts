import { startEchoServer, type EchoServer } from './echoServer';
import { nodeTransport } from './nodeTransport';

/**
 * Starts a loopback server and points the app's HTTP client at it. Call it before anything
 * imports the client, since the base URL is fixed when the module loads.
 */
export async function pointClientAtEchoServer(): Promise<EchoServer> {
  const echo = await startEchoServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = echo.baseUrl;
  const { ApiClient } = require('../src/core/api') as typeof import('../src/core/api');
  ApiClient.transport = nodeTransport;
  return echo;
}
