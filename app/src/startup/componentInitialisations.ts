import type { AppRegistry } from '@/providers/entries';

import type { StartComponent } from './appStart';

/**
 * The start-up components, in the order in which they are started. The order matters: it decides
 * the order in which registry entries are built, and so what the ad service's factory sees of the
 * remote configuration (the values activated by an earlier run).
 */
export function componentInitialisations(registry: AppRegistry): readonly Component[] {
  return [
    { name: 'ConsentService', init: () => registry.get('consentService').init() },
    { name: 'RemoteConfigService', init: () => registry.get('remoteConfigService').init() },
    { name: 'MessagingService', init: () => registry.get('messagingService').init() },
    { name: 'IdentityService', init: () => registry.get('identityService').init() },
    { name: 'AdService', init: () => registry.get('adService').init() },
  ];
}

export type Component = StartComponent;

/**
 * The local stack can make one named component fail its start, to show the fatal-error screen; an
 * empty name changes nothing.
 */
export function withSimulatedFailure(
  components: readonly Component[],
  failingName: string,
): readonly Component[] {
  if (!failingName) return components;
  return components.map((component) =>
    component.name === failingName
      ? {
          name: component.name,
          init: async () => {
            await component.init();
            throw new Error(`Simulated start-up failure of ${component.name}`);
          },
        }
      : component,
  );
}
