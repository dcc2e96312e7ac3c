// The least an Expo app with the app's UI kit draws: one line of text, one button, one SVG shape.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

export default function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.fill}>
        <Svg width={48} height={48} viewBox="0 0 24 24" accessibilityElementsHidden>
          <Circle cx={12} cy={12} r={10} fill="#C0182A" />
        </Svg>
        <Text variant="headlineSmall">Floor</Text>
        <Button mode="contained" onPress={() => undefined}>
          Continue
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#FFFFFF' },
});
