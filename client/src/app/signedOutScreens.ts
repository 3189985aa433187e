import type React from 'react';
import LoginScreen from '../screens/auth/LoginScreen';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';

/** Loaded after the sign-in screen, which is the one a visit opens on. */
export const RegisterScreen = lazyScreen(() => import('../screens/auth/RegisterScreen'));

/** The signed-out route table, first route first; neither route has a header bar. */
export const SIGNED_OUT_SCREENS: { name: RouteName; component: React.ComponentType }[] = [
  { name: 'Login', component: LoginScreen },
  { name: 'Register', component: RegisterScreen },
];
