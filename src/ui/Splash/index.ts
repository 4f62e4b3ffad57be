export { Splash } from './Splash';
export * from './texts';
