/**
 * The environment of tests that talk to the real stand-ins over sockets: Node's, with the
 * package entry points of the platform under test (the React Native builds on iOS and
 * Android; Node's own builds for the web project, whose jsdom would stand in the way).
 * On iOS and Android the presets replace the network globals with mocks of the native
 * modules; these tests put Node's own back before the test file loads.
 */
const { TestEnvironment } = require('jest-environment-node');

const NETWORK = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'WebSocket',
  'AbortController',
  'AbortSignal',
];

module.exports = class StandInEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const platform = config.projectConfig.haste?.defaultPlatform;
    this.native = platform === 'ios' || platform === 'android';
    if (this.native) this.customExportConditions = ['require', 'react-native'];
    this.network = Object.fromEntries(NETWORK.map((name) => [name, this.global[name]]));
    // Node 20 has no WebSocket of its own; the SDK's React Native build needs one.
    this.network.WebSocket ??= require('ws').WebSocket;
  }

  async handleTestEvent(event) {
    if (event.name !== 'setup' || !this.native) return;
    for (const [name, value] of Object.entries(this.network)) {
      if (value === undefined) continue;
      Object.defineProperty(this.global, name, { value, configurable: true, writable: true });
    }
  }
};
