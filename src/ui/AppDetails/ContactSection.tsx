import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ExpandableSection } from '../components/ExpandableSection';
import { Icon } from '../components/Icon';

import { CONTACT_TITLE, EMAIL_LABEL, SITE_LABEL } from './texts';

export interface ContactSectionProps {
  readonly email: string | undefined;
  /** A tap on the site row; the site's address itself is not shown. */
  readonly onOpenSite: () => void;
}

/** The developer's contact: the site row, the e-mail row (a label only) and the address. */
export function ContactSection({ email, onOpenSite }: ContactSectionProps) {
  return (
    <ExpandableSection title={CONTACT_TITLE}>
      <Pressable accessibilityRole="link" onPress={onOpenSite} style={styles.row}>
        <Icon name="public" size={24} />
        <Text style={styles.label}>{SITE_LABEL}</Text>
      </Pressable>
      <View style={styles.row}>
        <Icon name="email" size={24} />
        <Text style={styles.label}>{EMAIL_LABEL}</Text>
      </View>
      <Text style={styles.email}>{email ?? ''}</Text>
    </ExpandableSection>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { fontSize: 16, marginLeft: 16 },
  email: { fontSize: 16, paddingLeft: 40 },
});
