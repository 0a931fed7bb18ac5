// The floor of the start benchmark: an app of the same stack (Expo, its router, React Native for
// the web) with one screen that draws one line of text.
import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="empty-app">Edit app/index.js to edit this screen.</Text>
    </View>
  );
}
