/** The app's paths. Child routes are shown stacked over the home screen of "/". */
export const Paths = {
  home: '/',
  auth: '/auth',
  eula: '/eula',
  trackingConsent: '/tracking-consent',
  earnCredits: '/earn-credits',
  earnCreditsByAd: '/earn-credits/ad',
} as const;

/** One of the fixed paths above (the routes without parameters). */
export type AppPath = (typeof Paths)[keyof typeof Paths];

/**
 * The path a route of the file tree stands for: "index" is "/", "earn-credits/index" is
 * "/earn-credits", and "[name]" segments take their parameter.
 */
export function pathOfRoute(name: string, params: Readonly<Record<string, unknown>> = {}): string {
  const segments = name
    .split('/')
    .filter((segment) => segment !== 'index' && !/^\(.*\)$/.test(segment))
    .map((segment) => {
      const parameter = /^\[(.+)\]$/.exec(segment)?.[1];
      return parameter === undefined
        ? segment
        : encodeURIComponent(String(params[parameter] ?? ''));
    });
  return `/${segments.join('/')}`;
}
