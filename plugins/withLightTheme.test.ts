/*
 * Runs the style rewrite on one-style resources built in memory, without a prebuild, and checks
 * either the parent it returns or the error it throws.
 */
import { lightAppTheme } from './withLightTheme';

type Styles = Parameters<typeof lightAppTheme>[0];

const stylesWith = (name: string, parent: string): Styles => ({
  resources: { style: [{ $: { name, parent }, item: [] }] },
});

const parentOf = (styles: Styles) => styles.resources.style?.[0]?.$.parent;

// The variant after the matched prefix, such as .NoActionBar, must survive, and a parent already
// Light must come back unchanged.
test.each([
  ['Theme.AppCompat.DayNight.NoActionBar', 'Theme.AppCompat.Light.NoActionBar'],
  ['Theme.AppCompat.DayNight', 'Theme.AppCompat.Light'],
  ['Theme.AppCompat.Light.NoActionBar', 'Theme.AppCompat.Light.NoActionBar'],
])('AppTheme on %s is made %s', (parent, light) => {
  expect(parentOf(lightAppTheme(stylesWith('AppTheme', parent)))).toBe(light);
});

// Each row breaks one condition: the first has the right name but an unmatched parent, the second
// a matching parent under another name.
test.each([
  ['a theme it does not know', stylesWith('AppTheme', 'Theme.EdgeToEdge')],
  ['no AppTheme', stylesWith('Theme.App.SplashScreen', 'Theme.AppCompat.DayNight.NoActionBar')],
])('styles with %s stop the prebuild', (_, styles) => {
  expect(() => lightAppTheme(styles)).toThrow(/the app theme was not made light/);
});

test('the stop names the parent it found', () => {
  expect(() => lightAppTheme(stylesWith('AppTheme', 'Theme.EdgeToEdge'))).toThrow(
    'no AppTheme on an AppCompat DayNight or Light theme (found "Theme.EdgeToEdge")',
  );
});
