import { DefaultTheme, type Theme } from '@react-navigation/native';

type Font = Theme['fonts']['regular'];

// The cards' texts are in react-native-web's "System", which it resolves to its own system font
// stack; the toolkit's top bar asks for another stack, so its title would be in another face.
const inAppFace = (font: Font): Font => ({ ...font, fontFamily: 'System' });

/** The toolkit's default light theme, its texts in the cards' face at the toolkit's weights. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: inAppFace(DefaultTheme.fonts.regular),
    medium: inAppFace(DefaultTheme.fonts.medium),
    bold: inAppFace(DefaultTheme.fonts.bold),
    heavy: inAppFace(DefaultTheme.fonts.heavy),
  },
};
