export * from './AppDetails';
