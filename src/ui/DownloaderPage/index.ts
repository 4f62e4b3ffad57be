export { DownloadPage, type DownloadPageProps } from './DownloaderPage';
export * from './texts';
