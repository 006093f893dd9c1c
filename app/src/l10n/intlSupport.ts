// Browsers ship complete plural rules and compact number formats; only phones need the polyfills
// of intlSupport.native.ts.
export {};
