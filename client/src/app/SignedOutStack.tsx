/*
 * Shows the signed-out screens in a navigation stack without letting them touch the navigator.
 * Each screen is wrapped once in a route component that turns the stack's navigation object into
 * the two moves of SignedOutRoutesContext, and the screen takes its moves from that context.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import React, { useMemo } from 'react';
import type { RootStackParamList } from './routes';
import { SignedOutRoutesContext, type SignedOutRoutes } from './signedOutRoutes';
import { SIGNED_OUT_SCREENS } from './signedOutScreens';
import { STACK_OPTIONS, THEME } from './stackSettings';

const Stack = createStackNavigator<RootStackParamList>();

/** A signed-out screen given its moves by the navigator's own stack. */
function onStack(Screen: React.ComponentType) {
  return function SignedOutRoute({ navigation }: StackScreenProps<RootStackParamList>) {
    const routes = useMemo<SignedOutRoutes>(
      () => ({
        // With pop set, navigate returns to a "Register" already in the stack instead of adding a
        // second one.
        openRegister: () => navigation.navigate('Register', undefined, { pop: true }),
        backToLogin: () => navigation.popTo('Login'),
      }),
      [navigation],
    );
    return (
      <SignedOutRoutesContext.Provider value={routes}>
        <Screen />
      </SignedOutRoutesContext.Provider>
    );
  };
}

/**
 * Built once, outside rendering: onStack returns a new component type on each call, and a new type
 * on every render would remount the screens and lose what was typed.
 */
const ROUTES = SIGNED_OUT_SCREENS.map(({ name, component }) => ({ name, component: onStack(component) }));

/** The signed-out table on a phone: the navigator's stack, with its back gesture. */
export default function SignedOutStack() {
  return (
    <NavigationContainer theme={THEME}>
      <Stack.Navigator screenOptions={STACK_OPTIONS}>
        {ROUTES.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
