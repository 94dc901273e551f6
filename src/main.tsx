import { registerRootComponent } from 'expo';
import { ActivityIndicator, View } from 'react-native';

function Root() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator />
    </View>
  );
}

export function main(): void {
  registerRootComponent(Root);
}
