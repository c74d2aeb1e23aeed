import { useRoute } from '@react-navigation/native';
import { Text, View } from 'react-native';

/** Stands for a scene whose screen is not built yet: it shows the scene's key. */
export default function Placeholder() {
  const route = useRoute();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID={`scene.${route.name}`}>
      <Text>{route.name}</Text>
    </View>
  );
}
