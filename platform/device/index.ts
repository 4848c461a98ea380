export * from './types';
export { createBrowserDevice } from './browserDevice';
export { createMemoryDevice, type MemoryDevice } from './memoryDevice';
export { isLaunchable } from './links';
