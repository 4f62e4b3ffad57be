// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { withAndroidStyles } = require('expo/config-plugins');

/** AppCompat's DayNight or Light themes, with whatever variant follows. */
const APP_COMPAT_THEME = /^Theme\.AppCompat\.(DayNight|Light)(?=\.|$)/;

/**
 * The app has one, light, look. expo-system-ui sets the light night mode when the activity is
 * created (node_modules/expo-system-ui/android/src/main/java/expo/modules/systemui/
 * SystemUIReactActivityLifecycleListener.kt:10-12, singletons/SystemUI.kt:43-47); the window that
 * Android draws before that, while the app starts, takes the theme as it stands, and the
 * template's DayNight theme would draw it dark on a phone in dark mode. A Light parent has no
 * dark form.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Resources.ResourceXML} styles
 */
function lightAppTheme(styles) {
  const appTheme = (styles.resources.style ?? []).find((style) => style.$.name === 'AppTheme');
  const parent = appTheme?.$.parent ?? '';
  if (appTheme === undefined || !APP_COMPAT_THEME.test(parent)) {
    throw new Error(
      `withLightTheme: styles.xml has no AppTheme on an AppCompat DayNight or Light theme (found "${parent}"); ` +
        'the app theme was not made light',
    );
  }
  appTheme.$.parent = parent.replace(APP_COMPAT_THEME, 'Theme.AppCompat.Light');
  return styles;
}

/** The config plugin: the app's theme is light, also before the first screen. */
function withLightTheme(config) {
  return withAndroidStyles(config, (stylesConfig) => {
    stylesConfig.modResults = lightAppTheme(stylesConfig.modResults);
    return stylesConfig;
  });
}

module.exports = withLightTheme;
module.exports.lightAppTheme = lightAppTheme;
