export * from './wire';
export * from './paths';
export * from './functions';
export * from './remoteConfigKeys';
export * from './purchase';
export * from './imageGeneration';
export * from './documents';
export * from './catalogue';
