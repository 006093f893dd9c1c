import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View testID="blank-home">
      <Text>Blank app</Text>
    </View>
  );
}
