// Stub: filled in with the download screen.
export function storageDirectory(): Promise<string | null> {
  return Promise.reject(new Error('not built yet'));
}

export function installPackage(_path: string): Promise<void> {
  return Promise.reject(new Error('not built yet'));
}
