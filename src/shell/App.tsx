import { Text, View } from 'react-native';

export function App() {
  return (
    <View>
      <Text>Promoción y Defensa del Voto</Text>
    </View>
  );
}
