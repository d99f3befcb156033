// Node test environment that keeps Node's own fetch and FormData reachable: the app's jest
// preset swaps the globals for Expo's stubs, and transport tests must talk to real sockets.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeNetworkEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeNetwork = { fetch, FormData, Response, Headers };
  }
};
