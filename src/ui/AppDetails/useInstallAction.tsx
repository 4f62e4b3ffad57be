import { useNavigation } from '@react-navigation/native';

import { type CatalogueList, readActionMember, readCard } from '../../services/records';
import { http } from '../../services/webservices';
import { detach } from '../../utils/detach';
import { push } from '../../utils/nav';
import type { ScreenNavigation } from '../../utils/screenStack';
import { DownloadPage } from '../DownloaderPage';

import { INSTALL_REFUSED } from './texts';

/**
 * The install action of record `index`: asks the store whether it may be downloaded and, if so,
 * opens the download screen on its `link`. Each tap asks again; nothing is held between taps.
 */
export function useInstallAction(list: CatalogueList, index: number): () => Promise<void> {
  const navigation = useNavigation<ScreenNavigation>();
  return async () => {
    const allowed = await http.initDownloader(readActionMember(list[index], 'hash'));
    if (allowed === true) {
      const link = readActionMember(list[index], 'link');
      // The name goes along for the download's notification.
      const name = readCard(list[index])?.name;
      detach(push(navigation, <DownloadPage link={link} name={name} />));
    } else {
      console.log(INSTALL_REFUSED);
    }
  };
}
