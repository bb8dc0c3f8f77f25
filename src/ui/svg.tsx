// Drawing primitives for the icons: react-native-svg on a device; plain DOM
// <svg> in a browser (svg.web.tsx), which keeps react-native-svg out of the web build.
export { default as Svg, Circle, Line, Path, Polyline, Rect } from 'react-native-svg';
