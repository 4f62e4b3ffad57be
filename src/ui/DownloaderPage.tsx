import { Text } from 'react-native';

export interface DownloadPageProps {
  /** The package file's URL: the app record's `link`. */
  link: string | undefined;
}

// STUB: the download helper replaces this file.
export function DownloadPage({ link }: DownloadPageProps) {
  return <Text>{link ?? ''}</Text>;
}
