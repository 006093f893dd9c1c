export * from './wire';
export * from './paths';
export * from './functions';
export * from './remoteConfigKeys';
