// A store build's stand-in for the Google Mobile Ads library's sample ad unit ids: the app never
// requests them, and a release bundle must not carry them. Every id asked for is empty.
export const TestIds = new Proxy(Object.freeze({}), { get: () => '' });
