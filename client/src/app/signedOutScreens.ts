import type React from 'react';
import LoginScreen from '../screens/auth/LoginScreen';
import RegisterScreen from '../screens/auth/RegisterScreen';
import type { RouteName } from './routes';

/** The signed-out route table, first route first; neither route has a header bar. */
export const SIGNED_OUT_SCREENS: { name: RouteName; component: React.ComponentType }[] = [
  { name: 'Login', component: LoginScreen },
  { name: 'Register', component: RegisterScreen },
];
