import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { Platform } from 'react-native';
import { AlertHost } from '../platform/alert';
import { getHeaderOptions } from './headerOptions';
import { signedInLinking } from './linking';
import type { RootStackParamList } from './routes';
import { SIGNED_IN_SCREENS } from './signedInScreens';
import { SIGNED_OUT_SCREENS } from './signedOutScreens';
import { STACK_OPTIONS, THEME } from './stackSettings';

const Stack = createStackNavigator<RootStackParamList>();

/** On the web the stack keeps to the browser's history; a phone's stack and back gesture need none. */
const LINKING =
  Platform.OS === 'web'
    ? signedInLinking({
        signedOut: SIGNED_OUT_SCREENS.map(({ name }) => name),
        signedIn: SIGNED_IN_SCREENS.map(({ name }) => name),
      })
    : undefined;

const DOCUMENT_TITLE = { formatter: () => 'ONDRA CRM' };

/**
 * The signed-in table. The web app loads it (with the navigation library, and the dialog that
 * draws alerts, which only signed-in screens raise) once there is a session, so that the sign-in
 * screen comes first.
 */
export default function SignedInStack() {
  return (
    <>
      <NavigationContainer theme={THEME} linking={LINKING} documentTitle={DOCUMENT_TITLE}>
        <Stack.Navigator screenOptions={STACK_OPTIONS}>
          {SIGNED_IN_SCREENS.map(({ name, component, title }) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              options={title ? getHeaderOptions(title) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>
  );
}
