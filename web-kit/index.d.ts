// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the page contract is global: window.KavroBridge
/// <reference path="./kavro-bridge.d.ts" />
export * from './src/index.js';
