// The size baseline of the bundle figure: the smallest app that uses the same navigation and UI
// libraries as Tolu (stack navigator, Material 3 components, icons, gradients, pictures, SVG,
// virtualized lists, gestures, animations, fonts), built with the same toolchain in the same run.
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import Animated, { FadeIn } from 'react-native-reanimated';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

/**
 * `undefined` means the route takes no parameters, so `navigate('list')` type-checks without a
 * second argument.
 */
type Routes = { home: undefined; list: undefined };
const Stack = createNativeStackNavigator<Routes>();
/**
 * Far more than one screen: at 76 points a row, about 11 fill a height of 844, so the list has
 * rows to virtualize.
 */
const rows = Array.from({ length: 50 }, (_, i) => `Row ${i + 1}`);

/**
 * The initial route, as the first screen of the stack, so its first contentful paint is what the
 * start-up figure compares the app with. The picture's host ends in .invalid, a reserved name that
 * never resolves: the image library is in use, but no picture arrives.
 */
function Home({ navigation }: NativeStackScreenProps<Routes, 'home'>) {
  return (
    <SafeAreaView style={styles.fill}>
      <LinearGradient colors={['#6C2BD9', '#FF6B8A']} style={styles.banner}>
        <MaterialIcons name="chat" size={32} color="#FFFFFF" />
        <Svg width={24} height={24}>
          <Circle cx={12} cy={12} r={10} fill="#FFFFFF" />
        </Svg>
      </LinearGradient>
      <Animated.View entering={FadeIn}>
        <Text variant="headlineMedium">Skeleton</Text>
      </Animated.View>
      <Image source={{ uri: 'https://example.invalid/a.png' }} style={styles.picture} />
      <Button mode="contained" onPress={() => navigation.navigate('list')}>
        List
      </Button>
    </SafeAreaView>
  );
}

/**
 * Stack.Screen refers to it directly, so the list library is part of the bundle even if nobody
 * presses the button.
 */
function List() {
  return (
    <View style={styles.fill}>
      <FlashList data={rows} renderItem={({ item }) => <Text style={styles.row}>{item}</Text>} />
    </View>
  );
}

function App() {
  // The empty map asks for no font; the call keeps expo-font in use.
  const [loaded, error] = useFonts({});
  // Nothing is painted until the fonts are settled. An error counts as settled, or a failed load
  // would leave the screen blank for good.
  if (!loaded && !error) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="home" component={Home} />
              <Stack.Screen name="list" component={List} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * `fill` is needed from the root view down: without flex: 1 the containers would shrink to their
 * content and leave the list no height to fill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { height: 80, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 52, height: 52, borderRadius: 26 },
  row: { height: 76, paddingHorizontal: 16 },
});

// Comes last, after `styles` is initialised, because the components read that constant when they
// render.
registerRootComponent(App);
