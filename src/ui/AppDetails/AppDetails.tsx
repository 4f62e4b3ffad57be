import { Image, type ImageSource } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imageAddress, plainHttpImagesAllowed } from '../../services/imageAddress';
import { type CatalogueList, readActionMember, readDetails } from '../../services/records';
import { detach } from '../../utils/detach';
import { _launchURL } from '../../utils/launchURL';
import { AppIdentity } from '../components/AppIdentity';
import { CoverPager } from '../components/CoverPager';
import { ExpandableSection } from '../components/ExpandableSection';
import { coverPosition } from '../components/texts';
import { colors } from '../theme/colors';
import { coverPlaceholder } from '../theme/coverPlaceholder';
import { IMAGE_CACHE_POLICY } from '../theme/imageCachePolicy';

import { ContactSection } from './ContactSection';
import { FactsRow } from './FactsRow';
import { ABOUT_TITLE, CANNOT_SHOW, COVERS_LABEL, INSTALL_LABEL } from './texts';
import { useInstallAction } from './useInstallAction';

export interface AppDetailsProps {
  readonly list: CatalogueList;
  readonly index: number;
}

/**
 * One page of the cover pager: the image scaled down to fit, never up. An absent cover shows the
 * placeholder; one that is no address to draw from shows no image.
 */
export function _img(url: string | undefined, label?: string) {
  const source: ImageSource | string | number | null =
    url === undefined ? coverPlaceholder : (imageAddress(url, plainHttpImagesAllowed()) ?? null);
  return (
    <Image
      cachePolicy={IMAGE_CACHE_POLICY}
      source={source}
      contentFit="scale-down"
      style={styles.cover}
      accessibilityLabel={label}
    />
  );
}

/** One published app: header, facts, install button, covers, description and contact. */
export function AppDetails({ list, index }: AppDetailsProps) {
  const insets = useSafeAreaInsets();
  const install = useInstallAction(list, index);

  const details = readDetails(list[index]);
  if (details === null) {
    return (
      <View style={styles.cannotShow}>
        <Text>{CANNOT_SHOW}</Text>
      </View>
    );
  }

  const openSite = async () => {
    await _launchURL(readActionMember(list[index], 'site'));
  };
  const covers = [details.cover1, details.cover2, details.cover3];

  return (
    // The expanded contact text scrolls clear of the navigation bar, and everything clear of a
    // bar or a cutout at either side in landscape.
    <ScrollView
      contentContainerStyle={{
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View style={styles.header}>
        <AppIdentity
          icon={imageAddress(details.icon, plainHttpImagesAllowed())}
          name={details.name}
          username={details.username}
          look="header"
        />
      </View>
      <View style={styles.gap} />
      <FactsRow texts={details} />
      <Pressable
        accessibilityRole="button"
        onPress={() => detach(install())}
        style={styles.install}
      >
        <Text style={styles.installLabel}>{INSTALL_LABEL}</Text>
      </Pressable>
      <CoverPager
        label={COVERS_LABEL}
        pages={covers.map((url, page) => _img(url, coverPosition(page + 1, covers.length)))}
      />
      <ExpandableSection title={ABOUT_TITLE}>
        <Text style={styles.about}>{details.about ?? ''}</Text>
      </ExpandableSection>
      <ContactSection email={details.email} onOpenSite={() => detach(openSite())} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cannotShow: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  gap: { height: 16 },
  install: {
    height: 40,
    width: '100%',
    backgroundColor: colors.accent,
    justifyContent: 'center',
    alignItems: 'center',
  },
  installLabel: { color: colors.onAccent, fontSize: 16 },
  cover: { width: '100%', height: '100%' },
  about: { fontSize: 16 },
});
