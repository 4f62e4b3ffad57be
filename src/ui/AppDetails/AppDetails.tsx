import { useNavigation } from '@react-navigation/native';
import { Image, type ImageSource } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type CatalogueList, textMember } from '../../services/records';
import { http } from '../../services/webservices';
import { detach } from '../../utils/detach';
import { _launchURL } from '../../utils/launchURL';
import { push } from '../../utils/nav';
import { AppIdentity } from '../components/AppIdentity';
import { CoverPager } from '../components/CoverPager';
import { ExpandableSection } from '../components/ExpandableSection';
import { Icon, type IconName } from '../components/Icon';
import { DownloadPage } from '../DownloaderPage';
import type { ScreenNavigation } from '../../utils/screenStack';
import { colors } from '../theme/colors';
import { coverPlaceholder } from '../theme/coverPlaceholder';

export const INSTALL_LABEL = 'Instalar';
export const ABOUT_TITLE = 'Sobre este app';
export const CONTACT_TITLE = 'Contato do desenvolvedor';
export const SITE_LABEL = 'Site';
export const EMAIL_LABEL = 'E-mail';
export const INSTALL_REFUSED = 'Erro ao tentar o download...';
export const CANNOT_SHOW = 'Não foi possível exibir este aplicativo.';
export const COVERS_LABEL = 'Imagens do app';
export const coverLabel = (page: number, pages: number) => `Imagem ${page} de ${pages}`;

export interface AppDetailsProps {
  readonly list: CatalogueList;
  readonly index: number;
}

interface Details {
  readonly name: string | undefined;
  readonly icon: string | undefined;
  readonly username: string | undefined;
  readonly facts: readonly { icon: IconName; label: string; text: string | undefined }[];
  readonly covers: readonly (string | undefined)[];
  readonly about: string | undefined;
  readonly email: string | undefined;
}

/** Reads the drawn members in screen order; throws when one is present but not text. */
function readDetails(record: unknown): Details {
  const name = textMember(record, 'name');
  const icon = textMember(record, 'icon');
  const username = textMember(record, 'username');
  const facts = [
    { icon: 'save', label: 'Tamanho', text: textMember(record, 'size') },
    { icon: 'file-download', label: 'Downloads', text: textMember(record, 'downloads') },
    { icon: 'loyalty', label: 'Categoria', text: textMember(record, 'name_category') },
    { icon: 'fiber-pin', label: 'PIN', text: textMember(record, 'pin') },
  ] as const;
  const covers = [
    textMember(record, 'cover1'),
    textMember(record, 'cover2'),
    textMember(record, 'cover3'),
  ];
  const about = textMember(record, 'about');
  const email = textMember(record, 'email');
  return { name, icon, username, facts, covers, about, email };
}

/** One page of the cover pager: the image scaled down to fit, never up. */
export function _img(url: string | undefined, label?: string) {
  const source: ImageSource | string | number = url ?? coverPlaceholder;
  return (
    <Image
      source={source}
      contentFit="scale-down"
      style={styles.cover}
      accessibilityLabel={label}
    />
  );
}

/** One published app: header, facts, install button, covers, description and contact. */
export function AppDetails({ list, index }: AppDetailsProps) {
  const navigation = useNavigation<ScreenNavigation>();
  const insets = useSafeAreaInsets();

  let details: Details;
  try {
    details = readDetails(list[index]);
  } catch {
    return (
      <View style={styles.cannotShow}>
        <Text>{CANNOT_SHOW}</Text>
      </View>
    );
  }

  const install = async () => {
    const allowed = await http.initDownloader(textMember(list[index], 'hash'));
    if (allowed === true) {
      const link = textMember(list[index], 'link');
      detach(push(navigation, <DownloadPage link={link} />));
    } else {
      console.log(INSTALL_REFUSED);
    }
  };
  const openSite = async () => {
    await _launchURL(textMember(list[index], 'site'));
  };

  return (
    // The expanded contact text scrolls clear of the navigation bar.
    <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
      <View style={styles.header}>
        <AppIdentity
          icon={details.icon}
          name={details.name}
          username={details.username}
          look="header"
        />
      </View>
      <View style={styles.gap} />
      <View style={styles.facts}>
        {details.facts.map((fact) => (
          <View key={fact.icon} style={styles.fact}>
            <View accessible accessibilityRole="image" accessibilityLabel={fact.label}>
              <Icon name={fact.icon} size={24} />
            </View>
            <Text style={styles.factText}>{fact.text ?? ''}</Text>
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => detach(install())}
        style={styles.install}
      >
        <Text style={styles.installLabel}>{INSTALL_LABEL}</Text>
      </Pressable>
      <CoverPager
        label={COVERS_LABEL}
        pages={details.covers.map((url, page, all) => _img(url, coverLabel(page + 1, all.length)))}
      />
      <ExpandableSection title={ABOUT_TITLE}>
        <Text style={styles.text}>{details.about ?? ''}</Text>
      </ExpandableSection>
      <ExpandableSection title={CONTACT_TITLE}>
        <Pressable
          accessibilityRole="link"
          onPress={() => detach(openSite())}
          style={styles.contactRow}
        >
          <Icon name="public" size={24} />
          <Text style={styles.contactLabel}>{SITE_LABEL}</Text>
        </Pressable>
        <View style={styles.contactRow}>
          <Icon name="email" size={24} />
          <Text style={styles.contactLabel}>{EMAIL_LABEL}</Text>
        </View>
        <Text style={[styles.text, styles.emailText]}>{details.email ?? ''}</Text>
      </ExpandableSection>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cannotShow: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  gap: { height: 16 },
  facts: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 16 },
  fact: { alignItems: 'center' },
  factText: { textAlign: 'center' },
  install: {
    height: 40,
    width: '100%',
    backgroundColor: colors.accent,
    justifyContent: 'center',
    alignItems: 'center',
  },
  installLabel: { color: colors.onAccent, fontSize: 16 },
  cover: { width: '100%', height: '100%' },
  text: { fontSize: 16 },
  contactRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  contactLabel: { fontSize: 16, marginLeft: 16 },
  emailText: { paddingLeft: 40 },
});
