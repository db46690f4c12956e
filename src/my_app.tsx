// PLACEHOLDER — replaced by the application root (routes, localisation, look).
import { Text, View } from 'react-native';

export function MyApp() {
  return (
    <View>
      <Text>Brenik</Text>
    </View>
  );
}
