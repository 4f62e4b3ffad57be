import type { FileSystem } from '../types';

// Stub: filled in with the store client.
export const androidFiles: FileSystem = {
  openForWriting: () => Promise.reject(new Error('not built yet')),
  remove: () => Promise.reject(new Error('not built yet')),
};
