import type { WebNetwork } from '@/platform/http/http.web';

declare const nodeNetwork: WebNetwork;

/** Node's own fetch and FormData, kept by the test environment in nodeEnvironment.js. */
export function realNetwork(): WebNetwork {
  return nodeNetwork;
}
