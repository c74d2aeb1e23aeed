// Loaded first of all on Android, before any view exists, as the gesture library asks.
import 'react-native-gesture-handler';
