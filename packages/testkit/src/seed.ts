// Images and their files written straight into the emulators, as the functions' own tests seed them.
export { seedImages, type SeedOptions } from '@corvale/functions/src/dev/seed';
