export { _img, AppDetails, type AppDetailsProps } from './AppDetails';
export * from './texts';
