export * from './DownloaderPage';
