export { HomePage } from './HomePage';
export * from './texts';
