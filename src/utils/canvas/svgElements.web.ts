// The browser form renders DOM elements through the package's own web entry.
export { Circle, Path, Svg } from 'react-native-svg';
