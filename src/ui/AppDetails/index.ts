export { AppDetails, type AppDetailsProps } from './AppDetails';
export * from './texts';
