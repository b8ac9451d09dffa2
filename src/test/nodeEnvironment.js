// Jest's node environment, keeping Node's own fetch aside: the Expo preset's setup swaps
// the global for the app's native fetch, which cannot reach the local stack's processes.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class NodeWithFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeWithFetchEnvironment;
