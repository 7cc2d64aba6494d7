// The bench's yardstick: a blank Expo app of the same SDK and versions, one <Text>.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

function App() {
  return createElement(Text, { testID: 'blank-ready' }, 'Blank');
}

registerRootComponent(App);
