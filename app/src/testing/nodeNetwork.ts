import type { WebNetwork } from '@/platform/http/http.web';
import { createNodeXhr } from './nodeXhr';

declare const nodeNetwork: Omit<WebNetwork, 'createXhr'>;

/** Node's own fetch and FormData, kept by the test environment in nodeEnvironment.js, and an upload XHR over node:http. */
export function realNetwork(): WebNetwork {
  return { fetch: nodeNetwork.fetch, FormData: nodeNetwork.FormData, createXhr: createNodeXhr };
}
