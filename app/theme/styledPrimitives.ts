/**
 * What styled-components/native reads from `react-native` on the web: its
 * StyleSheet and the components the app styles (`styled.View`, ...). Metro
 * hands styled-components this module instead of React Native Web's index,
 * so the rest of React Native Web stays out of the bundle unless the app
 * uses it itself. A component missing here fails as "not available" when a
 * style names it.
 */
export { Image, ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
