import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The toolkit's default light theme; on the phone its top bar and the cards are both in Roboto. */
export const navigationTheme: Theme = DefaultTheme;
