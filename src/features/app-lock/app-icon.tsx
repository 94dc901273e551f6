import { Image, StyleSheet } from 'react-native';

const icon: number = require('../../../assets/icon.png');

/** The app's own icon, as the launcher shows it; a picture only, screen readers skip it. */
export function AppIcon(props: { size: number }) {
  const { size } = props;
  return (
    <Image
      source={icon}
      style={[styles.icon, { width: size, height: size, borderRadius: size * 0.22 }]}
      accessible={false}
      importantForAccessibility="no"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  icon: { resizeMode: 'cover' },
});
