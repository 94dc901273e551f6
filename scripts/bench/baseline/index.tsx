// The smallest page of the app's stack: Paper, a native-stack navigator and a tab view, with a
// form on its first screen like the app's sign-in. The bundle and the cold start of the app are
// measured against this one, built and served the same way. Opened with `?floor` in a browser it
// shows the floor page instead: one plain text input and nothing else, what a keystroke costs at
// the least in this stack.
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, TextInput as PlainInput, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SceneMap, TabBar, TabView } from 'react-native-tab-view';

type Routes = { first: undefined; second: undefined; floor: undefined };
const Stack = createNativeStackNavigator<Routes>();

function FirstScreen({ navigation }: NativeStackScreenProps<Routes, 'first'>) {
  const [text, setText] = useState('');
  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title="Baseline" />
      </Appbar.Header>
      <View style={styles.form}>
        <Text variant="headlineSmall" role="heading">
          Baseline page
        </Text>
        <TextInput mode="outlined" label="Text" value={text} onChangeText={setText} />
        <Button mode="contained" onPress={() => navigation.navigate('second')}>
          Next
        </Button>
      </View>
    </View>
  );
}

function FloorScreen() {
  const [text, setText] = useState('');
  return (
    <View style={styles.form}>
      <Text variant="headlineSmall" role="heading">
        Floor page
      </Text>
      <PlainInput
        value={text}
        onChangeText={setText}
        accessibilityLabel="Text"
        style={styles.plain}
      />
    </View>
  );
}

// `location` exists only in a browser.
const floor = typeof location !== 'undefined' && new URLSearchParams(location.search).has('floor');

const scenes = SceneMap({
  one: () => <Text style={styles.form}>One</Text>,
  two: () => <Text style={styles.form}>Two</Text>,
});

function SecondScreen() {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const routes = [
    { key: 'one', title: 'One' },
    { key: 'two', title: 'Two' },
  ];
  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={scenes}
      renderTabBar={(props) => <TabBar {...props} />}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
    />
  );
}

function Root() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator
            initialRouteName={floor ? 'floor' : 'first'}
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name="first" component={FirstScreen} />
            <Stack.Screen name="second" component={SecondScreen} />
            <Stack.Screen name="floor" component={FloorScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16, gap: 16 },
  plain: { height: 48, paddingHorizontal: 12, borderWidth: 1, borderRadius: 4, fontSize: 14 },
});

registerRootComponent(Root);
