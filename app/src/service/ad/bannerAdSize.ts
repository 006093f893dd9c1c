/**
 * How a banner is sized: `anchoredAdaptive` is full width at a screen edge with a height the network
 * picks for the width; `inlineAdaptive` sits in scrolling content and knows its height once loaded.
 */
export type BannerAdSize = 'anchoredAdaptive' | 'inlineAdaptive';
