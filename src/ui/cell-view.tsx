/**
 * The view a list puts around each of its cells, reporting its layout. On the phone it is the
 * plain view with its own `onLayout`; the browser has its own in `cell-view.web.tsx`.
 */
export { View as CellView } from 'react-native';
