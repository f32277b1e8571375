// On a phone the root stack is the platform's own: one screen at a time.
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
